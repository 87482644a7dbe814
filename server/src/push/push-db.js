// The push service's own SQLite file, beside the catalogue and untouched by its imports: the
// registered devices (token, platform, app version, first and last seen) and nothing else.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS devices (
    token TEXT PRIMARY KEY,
    platform TEXT NOT NULL CHECK (platform IN ('android', 'ios')),
    app_version TEXT NOT NULL,
    first_seen INTEGER NOT NULL,
    last_seen INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX IF NOT EXISTS devices_last_seen ON devices (last_seen);
`;

// Devices not seen for this long are forgotten: a phone that uninstalled the app stops
// refreshing its registration, and its token is of no use after it.
export const RETENTION_DAYS = 270;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The push database's default path: the catalogue's, with "-push" before ".db".
 * @param {string} cataloguePath
 */
export function defaultPushDbPath(cataloguePath) {
  return /\.db$/.test(cataloguePath) ? cataloguePath.replace(/\.db$/, '-push.db') : `${cataloguePath}-push`;
}

/**
 * Opens (creating it when missing) the push database for writing. Write-ahead logging lets readers
 * read while it writes; a full sync makes every commit durable before a registration is answered.
 * `busyMs`: how long one statement waits for another process's write lock before SQLITE_BUSY.
 * @param {string} path
 * @param {{ busyMs?: number }} [options]
 */
export function openPushDb(path, { busyMs = 5000 } = {}) {
  mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path, { timeout: busyMs });
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec(SCHEMA);
  return db;
}

/** @param {import('better-sqlite3').Database} db */
export function pushStatements(db) {
  const register = db.prepare(`
    INSERT INTO devices (token, platform, app_version, first_seen, last_seen)
    VALUES (@token, @platform, @appVersion, @now, @now)
    ON CONFLICT (token) DO UPDATE SET
      platform = excluded.platform, app_version = excluded.app_version, last_seen = excluded.last_seen
  `);
  const forgetOlder = db.prepare('DELETE FROM devices WHERE last_seen < ?');
  const forgetAll = db.prepare('DELETE FROM devices');
  return {
    /** @param {import('./device.js').Device} device @param {number} now ms */
    register: (device, now) => register.run({ ...device, now }),
    /** Devices not seen for the retention period, as of `now`; returns how many went. */
    forgetStale: (now = Date.now()) => forgetOlder.run(now - RETENTION_DAYS * DAY_MS).changes,
    forgetAll: () => forgetAll.run().changes,
  };
}

/**
 * The push database as the server's writer holds it: registrations are its one operation here.
 * @param {string} path
 * @returns {import('../writer.js').Store}
 */
export function pushStore(path) {
  /** @type {WeakMap<import('better-sqlite3').Database, ReturnType<typeof pushStatements>>} */
  const prepared = new WeakMap();
  return {
    open: (busyMs) => openPushDb(path, { busyMs }),
    apply(db, op, data) {
      let statements = prepared.get(db);
      if (!statements) prepared.set(db, (statements = pushStatements(db)));
      const { device, now } = /** @type {{ device: import('./device.js').Device, now: number }} */ (data);
      if (op === 'register') statements.register(device, now);
      else if (op === 'forgetStale') statements.forgetStale(now);
      else throw new Error(`unknown push operation ${op}`);
    },
  };
}
