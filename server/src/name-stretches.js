// A name search reads the whole name index: a text that matches nothing reads 200,000
// entries in one go. It reads it in stretches of TRAMO entries between boundaries found
// once per catalogue, so that the event loop gets a turn between stretches. The boundaries
// are found by the first search of a catalogue, one stretch at a time too: all at once
// they hold the loop for as long as a whole search.
import { CARRERA, POR_FECHA } from './race-row.js';

const TRAMO = 4096;
const CLAVE_DE_FECHA = '(ano, mes, dia, hora, id)';
export const NOMBRE_TRAMOS = {
  limite: `SELECT ano, mes, dia, hora, id FROM carreras INDEXED BY carreras_nombre
           WHERE ${CLAVE_DE_FECHA} > (?, ?, ?, ?, ?) ${POR_FECHA} LIMIT 1 OFFSET ${TRAMO - 1}`,
  entre: `${CARRERA} INDEXED BY carreras_nombre WHERE ${CLAVE_DE_FECHA} > (?, ?, ?, ?, ?)
          AND ${CLAVE_DE_FECHA} <= (?, ?, ?, ?, ?) AND instr(nombre_plano, ?) > 0 ${POR_FECHA}`,
  desde: `${CARRERA} INDEXED BY carreras_nombre WHERE ${CLAVE_DE_FECHA} > (?, ?, ?, ?, ?)
          AND instr(nombre_plano, ?) > 0 ${POR_FECHA}`,
};
/** Before every race's date key. @type {ClaveDeFecha} */
const ANTES_DE_TODO = ['', 0, 0, '', 0];
/**
 * @typedef {[string, number, number, string, number]} ClaveDeFecha ano, mes, dia, hora, id
 * @typedef {Record<keyof typeof NOMBRE_TRAMOS, import('better-sqlite3').Statement>} Tramos
 *   NOMBRE_TRAMOS prepared on one connection
 */

/** The name search by stretches, with the boundaries of the last catalogue it read. */
export function createNameStretches() {
  /**
   * The stretches' boundaries of the catalogue with this stamp found so far, and whether they
   * are all found. @type {{ huella: string | null, limites: ClaveDeFecha[], todos: boolean }}
   */
  let tramosVistos = { huella: null, limites: [], todos: false };

  /**
   * The name search, stretch by stretch; `null` after each stretch gives the loop a turn.
   * @param {Tramos} tramos
   * @param {string | null} huella
   * @param {string} texto
   * @returns {Generator<import('./race-row.js').Columnas | null>}
   */
  return function* byStretches(tramos, huella, texto) {
    // Without a stamp the boundaries are this search's own.
    if (huella === null || tramosVistos.huella !== huella)
      tramosVistos = { huella, limites: [], todos: false };
    const vistos = tramosVistos;
    let desde = ANTES_DE_TODO;
    for (let i = 0; ; i += 1) {
      let hasta = vistos.limites[i];
      if (hasta === undefined) {
        if (vistos.todos) break;
        // Found here, or by another search of the same catalogue between two of this one's turns.
        hasta = /** @type {ClaveDeFecha | undefined} */ (tramos.limite.get(...desde));
        if (hasta === undefined) {
          vistos.todos = true;
          break;
        }
        vistos.limites.push(hasta);
      }
      yield* /** @type {IterableIterator<import('./race-row.js').Columnas>} */ (
        tramos.entre.iterate(...desde, ...hasta, texto)
      );
      yield null;
      desde = hasta;
    }
    yield* /** @type {IterableIterator<import('./race-row.js').Columnas>} */ (
      tramos.desde.iterate(...desde, texto)
    );
  };
}
