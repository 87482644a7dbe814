// Whether the server's SQLite files can be read: the catalogue, and the push and screen-count
// databases beside it. The catalogue decides readiness, so that a load balancer stops sending to a
// server whose catalogue is damaged; the other two only show in /readyz's body and the metrics, and
// their own paths answer 503 while they fail. The state is kept by one process (the primary of a
// cluster, or the one process), which runs SQLite's quick check of each file at start, again off its
// event loop when a read or write of that file fails, and every few seconds while one fails; the
// workers report their failures to it and are told the state.
import cluster from 'node:cluster';
import { messageOf } from './cluster-messages.js';
import { quickCheckFile, quickCheckInThread } from './quick-check.js';

/** @typedef {'catalogue' | 'push' | 'analytics'} DbName */
/** @type {readonly DbName[]} */
export const DATABASES = ['catalogue', 'push', 'analytics'];

export const CATALOGUE_DAMAGED = 'catálogo dañado';
export const CATALOGUE_UNREADABLE = 'catálogo ilegible';

const REPORT = 'caldora:db-failure';
const STATE = 'caldora:db-state';
// While a file fails, it is checked again this often: an import or a restored file brings it back.
const RECHECK_MS = 10_000;

// A file that cannot be read as it should: damaged pages, not a database, input or output errors,
// a file that cannot be opened or written. Busy and locked are load, not damage.
const FAILURE_CODE = /^SQLITE_(CORRUPT|NOTADB|IOERR|CANTOPEN|FULL|READONLY|PERM)/;

/** @param {unknown} error */
export function isDatabaseFailure(error) {
  const code = /** @type {{ code?: unknown }} */ (error)?.code;
  return typeof code === 'string' && FAILURE_CODE.test(code);
}

/** A read of a database that failed: its paths answer 503. */
export class DatabaseUnavailable extends Error {
  /** @param {DbName} db @param {unknown} cause */
  constructor(db, cause) {
    super(`the ${db} database cannot be read`, { cause });
    this.db = db;
  }
}

/**
 * @typedef {{ ok: boolean, reason: string | null }} DbState
 * @typedef {Record<DbName, DbState>} DbStates
 * @typedef {{ state: (db: DbName) => DbState, states: () => DbStates,
 *             fail: (db: DbName, error: unknown) => void, close: () => void }} Health
 *   fail: a read or write of that file failed (reported to the process keeping the state)
 */

/** @returns {DbStates} */
const allReadable = () => ({
  catalogue: { ok: true, reason: null },
  push: { ok: true, reason: null },
  analytics: { ok: true, reason: null },
});

/** @param {DbName} db @param {boolean} damaged */
const reasonFor = (db, damaged) =>
  db === 'catalogue' ? (damaged ? CATALOGUE_DAMAGED : CATALOGUE_UNREADABLE) : damaged ? 'dañada' : 'ilegible';

/**
 * The state kept by this process: the files are checked now, before anything is served.
 * @param {{ paths: Record<DbName, string>,
 *           log: { error: (message: string, cause?: unknown, fields?: Record<string, unknown>) => void },
 *           onChange?: (states: DbStates) => void, recheckMs?: number,
 *           check?: (path: string) => Promise<string | null> }} options
 * @returns {Health}
 */
export function createHealthKeeper({
  paths,
  log,
  onChange = () => {},
  recheckMs = RECHECK_MS,
  check = quickCheckInThread,
}) {
  const states = allReadable();
  /** @type {Map<DbName, NodeJS.Timeout>} */
  const timers = new Map();
  /** @type {Set<DbName>} */
  const checking = new Set();
  let closed = false;

  /** @param {DbName} db @param {DbState} next */
  function set(db, next) {
    const now = states[db];
    if (now.ok === next.ok && now.reason === next.reason) return;
    states[db] = next;
    onChange(snapshot());
  }

  const snapshot = () => /** @type {DbStates} */ (structuredClone(states));

  /** @param {DbName} db @param {number} delay */
  function schedule(db, delay) {
    if (closed || timers.has(db) || checking.has(db)) return;
    const timer = setTimeout(() => {
      timers.delete(db);
      void recheck(db);
    }, delay);
    timer.unref();
    timers.set(db, timer);
  }

  /** @param {DbName} db */
  async function recheck(db) {
    checking.add(db);
    const problem = await check(paths[db]);
    checking.delete(db);
    if (closed) return;
    if (problem === null) return set(db, { ok: true, reason: null });
    if (states[db].reason !== reasonFor(db, true))
      log.error(`La base de datos ${db} está dañada`, undefined, { database: db, check: problem });
    set(db, { ok: false, reason: reasonFor(db, true) });
    schedule(db, recheckMs);
  }

  for (const db of DATABASES) {
    const problem = quickCheckFile(paths[db]);
    if (problem === null) continue;
    log.error(`La base de datos ${db} está dañada`, undefined, { database: db, check: problem });
    states[db] = { ok: false, reason: reasonFor(db, true) };
    schedule(db, recheckMs);
  }

  return {
    state: (db) => ({ ...states[db] }),
    states: snapshot,
    fail(db, error) {
      if (closed || !states[db].ok) return;
      log.error(`La base de datos ${db} no se puede leer`, error, { database: db });
      set(db, { ok: false, reason: reasonFor(db, false) });
      schedule(db, 0);
    },
    close() {
      closed = true;
      for (const timer of timers.values()) clearTimeout(timer);
      timers.clear();
    },
  };
}

