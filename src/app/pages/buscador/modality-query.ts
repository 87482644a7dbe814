import { DataService } from '../../services/data.service';
import { MODALIDADES as TABLE, modalidadDe } from '../../services/modalities';
import { Carrera, RespuestaCarreras } from '../../services/race-data.types';

type ModalityQuery = (data: DataService) => Promise<RespuestaCarreras<Carrera>>;

/** The select's choices, in the order shown; each value is also its label and picks its own endpoint. */
export const MODALIDADES: readonly string[] = TABLE.map((row) => row.modalidad);

/** The request for a modality, or null for anything else ("Select", no value), matched exactly. */
export function modalityQuery(value: unknown): ModalityQuery | null {
  const row = modalidadDe(value);
  return row ? (data) => data[row.operation]() : null;
}
