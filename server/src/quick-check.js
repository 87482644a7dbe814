// SQLite's quick check of a database file: every page's structure, in one read of the file. A
// catalogue of 200,000 races takes well under a second; off the start-up it runs in a thread of its
// own, so that a process checking a file keeps answering.
import { existsSync } from 'node:fs';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

/**
 * What the quick check finds wrong on an open connection, or null when the file is sound.
 * @param {import('better-sqlite3').Database} db
 * @returns {string | null}
 */
export function quickCheck(db) {
  try {
    const rows = /** @type {{ quick_check: string }[]} */ (db.pragma('quick_check(10)'));
    const problems = rows.map((row) => row.quick_check).filter((line) => line !== 'ok');
    return problems.length === 0 ? null : problems.join('; ');
  } catch (error) {
    return /** @type {Error} */ (error).message;
  }
}

/**
 * The quick check of a file, read-only; a file that does not exist yet has nothing wrong with it.
 * @param {string} path
 * @returns {string | null}
 */
export function quickCheckFile(path) {
  if (!existsSync(path)) return null;
  let db;
  try {
    db = new Database(path, { readonly: true, fileMustExist: true, timeout: 5000 });
    return quickCheck(db);
  } catch (error) {
    return /** @type {Error} */ (error).message;
  } finally {
    db?.close();
  }
}

/**
 * The quick check of a file in a thread of its own.
 * @param {string} path
 * @returns {Promise<string | null>}
 */
export function quickCheckInThread(path) {
  return new Promise((resolve) => {
    const thread = new Worker(new URL(import.meta.url), { workerData: { quickCheckPath: path } });
    let answered = false;
    thread.once('message', (/** @type {string | null} */ problem) => {
      answered = true;
      resolve(problem);
    });
    thread.once('error', (/** @type {Error} */ error) => {
      answered = true;
      resolve(error.message);
    });
    thread.once('exit', () => {
      if (!answered) resolve('the check stopped before it ended');
    });
  });
}

/** @type {unknown} */
const asked = workerData;
if (!isMainThread && typeof asked === 'object' && asked !== null && 'quickCheckPath' in asked) {
  const { quickCheckPath } = asked;
  if (typeof quickCheckPath === 'string') parentPort?.postMessage(quickCheckFile(quickCheckPath));
}
