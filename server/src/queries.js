// Every read the API makes, prepared once per server start: the month counts, a race by its id
// and its poster here; the race lists (by month, by modality, by name) through list-read.js.
import { createListReader } from './list-read.js';
import { MESES } from './months.js';
import { CARRERA, raceFromRow } from './race-row.js';

/**
 * @typedef {{ id: number, nombre: string, diacelda: string | number, mes: number, ano: string, hora: string,
 *             distancia: string | number, lugar: string, inscripcion: string, web: string, cartel: number }} FilaLeida
 * @typedef {import('./race-row.js').Carrera} Carrera
 * @typedef {import('./race-row.js').Columnas} Columnas
 * @typedef {import('./list-read.js').Lectura} Lectura
 */

/**
 * @param {import('better-sqlite3').Database} db
 * @param {(id: number) => string} direccionCartel absolute poster address of a race
 * @param {() => import('better-sqlite3').Database} [abrirConexion] a new read-only connection for lists;
 *   without it lists are read on `db`
 */
export function prepareQueries(db, direccionCartel, abrirConexion) {
  const sentencias = {
    resumen: db.prepare('SELECT mes, COUNT(*) AS numero FROM carreras GROUP BY mes ORDER BY mes'),
    porId: db.prepare(`${CARRERA} WHERE id = ?`).raw(),
    cartel: db.prepare(
      'SELECT id, nombre, diacelda, mes, ano, hora, distancia, lugar FROM carreras WHERE id = ? AND cartel = 1',
    ),
    // Changes whenever another connection (an import) commits.
    version: db.prepare('PRAGMA data_version').pluck(),
    unaFila: db.prepare('SELECT id FROM carreras LIMIT 1').pluck(),
  };
  const aCarrera = raceFromRow(direccionCartel);
  const listas = createListReader(db, aCarrera, abrirConexion);

  return {
    resumenMeses: () =>
      /** @type {{ mes: number, numero: number }[]} */ (sentencias.resumen.all()).map(({ mes, numero }) => ({
        mescelda: MESES[mes - 1],
        numero,
      })),
    /** @param {number} mes */
    porMes: (mes) => listas.readList('porMes', mes),
    /** @param {string} modalidad */
    porModalidad: (modalidad) => listas.readList('porModalidad', modalidad),
    /** @param {string} textoPlano */
    porNombre: (textoPlano) => listas.readList('porNombre', textoPlano),
    /** @param {number} id */
    porId: (id) => /** @type {Columnas[]} */ (sentencias.porId.all(id)).map(aCarrera),
    /** @param {number} id */
    cartel: (id) => {
      const fila = /** @type {Omit<FilaLeida, 'inscripcion' | 'web' | 'cartel'> | undefined} */ (
        sentencias.cartel.get(id)
      );
      // The import admits months 1 to 12 only.
      return fila && { ...fila, mescelda: /** @type {string} */ (MESES[fila.mes - 1]) };
    },
    version: () => Number(sentencias.version.get()),
    /** Reads one row: throws when the catalogue cannot be read. */
    comprobar: () => {
      sentencias.unaFila.get();
    },
    /** Closes the list connections; the caller closes `db`. */
    cerrar() {
      listas.closeAll();
    },
  };
}
