// A process's reads of one of its own databases (push, screen counts), opened once the file exists.
import Database from 'better-sqlite3';

/**
 * One of the server's own databases for reading, or null while it does not exist yet.
 * @param {string} path
 */
export function openIfExists(path) {
  try {
    return new Database(path, { readonly: true, fileMustExist: true, timeout: 1000 });
  } catch {
    return null;
  }
}

/**
 * `reader()` gives the prepared reads, opening the file at the first call that finds it (null while
 * there is none); `reader.forget()` closes the connection, to open the file again at the next read
 * (a file mended or replaced meanwhile).
 * @template R
 * @param {() => import('better-sqlite3').Database | null} open
 * @param {(db: import('better-sqlite3').Database) => R} prepare
 */
export function lazyReader(open, prepare) {
  /** @type {import('better-sqlite3').Database | null} */
  let db = null;
  /** @type {R | null} */
  let reads = null;
  const reader = () => {
    if (reads) return reads;
    const opened = open();
    if (!opened) return null;
    try {
      reads = prepare(opened);
    } catch (error) {
      opened.close();
      throw error;
    }
    db = opened;
    return reads;
  };
  return Object.assign(reader, {
    forget() {
      try {
        db?.close();
      } catch {
        // already unusable
      }
      db = null;
      reads = null;
    },
  });
}