/**
 * In a worker: the primary's state, and failures handed to it (this worker's own state fails at
 * once, so that its readiness does not wait for the answer).
 * @returns {Health}
 */
export function createHealthView() {
  let states = allReadable();
  /** @param {unknown} received */
  const listen = (received) => {
    const message = messageOf(STATE, received);
    if (message && typeof message.states === 'object' && message.states !== null)
      states = /** @type {DbStates} */ (message.states);
  };
  process.on('message', listen);
  return {
    state: (db) => ({ ...states[db] }),
    states: () => structuredClone(states),
    fail(db, error) {
      if (states[db].ok) states = { ...states, [db]: { ok: false, reason: reasonFor(db, false) } };
      process.send?.({ tipo: REPORT, db, error: /** @type {Error} */ (error)?.message ?? String(error) });
    },
    close: () => void process.off('message', listen),
  };
}

/**
 * In the primary: the workers' failures go to the keeper; every worker is told each change, and a
 * new worker the state when it starts.
 * @param {(onChange: (states: DbStates) => void) => Health} makeKeeper
 */
export function keepHealthOfCluster(makeKeeper) {
  /** @param {import('node:cluster').Worker} worker @param {DbStates} states */
  const tell = (worker, states) => {
    if (worker.isConnected()) worker.send({ tipo: STATE, states });
  };
  const keeper = makeKeeper((states) => {
    for (const worker of Object.values(cluster.workers ?? {})) if (worker) tell(worker, states);
  });
  cluster.on('fork', (worker) => tell(worker, keeper.states()));
  cluster.on('message', (_worker, /** @type {unknown} */ received) => {
    const message = messageOf(REPORT, received);
    if (message && typeof message.db === 'string' && DATABASES.includes(/** @type {DbName} */ (message.db)))
      keeper.fail(/** @type {DbName} */ (message.db), new Error(String(message.error)));
  });
  return keeper;
}

/**
 * A database's reads that report their failures and then throw DatabaseUnavailable; the connection
 * is opened again at the next read, for a file that was mended or replaced meanwhile.
 * @template {Record<string, (...args: any[]) => any>} R
 * @param {(() => R | null) & { forget?: () => void }} reader
 * @param {DbName} db
 * @param {Health} health
 * @returns {() => R | null}
 */
export function guardedReader(reader, db, health) {
  /** @type {WeakMap<R, R>} */
  const wrapped = new WeakMap();
  /** @param {unknown} error */
  const failed = (error) => {
    if (!isDatabaseFailure(error)) return error;
    health.fail(db, error);
    reader.forget?.();
    return new DatabaseUnavailable(db, error);
  };
  return () => {
    let reads;
    try {
      reads = reader();
    } catch (error) {
      throw failed(error);
    }
    if (!reads) return null;
    let guarded = wrapped.get(reads);
    if (!guarded) {
      /** @type {[string, (...args: unknown[]) => unknown][]} */
      const entries = Object.entries(reads).map(([name, read]) => [
        name,
        (/** @type {unknown[]} */ ...args) => {
          try {
            return /** @type {unknown} */ (read(...args));
          } catch (error) {
            throw failed(error);
          }
        },
      ]);
      guarded = /** @type {R} */ (Object.fromEntries(entries));
      wrapped.set(reads, guarded);
    }
    return guarded;
  };
}
