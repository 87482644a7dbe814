import { DataService } from '../../services/data.service';
import { Carrera, RespuestaCarreras } from '../../services/race-data.types';

type ConsultaModalidad = (data: DataService) => Promise<RespuestaCarreras<Carrera>>;

/** The select's choices, in the order shown; each value is also its label and picks its own endpoint. */
const CONSULTAS = new Map<string, ConsultaModalidad>([
  ['5k', (data) => data.selectCarrerasPorCincok()],
  ['10k', (data) => data.selectCarrerasPorDiezK()],
  ['21k', (data) => data.selectCarrerasPorMedia()],
  ['42k', (data) => data.selectCarrerasPorMaraton()],
  ['Cross', (data) => data.selectCarrerasPorCross()],
  ['Legua', (data) => data.selectCarrerasPorLegua()],
  ['Duatlon', (data) => data.selectCarrerasPorDuatlon()],
  ['Triatlon', (data) => data.selectCarrerasPorTriatlon()],
  ['Milla', (data) => data.selectCarrerasPorMilla()],
  ['Otras', (data) => data.selectCarrerasPorOtras()],
]);

export const MODALIDADES: readonly string[] = [...CONSULTAS.keys()];

/** The request for a modality, or null for anything else ("Select", no value), matched exactly. */
export function consultaDeModalidad(valor: unknown): ConsultaModalidad | null {
  return typeof valor === 'string' ? (CONSULTAS.get(valor) ?? null) : null;
}
