// Every read the API makes, prepared once per server start. Race lists are
// read through a `Lectura` on a connection of their own, a few rows at a
// time, so that a list of 200,000 races never holds the event loop for long;
// the connection's read transaction keeps the rows and the stamp of one
// catalogue even if an import commits meanwhile.
import { leerHuella, tieneIndices } from './database.js';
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

/**
 * @typedef {{ id: number, nombre: string, diacelda: string | number, mes: number, ano: string, hora: string,
 *             distancia: string | number, lugar: string, inscripcion: string, web: string, cartel: number }} FilaLeida
 * @typedef {ReturnType<ReturnType<typeof prepararConsultas>['porId']>[number]} Carrera
 * @typedef {[number, string, string | number, number, string, string, string | number, string, string, string, number]} Columnas
 *   a row of CARRERA read as an array, in its column order
 */

/**
 * A race list being read. `siguientes` gives up to `n` more records and an
 * empty list at the end; `cerrar` must be called in any case.
 * @typedef {object} Lectura
 * @property {string | null} huella the catalogue's stamp in the snapshot being read
 * @property {(n: number) => Carrera[]} siguientes
 * @property {() => void} cerrar
 */

/**
 * @param {import('better-sqlite3').Database} db
 * @param {(id: number) => string} direccionCartel absolute poster address of a race
 * @param {() => import('better-sqlite3').Database} [abrirConexion] a new read-only connection for lists;
 *   without it lists are read on `db`
 */
export function prepararConsultas(db, direccionCartel, abrirConexion) {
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

  /** @typedef {{ db: import('better-sqlite3').Database, listas: Record<keyof Listas, import('better-sqlite3').Statement> }} Conexion */
  /** @type {Conexion[]} */
  const libres = [];
  /** @type {Set<Conexion>} */
  const todas = new Set();
  /** Lists being read, closed first when the server closes. @type {Set<() => void>} */
  const abiertas = new Set();

  /** @returns {Conexion} */
  function tomarConexion() {
    const libre = libres.pop();
    if (libre) return libre;
    const otra = abrirConexion ? abrirConexion() : db;
    const sql = listas(tieneIndices(otra));
    const conexion = {
      db: otra,
      listas: {
        porMes: otra.prepare(sql.porMes).raw(),
        porModalidad: otra.prepare(sql.porModalidad).raw(),
        porNombre: otra.prepare(sql.porNombre).raw(),
      },
    };
    todas.add(conexion);
    return conexion;
  }

  /**
   * @param {keyof Listas} nombre
   * @param {string | number} valor
   * @returns {Lectura}
   */
  function leerLista(nombre, valor) {
    const conexion = tomarConexion();
    const propia = conexion.db !== db;
    if (propia) conexion.db.exec('BEGIN');
    let iterador;
    let huella;
    try {
      huella = leerHuella(conexion.db);
      iterador = /** @type {IterableIterator<Columnas>} */ (conexion.listas[nombre].iterate(valor));
    } catch (error) {
      if (propia && conexion.db.inTransaction) conexion.db.exec('COMMIT');
      libres.push(conexion);
      throw error;
    }
    let abierta = true;
    const cerrar = () => {
      if (!abierta) return;
      abierta = false;
      abiertas.delete(cerrar);
      iterador.return?.();
      if (propia && conexion.db.inTransaction) conexion.db.exec('COMMIT');
      libres.push(conexion);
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
          carreras.push(aCarrera(paso.value));
        }
        return carreras;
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
    porMes: (mes) => leerLista('porMes', mes),
    /** @param {string} modalidad */
    porModalidad: (modalidad) => leerLista('porModalidad', modalidad),
    /** @param {string} textoPlano */
    porNombre: (textoPlano) => leerLista('porNombre', textoPlano),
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
