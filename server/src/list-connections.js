// The connections race lists are read on, each with the lists' statements prepared: taken by a
// list, given back when it ends, and reused by the next.
import { hasIndexes } from './database.js';
import { NOMBRE_TRAMOS } from './name-stretches.js';
import { CARRERA, POR_FECHA } from './race-row.js';

/** @param {boolean} conIndices whether the catalogue has the list indices (see database.js) */
const listas = (conIndices) => ({
  porMes: `${CARRERA} WHERE mes = ? ${POR_FECHA}`,
  porModalidad: `${CARRERA} WHERE modalidad = ? ${POR_FECHA}`,
  // instr() is a plain substring test: "%" or "_" typed by a user stay literal. SQLite's
  // planner does not see that the index holding nombre_plano spares a table read per race.
  porNombre: `${CARRERA}${conIndices ? ' INDEXED BY carreras_nombre' : ''} WHERE instr(nombre_plano, ?) > 0 ${POR_FECHA}`,
});
/**
 * @typedef {ReturnType<typeof listas>} Listas
 * @typedef {{ db: import('better-sqlite3').Database, listas: Record<keyof Listas, import('better-sqlite3').Statement>,
 *             tramos: import('./name-stretches.js').Tramos | null }} Conexion
 *   tramos: the name search by stretches, on a catalogue with the list indices
 */

/**
 * @param {import('better-sqlite3').Database} db
 * @param {() => import('better-sqlite3').Database} [abrirConexion] a new read-only connection for lists;
 *   without it lists are read on `db`
 */
export function createListConnections(db, abrirConexion) {
  /** @type {Conexion[]} */
  const libres = [];
  /** @type {Set<Conexion>} */
  const todas = new Set();

  return {
    /** @returns {Conexion} */
    take() {
      const libre = libres.pop();
      if (libre) return libre;
      const otra = abrirConexion ? abrirConexion() : db;
      const conIndices = hasIndexes(otra);
      const sql = listas(conIndices);
      const conexion = {
        db: otra,
        listas: {
          porMes: otra.prepare(sql.porMes).raw(),
          porModalidad: otra.prepare(sql.porModalidad).raw(),
          porNombre: otra.prepare(sql.porNombre).raw(),
        },
        tramos: conIndices
          ? {
              limite: otra.prepare(NOMBRE_TRAMOS.limite).raw(),
              entre: otra.prepare(NOMBRE_TRAMOS.entre).raw(),
              desde: otra.prepare(NOMBRE_TRAMOS.desde).raw(),
            }
          : null,
      };
      todas.add(conexion);
      return conexion;
    },
    /**
     * Ends a list's read transaction and gives the connection back; one that cannot end it (a damaged
     * file) is closed and left out, and the next list opens another. Never throws: it runs when a
     * read has already failed, and when a client leaves.
     * @param {Conexion} conexion
     * @param {boolean} propia
     */
    release(conexion, propia) {
      try {
        if (propia && conexion.db.inTransaction) conexion.db.exec('COMMIT');
        libres.push(conexion);
      } catch {
        todas.delete(conexion);
        try {
          if (propia) conexion.db.close();
        } catch {
          // already unusable
        }
      }
    },
    /** Closes the lists' own connections, not `db`. */
    closeAll() {
      for (const { db: otra } of todas) if (otra !== db && otra.open) otra.close();
      todas.clear();
    },
  };
}
