// The columns of a race as the lists and the detail read them, and the race the app reads from them.
import { MESES } from './months.js';

export const CARRERA =
  'SELECT id, nombre, diacelda, mes, ano, hora, distancia, lugar, inscripcion, web, cartel FROM carreras';
export const POR_FECHA = 'ORDER BY ano, mes, dia, hora, id';

/**
 * @typedef {[number, string, string | number, number, string, string, string | number, string, string, string, number]} Columnas
 *   a row of CARRERA read as an array, in its column order
 * @typedef {ReturnType<ReturnType<typeof raceFromRow>>} Carrera
 */

/**
 * A race as the app reads it, from a row of CARRERA read as an array (rows as arrays take a
 * quarter less time than objects).
 * @param {(id: number) => string} direccionCartel absolute poster address of a race
 */
export function raceFromRow(direccionCartel) {
  /** @param {Columnas} columnas */
  return ([id, nombre, diacelda, mes, ano, hora, distancia, lugar, inscripcion, web, cartel]) => ({
    id,
    nombre,
    diacelda,
    mescelda: MESES[mes - 1],
    ano,
    hora,
    distancia,
    lugar,
    inscripcion,
    web,
    urlCartel: cartel ? direccionCartel(id) : '',
  });
}
