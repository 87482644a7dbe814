// Race lists read through a `Lectura` on a connection of their own, a few rows at a time, so
// that a list of 200,000 races never holds the event loop for long; the connection's read
// transaction keeps the rows and the stamp of one catalogue even if an import commits meanwhile.
import { readFingerprint } from './database.js';
import { createListConnections } from './list-connections.js';
import { createNameStretches } from './name-stretches.js';

/**
 * A race list being read. `siguientes` gives up to `n` more records, possibly
 * none while it is not `terminada` (it read a stretch that held none); `cerrar`
 * must be called in any case.
 * @typedef {object} Lectura
 * @property {string | null} huella the catalogue's stamp in the snapshot being read
 * @property {(n: number) => import('./race-row.js').Carrera[]} siguientes
 * @property {boolean} terminada every record has been given
 * @property {() => void} cerrar
 */

/**
 * @param {import('better-sqlite3').Database} db
 * @param {ReturnType<typeof import('./race-row.js').raceFromRow>} aCarrera
 * @param {() => import('better-sqlite3').Database} [abrirConexion] a new read-only connection for lists;
 *   without it lists are read on `db`
 */
export function createListReader(db, aCarrera, abrirConexion) {
  const conexiones = createListConnections(db, abrirConexion);
  const byStretches = createNameStretches();
  /** Lists being read, closed first when the server closes. @type {Set<() => void>} */
  const abiertas = new Set();

  /**
   * @param {keyof import('./list-connections.js').Listas} nombre
   * @param {string | number} valor
   * @returns {Lectura}
   */
  function readList(nombre, valor) {
    const conexion = conexiones.take();
    const propia = conexion.db !== db;
    if (propia) conexion.db.exec('BEGIN');
    let iterador;
    let huella;
    try {
      huella = readFingerprint(conexion.db);
      iterador =
        nombre === 'porNombre' && conexion.tramos
          ? byStretches(conexion.tramos, huella, String(valor))
          : /** @type {IterableIterator<import('./race-row.js').Columnas | null>} */ (
              conexion.listas[nombre].iterate(valor)
            );
    } catch (error) {
      conexiones.release(conexion, propia);
      throw error;
    }
    let abierta = true;
    const cerrar = () => {
      if (!abierta) return;
      abierta = false;
      abiertas.delete(cerrar);
      try {
        iterador.return?.();
      } catch {
        // the read had failed already; the connection is judged below
      }
      conexiones.release(conexion, propia);
    };
    abiertas.add(cerrar);
    return {
      huella,
      siguientes(n) {
        const carreras = [];
        while (abierta && carreras.length < n) {
          const paso = iterador.next();
          if (paso.done) {
            cerrar();
            break;
          }
          if (paso.value === null) break;
          carreras.push(aCarrera(paso.value));
        }
        return carreras;
      },
      get terminada() {
        return !abierta;
      },
      cerrar,
    };
  }

  return {
    readList,
    /** Closes the lists being read and their connections; the caller closes `db`. */
    closeAll() {
      for (const cerrarLista of abiertas) cerrarLista();
      conexiones.closeAll();
    },
  };
}
