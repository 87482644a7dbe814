// The one writer of a server's own databases (push registrations, screen counts): writes are
// gathered and committed together, a batch per database per turn of the event loop, by one
// connection. In a cluster that connection lives in the primary, and the workers hand it their
// writes, so no worker ever waits on SQLite's write lock; another process writing the same file
// (the push command, a second server) only delays a batch, which is tried again until it commits.
import cluster from 'node:cluster';
import { messageOf } from './cluster-messages.js';

const WRITE = 'caldora:write';
// How long one attempt waits for another process's lock: short, since it blocks this process.
const BUSY_MS = 100;
// Between attempts while another process holds the lock, the event loop runs on.
const RETRY_MS = 50;
// A worker whose primary has not answered by then answers the client with a failure.
const WORKER_WAIT_MS = 30_000;

/**
 * What the writer knows of one database: how to open it for writing, and how to apply an
 * operation inside the batch's transaction (what it returns is the write's result).
 * @typedef {{ open: (busyMs: number) => import('better-sqlite3').Database,
 *             apply: (db: import('better-sqlite3').Database, op: string, data: unknown) => unknown }} Store
 * @typedef {{ write: (store: string, op: string, data: unknown) => Promise<unknown>, close: () => void }} Writer
 */

const BUSY_CODES = new Set(['SQLITE_BUSY', 'SQLITE_BUSY_SNAPSHOT', 'SQLITE_BUSY_RECOVERY', 'SQLITE_LOCKED']);

/** @param {unknown} error */
const isBusy = (error) => BUSY_CODES.has(/** @type {{ code?: string }} */ (error)?.code ?? '');

/**
 * The writer of this process, holding the connections itself.
 * @param {Record<string, Store>} stores
 * @param {{ onFailure?: (store: string, error: unknown) => void }} [options]
 *   onFailure: a batch could not be written (the file's state is judged there)
 * @returns {Writer}
 */
export function createLocalWriter(stores, { onFailure = () => {} } = {}) {
  /** @type {Map<string, { db: import('better-sqlite3').Database | null, queue: { op: string, data: unknown, done: (error: unknown, result?: unknown) => void }[], pending: boolean }>} */
  const state = new Map(Object.keys(stores).map((name) => [name, { db: null, queue: [], pending: false }]));
  let closed = false;

  /** @param {string} name */
  function flush(name) {
    const entry = /** @type {NonNullable<ReturnType<typeof state.get>>} */ (state.get(name));
    const store = /** @type {Store} */ (stores[name]);
    entry.pending = false;
    if (entry.queue.length === 0) return;
    const batch = entry.queue;
    /** @type {unknown[]} */
    let results;
    try {
      entry.db ??= store.open(BUSY_MS);
      const db = entry.db;
      results = db.transaction(() => batch.map(({ op, data }) => store.apply(db, op, data))).immediate();
    } catch (error) {
      if (isBusy(error) && !closed) {
        entry.pending = true;
        setTimeout(() => flush(name), RETRY_MS);
        return;
      }
      entry.queue = [];
      // Opened again for the next batch: the file may have been mended or replaced meanwhile.
      try {
        entry.db?.close();
      } catch {
        // already unusable
      }
      entry.db = null;
      onFailure(name, error);
      for (const job of batch) job.done(error);
      return;
    }
    entry.queue = [];
    batch.forEach((job, n) => job.done(null, results[n]));
  }

  return {
    write(name, op, data) {
      const entry = state.get(name);
      if (!entry) return Promise.reject(new Error(`no store named ${name}`));
      if (closed) return Promise.reject(new Error('the writer is closed'));
      return new Promise((resolve, reject) => {
        entry.queue.push({
          op,
          data,
          done: (error, result) =>
            error ? reject(error instanceof Error ? error : new Error('write failed')) : resolve(result),
        });
        if (entry.pending) return;
        entry.pending = true;
        setImmediate(() => flush(name));
      });
    },
    close() {
      closed = true;
      for (const [name, entry] of state) {
        if (entry.queue.length) flush(name);
        entry.db?.close();
        entry.db = null;
      }
    },
  };
}

/**
 * In a worker: the writes go to the primary, and each resolves once it is committed there.
 * @returns {Writer}
 */
export function createWorkerWriter() {
  /** @type {Map<number, (error: string | null, result?: unknown) => void>} */
  const waiting = new Map();
  let next = 0;
  process.on('message', (/** @type {unknown} */ received) => {
    const message = messageOf(WRITE, received);
    if (message && typeof message.id === 'number')
      waiting.get(message.id)?.(typeof message.error === 'string' ? message.error : null, message.result);
  });
  return {
    write(store, op, data) {
      return new Promise((resolve, reject) => {
        const id = (next += 1);
        const timer = setTimeout(() => finish('the primary did not answer in time'), WORKER_WAIT_MS);
        /** @param {string | null} error @param {unknown} [result] */
        function finish(error, result) {
          waiting.delete(id);
          clearTimeout(timer);
          if (error) reject(new Error(error));
          else resolve(result);
        }
        waiting.set(id, finish);
        process.send?.({ tipo: WRITE, id, store, op, data });
      });
    },
    close() {},
  };
}

/**
 * In the primary: the workers' writes, done by this process's writer.
 * @param {Writer} writer
 */
export function serveWritesOfCluster(writer) {
  cluster.on('message', (worker, /** @type {unknown} */ received) => {
    const message = messageOf(WRITE, received);
    if (!message || typeof message.store !== 'string' || typeof message.op !== 'string') return;
    const answer = (/** @type {string | null} */ error, /** @type {unknown} */ result) => {
      if (worker.isConnected()) worker.send({ tipo: WRITE, id: message.id, error, result });
    };
    writer.write(message.store, message.op, message.data).then(
      (result) => answer(null, result),
      (/** @type {Error} */ error) => answer(error.message || 'write failed', undefined),
    );
  });
}
