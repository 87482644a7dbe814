// The catalogue's SQLite file: schema, first-start seeding and whole replacement.
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { readCatalogueFile } from './catalogue-file.js';
import { quickCheck } from './quick-check.js';

const SEMILLA = fileURLToPath(new URL('../seed/carreras.json', import.meta.url));

const VERSION_ESQUEMA = 1;
const TOPE_DEL_REGISTRO = 4 * 1024 * 1024;

// diacelda and distancia are ANY so that a number stays a number and "10 km"
// stays text, exactly as the catalogue file gave them.
const ESQUEMA = `
  CREATE TABLE carreras (
    id INTEGER PRIMARY KEY,
    nombre TEXT NOT NULL,
    nombre_plano TEXT NOT NULL,
    diacelda ANY NOT NULL,
    dia INTEGER NOT NULL,
    mes INTEGER NOT NULL,
    ano TEXT NOT NULL,
    hora TEXT NOT NULL,
    distancia ANY NOT NULL,
    lugar TEXT NOT NULL,
    inscripcion TEXT NOT NULL,
    web TEXT NOT NULL,
    modalidad TEXT NOT NULL,
    cartel INTEGER NOT NULL
  ) STRICT;
`;

// Each list query walks one of these in the order it answers, so the first
// rows come at once and nothing is sorted. The name search reads
// nombre_plano from its index and visits the table only for the races that
// match: a text that matches nothing scans 200,000 index entries in ~13 ms.
const INDICES = `
  CREATE INDEX IF NOT EXISTS carreras_nombre ON carreras (ano, mes, dia, hora, id, nombre_plano);
  CREATE INDEX IF NOT EXISTS carreras_mes ON carreras (mes, ano, dia, hora, id);
  CREATE INDEX IF NOT EXISTS carreras_modalidad_fecha ON carreras (modalidad, ano, mes, dia, hora, id);
`;
const NUMERO_DE_INDICES = 3;

const INSERTAR = `
  INSERT INTO carreras
    (id, nombre, nombre_plano, diacelda, dia, mes, ano, hora, distancia, lugar, inscripcion, web, modalidad, cartel)
  VALUES
    (@id, @nombre, @nombrePlano, @diacelda, @dia, @mes, @ano, @hora, @distancia, @lugar, @inscripcion, @web,
     @modalidad, @cartel)
`;

/** @typedef {import('better-sqlite3').Database} BaseDeDatos */

// A stamp that every replacement of the catalogue renews in its own
// transaction: answers streamed without a content hash take their ETag from it.
const HUELLA = 'CREATE TABLE IF NOT EXISTS huella (valor TEXT NOT NULL) STRICT';

/** @param {BaseDeDatos} db */
function renewFingerprint(db) {
  db.exec(HUELLA);
  db.prepare('DELETE FROM huella').run();
  db.prepare('INSERT INTO huella (valor) VALUES (?)').run(randomUUID());
}

/**
 * The catalogue's stamp as the connection sees it now; null for a file written
 * before stamps existed and not yet opened by the server for writing.
 * @param {BaseDeDatos} db
 * @returns {string | null}
 */
export function readFingerprint(db) {
  try {
    const fila = /** @type {{ valor: string } | undefined} */ (db.prepare('SELECT valor FROM huella').get());
    return fila?.valor ?? null;
  } catch {
    return null;
  }
}

/** @param {BaseDeDatos} db */
function hasSchema(db) {
  return Number(db.pragma('user_version', { simple: true })) >= VERSION_ESQUEMA;
}

/** @param {BaseDeDatos} db */
export function hasIndexes(db) {
  const nombres = ['carreras_nombre', 'carreras_mes', 'carreras_modalidad_fecha'];
  const hay = db
    .prepare(
      `SELECT count(*) FROM sqlite_master WHERE type = 'index' AND name IN (${nombres.map(() => '?').join(', ')})`,
    )
    .pluck()
    .get(...nombres);
  return hay === NUMERO_DE_INDICES;
}

