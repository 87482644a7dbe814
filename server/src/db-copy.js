// Online copies of the server's SQLite files through SQLite's backup API, for the backups and for
// the catalogue an import replaces: the server may keep reading and writing them meanwhile.
import { renameSync, rmSync } from 'node:fs';
import Database from 'better-sqlite3';

// All pages in one step: a copy made a few pages at a time starts again each time a writer
// commits, and under a steady stream of push registrations it would never end.
const ALL_PAGES = 0x7fffffff;

/** The copy made fails SQLite's quick check: the file copied is damaged. */
export class CopyFailsCheck extends Error {
  /**
   * @param {string} source
   * @param {string} problem what the check found
   */
  constructor(source, problem) {
    super(`la copia de ${source} no pasa la comprobación de SQLite: ${problem}`);
    this.problem = problem;
  }
}

/**
 * A file beside the catalogue: its path with `suffix` before ".db" (or at its end).
 * @param {string} cataloguePath
 * @param {string} suffix
 */
export function besideCatalogue(cataloguePath, suffix) {
  return /\.db$/.test(cataloguePath)
    ? cataloguePath.replace(/\.db$/, `${suffix}.db`)
    : `${cataloguePath}${suffix}`;
}

/**
 * Copies the database at `source` as it was at one moment into `target`: a single file (no
 * write-ahead log beside it) that passed SQLite's quick check. It is written under another name
 * and then renamed, so `target` is never half a copy. Returns its size in bytes.
 * @param {string} source
 * @param {string} target
 * @returns {Promise<number>}
 */
export async function copyDatabase(source, target) {
  const partial = `${target}.partial`;
  rmSync(partial, { force: true });
  try {
    const from = new Database(source, { readonly: true, fileMustExist: true });
    try {
      from.pragma('busy_timeout = 5000');
      await from.backup(partial, { progress: () => ALL_PAGES });
    } finally {
      from.close();
    }
    const copy = new Database(partial);
    try {
      copy.pragma('journal_mode = DELETE');
      const check = copy.pragma('quick_check', { simple: true });
      if (check !== 'ok') throw new CopyFailsCheck(source, String(check));
      const pages = Number(copy.pragma('page_count', { simple: true }));
      const bytes = pages * Number(copy.pragma('page_size', { simple: true }));
      copy.close();
      renameSync(partial, target);
      return bytes;
    } finally {
      if (copy.open) copy.close();
    }
  } finally {
    rmSync(partial, { force: true });
  }
}
