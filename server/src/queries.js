// Every read the API makes, prepared once per server start. Race lists are
// read through a `Lectura` on a connection of their own, a few rows at a
// time, so that a list of 200,000 races never holds the event loop for long;
// the connection's read transaction keeps the rows and the stamp of one
// catalogue even if an import commits meanwhile.
import { readFingerprint, hasIndexes } from './database.js';
import { MESES } from './months.js';

const CARRERA =
  'SELECT id, nombre, diacelda, mes, ano, hora, distancia, lugar, inscripcion, web, cartel FROM carreras';
const POR_FECHA = 'ORDER BY ano, mes, dia, hora, id';

/** @param {boolean} conIndices whether the catalogue has the list indices (see database.js) */
const listas = (conIndices) => ({
  porMes: `${CARRERA} WHERE mes = ? ${POR_FECHA}`,
  porModalidad: `${CARRERA} WHERE modalidad = ? ${POR_FECHA}`,
  // instr() is a plain substring test: "%" or "_" typed by a user stay literal. SQLite's
  // planner does not see that the index holding nombre_plano spares a table read per race.
  porNombre: `${CARRERA}${conIndices ? ' INDEXED BY carreras_nombre' : ''} WHERE instr(nombre_plano, ?) > 0 ${POR_FECHA}`,
});
/** @typedef {ReturnType<typeof listas>} Listas */

// A name search reads the whole name index: a text that matches nothing reads 200,000
// entries in one go. It reads it in stretches of TRAMO entries between boundaries found
// once per catalogue, so that the event loop gets a turn between stretches. The boundaries
// are found by the first search of a catalogue, one stretch at a time too: all at once
// they hold the loop for as long as a whole search.
const TRAMO = 4096;
const CLAVE_DE_FECHA = '(ano, mes, dia, hora, id)';
const NOMBRE_TRAMOS = {
  limite: `SELECT ano, mes, dia, hora, id FROM carreras INDEXED BY carreras_nombre
           WHERE ${CLAVE_DE_FECHA} > (?, ?, ?, ?, ?) ${POR_FECHA} LIMIT 1 OFFSET ${TRAMO - 1}`,
  entre: `${CARRERA} INDEXED BY carreras_nombre WHERE ${CLAVE_DE_FECHA} > (?, ?, ?, ?, ?)
          AND ${CLAVE_DE_FECHA} <= (?, ?, ?, ?, ?) AND instr(nombre_plano, ?) > 0 ${POR_FECHA}`,
  desde: `${CARRERA} INDEXED BY carreras_nombre WHERE ${CLAVE_DE_FECHA} > (?, ?, ?, ?, ?)
          AND instr(nombre_plano, ?) > 0 ${POR_FECHA}`,
};
/** Before every race's date key. @type {ClaveDeFecha} */
const ANTES_DE_TODO = ['', 0, 0, '', 0];
/** @typedef {[string, number, number, string, number]} ClaveDeFecha ano, mes, dia, hora, id */

/**
 * @typedef {{ id: number, nombre: string, diacelda: string | number, mes: number, ano: string, hora: string,
 *             distancia: string | number, lugar: string, inscripcion: string, web: string, cartel: number }} FilaLeida
 * @typedef {ReturnType<ReturnType<typeof prepareQueries>['porId']>[number]} Carrera
 * @typedef {[number, string, string | number, number, string, string, string | number, string, string, string, number]} Columnas
 *   a row of CARRERA read as an array, in its column order
 */

/**
 * A race list being read. `siguientes` gives up to `n` more records, possibly
 * none while it is not `terminada` (it read a stretch that held none); `cerrar`
 * must be called in any case.
 * @typedef {object} Lectura
 * @property {string | null} huella the catalogue's stamp in the snapshot being read
 * @property {(n: number) => Carrera[]} siguientes
 * @property {boolean} terminada every record has been given
 * @property {() => void} cerrar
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

  /**
   * A race as the app reads it, from a row of CARRERA read as an array (rows
   * as arrays take a quarter less time than objects).
   * @param {Columnas} columnas
   */
  const aCarrera = ([id, nombre, diacelda, mes, ano, hora, distancia, lugar, inscripcion, web, cartel]) => ({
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

  /**
   * @typedef {{ db: import('better-sqlite3').Database, listas: Record<keyof Listas, import('better-sqlite3').Statement>,
   *             tramos: Record<keyof typeof NOMBRE_TRAMOS, import('better-sqlite3').Statement> | null }} Conexion
   *   tramos: the name search by stretches, on a catalogue with the list indices
   */
  /**
   * The stretches' boundaries of the catalogue with this stamp found so far, and whether they
   * are all found. @type {{ huella: string | null, limites: ClaveDeFecha[], todos: boolean }}
   */
  let tramosVistos = { huella: null, limites: [], todos: false };
  /** @type {Conexion[]} */
  const libres = [];
  /** @type {Set<Conexion>} */
  const todas = new Set();
  /** Lists being read, closed first when the server closes. @type {Set<() => void>} */
  const abiertas = new Set();

  /** @returns {Conexion} */
  function takeConnection() {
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
  }

  /**
   * Ends a list's read transaction and gives the connection back; one that cannot end it (a damaged
   * file) is closed and left out, and the next list opens another. Never throws: it runs when a
   * read has already failed, and when a client leaves.
   * @param {Conexion} conexion
   * @param {boolean} propia
   */
  function releaseConnection(conexion, propia) {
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
  }

  /**
   * The name search, stretch by stretch; `null` after each stretch gives the loop a turn.
   * @param {NonNullable<Conexion['tramos']>} tramos
   * @param {string | null} huella
   * @param {string} texto
   * @returns {Generator<Columnas | null>}
   */
  function* byStretches(tramos, huella, texto) {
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
      yield* /** @type {IterableIterator<Columnas>} */ (tramos.entre.iterate(...desde, ...hasta, texto));
      yield null;
      desde = hasta;
    }
    yield* /** @type {IterableIterator<Columnas>} */ (tramos.desde.iterate(...desde, texto));
  }

  /**
   * @param {keyof Listas} nombre
   * @param {string | number} valor
   * @returns {Lectura}
   */
  function readList(nombre, valor) {
    const conexion = takeConnection();
    const propia = conexion.db !== db;
    if (propia) conexion.db.exec('BEGIN');
    let iterador;
    let huella;
    try {
      huella = readFingerprint(conexion.db);
      iterador =
        nombre === 'porNombre' && conexion.tramos
          ? byStretches(conexion.tramos, huella, String(valor))
          : /** @type {IterableIterator<Columnas | null>} */ (conexion.listas[nombre].iterate(valor));
    } catch (error) {
      releaseConnection(conexion, propia);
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
      releaseConnection(conexion, propia);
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
    resumenMeses: () =>
      /** @type {{ mes: number, numero: number }[]} */ (sentencias.resumen.all()).map(({ mes, numero }) => ({
        mescelda: MESES[mes - 1],
        numero,
      })),
    /** @param {number} mes */
    porMes: (mes) => readList('porMes', mes),
    /** @param {string} modalidad */
    porModalidad: (modalidad) => readList('porModalidad', modalidad),
    /** @param {string} textoPlano */
    porNombre: (textoPlano) => readList('porNombre', textoPlano),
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
      for (const cerrarLista of abiertas) cerrarLista();
      for (const { db: otra } of todas) if (otra !== db && otra.open) otra.close();
      todas.clear();
    },
  };
}