/** @param {BaseDeDatos} db */
function createSchema(db) {
  db.exec(ESQUEMA);
  db.exec(INDICES);
  db.pragma(`user_version = ${VERSION_ESQUEMA}`);
}

/**
 * @param {BaseDeDatos} db
 * @param {import('./record.js').FilaCarrera[]} filas
 */
function insertRows(db, filas) {
  const insert = db.prepare(INSERTAR);
  for (const fila of filas) insert.run(fila);
}

/** @param {string} ruta */
export function openDatabase(ruta) {
  mkdirSync(dirname(ruta), { recursive: true });
  const db = new Database(ruta);
  // WAL lets the server keep answering while an import writes.
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  // An import's log can grow to the size of the catalogue; once copied back it shrinks to this.
  db.pragma(`journal_size_limit = ${TOPE_DEL_REGISTRO}`);
  return db;
}

/**
 * A read-only connection to an existing catalogue: each worker process of the
 * server has its own, and an import in another process is seen at its next read.
 * @param {string} ruta
 */
export function openForReading(ruta) {
  const db = new Database(ruta, { readonly: true, fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  return db;
}

/**
 * Opens the catalogue, creating and seeding it the first time.
 * @param {string} ruta
 * @param {{ semilla?: string }} [opciones]
 */
export function openCatalogue(ruta, { semilla = SEMILLA } = {}) {
  const db = openDatabase(ruta);
  // An import killed halfway leaves its write-ahead log behind, as big as what it had written.
  db.pragma('wal_checkpoint(TRUNCATE)');
  if (!hasSchema(db)) {
    // Read the seed outside the write lock; two servers starting at once seed only once.
    const filas = readCatalogueFile(semilla);
    db.transaction(() => {
      if (hasSchema(db)) return;
      createSchema(db);
      insertRows(db, filas);
      renewFingerprint(db);
    }).immediate();
  } else if (readFingerprint(db) === null || !hasIndexes(db)) {
    // A catalogue written by an earlier version of the server.
    db.transaction(() => {
      db.exec(INDICES);
      if (readFingerprint(db) === null) renewFingerprint(db);
    }).immediate();
  }
  return db;
}

/** The catalogue as it would be committed fails SQLite's quick check: nothing is committed. */
export class CatalogueDamaged extends Error {
  /** @param {string} problem what the check found */
  constructor(problem) {
    super(`el catálogo está dañado: ${problem}`);
    this.problem = problem;
  }
}

/**
 * Starts replacing the catalogue row by row, for an import that streams its
 * file: readers keep the old catalogue until `confirmar`, which commits only
 * a catalogue that passes SQLite's quick check, and `deshacer` leaves it as it
 * was. A write transaction the caller began (to copy the catalogue first) is
 * the one used.
 * @param {BaseDeDatos} db
 */
export function beginReplacement(db) {
  if (!db.inTransaction) db.exec('BEGIN IMMEDIATE');
  try {
    if (!hasSchema(db)) createSchema(db);
    db.prepare('DELETE FROM carreras').run();
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
  const insert = db.prepare(INSERTAR);
  return {
    /** @param {import('./record.js').FilaCarrera} fila */
    anadir(fila) {
      try {
        insert.run(fila);
      } catch (error) {
        // A repeated id: the file's check reports it by row, and nothing is kept.
        if (/** @type {{ code?: string }} */ (error).code !== 'SQLITE_CONSTRAINT_PRIMARYKEY') throw error;
      }
    },
    confirmar: () => {
      renewFingerprint(db);
      const problema = quickCheck(db);
      if (problema !== null) throw new CatalogueDamaged(problema);
      db.exec('COMMIT');
    },
    deshacer: () => {
      if (db.inTransaction) db.exec('ROLLBACK');
    },
  };
}
