// The catalogue an import replaced, kept beside it (carreras-previous.db) so that
// `npm run server:import -- --undo` brings it back; an undo keeps the one it replaced in turn.
import { existsSync, renameSync, rmSync } from 'node:fs';
import { CatalogueDamaged, beginReplacement } from './database.js';
import { CopyFailsCheck, besideCatalogue, copyDatabase } from './db-copy.js';

/** @param {string} dbPath */
export const previousCataloguePath = (dbPath) => besideCatalogue(dbPath, '-previous');

/** There is no kept catalogue to bring back. */
export class NoPreviousCatalogue extends Error {}

/**
 * Takes the catalogue's write lock, so that nothing commits in between, and copies the catalogue
 * as it is: `keep()` makes the copy the previous catalogue once the replacement is committed,
 * `discard()` drops it otherwise (a failed import leaves the previous one as it was). `copied` is
 * false when there is no catalogue yet to keep.
 * @param {import('./database.js').BaseDeDatos} db
 * @param {string} dbPath
 */
export async function beginKeepingCopy(db, dbPath) {
  db.exec('BEGIN IMMEDIATE');
  const next = `${previousCataloguePath(dbPath)}.new`;
  try {
    const hasCatalogue = db
      .prepare("SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name = 'carreras'")
      .pluck()
      .get();
    if (!hasCatalogue) return { copied: false, keep() {}, discard() {} };
    await copyDatabase(dbPath, next);
  } catch (error) {
    db.exec('ROLLBACK');
    // The catalogue being replaced is damaged: the import says so, with what to do.
    throw error instanceof CopyFailsCheck ? new CatalogueDamaged(error.problem) : error;
  }
  return {
    copied: true,
    keep: () => renameSync(next, previousCataloguePath(dbPath)),
    discard: () => rmSync(next, { force: true }),
  };
}

/**
 * Brings the kept catalogue back in one transaction, as an import does (the server sees it at its
 * next request), and keeps the one it replaces as the previous catalogue. Returns its races.
 * @param {import('./database.js').BaseDeDatos} db
 * @param {string} dbPath
 * @returns {Promise<number>}
 */
export async function undoImport(db, dbPath) {
  const previous = previousCataloguePath(dbPath);
  if (!existsSync(previous)) throw new NoPreviousCatalogue(previous);
  db.prepare('ATTACH DATABASE ? AS anterior').run(previous);
  const copy = await beginKeepingCopy(db, dbPath);
  try {
    const sustitucion = beginReplacement(db);
    try {
      db.exec('INSERT INTO main.carreras SELECT * FROM anterior.carreras');
      const races = Number(db.prepare('SELECT count(*) FROM main.carreras').pluck().get());
      sustitucion.confirmar();
      db.exec('DETACH DATABASE anterior');
      copy.keep();
      return races;
    } finally {
      sustitucion.deshacer();
    }
  } finally {
    copy.discard();
  }
}
