import { DataService } from '../../services/data.service';
import { MODALIDADES as TABLA, modalidadDe } from '../../services/modalities';
import { Carrera, RespuestaCarreras } from '../../services/race-data.types';

type ConsultaModalidad = (data: DataService) => Promise<RespuestaCarreras<Carrera>>;

/** The select's choices, in the order shown; each value is also its label and picks its own endpoint. */
export const MODALIDADES: readonly string[] = TABLA.map((fila) => fila.modalidad);

/** The request for a modality, or null for anything else ("Select", no value), matched exactly. */
export function consultaDeModalidad(valor: unknown): ConsultaModalidad | null {
  const fila = modalidadDe(valor);
  return fila ? (data) => data[fila.operation]() : null;
}
