// The push service's own SQLite file, beside the catalogue and untouched by its imports: the
// registered devices (token, platform, app version, first and last seen) and nothing else about a
// phone; the team's sends with their counts; and the lock that lets one send run at a time.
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
  CREATE INDEX IF NOT EXISTS devices_platform ON devices (platform, token);
  CREATE TABLE IF NOT EXISTS sends (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    text TEXT NOT NULL,
    platform TEXT,
    test INTEGER NOT NULL,
    state TEXT NOT NULL,
    started INTEGER NOT NULL,
    updated INTEGER NOT NULL,
    finished INTEGER,
    cancel_requested INTEGER NOT NULL DEFAULT 0,
    counts TEXT NOT NULL,
    notes TEXT NOT NULL DEFAULT '[]'
  ) STRICT;
  CREATE TABLE IF NOT EXISTS team_state (
    name TEXT PRIMARY KEY,
    value INTEGER NOT NULL
  ) STRICT;
  CREATE TABLE IF NOT EXISTS send_lock (
    name TEXT PRIMARY KEY,
    holder TEXT NOT NULL,
    send_id INTEGER NOT NULL,
    lease_until INTEGER NOT NULL
  ) STRICT;
`;

// Devices not seen for this long are forgotten: a phone that uninstalled the app stops
// refreshing its registration, and its token is of no use after it.
export const RETENTION_DAYS = 270;
const DAY_MS = 24 * 60 * 60 * 1000;
const LOCK = 'send';

/** @typedef {'android' | 'ios'} Platform */
/**
 * One platform's part of a send: devices it was meant for, sent, failed, removed (the provider said
 * the token is gone), and why it stopped or was skipped, if it did.
 * @typedef {{ total: number, sent: number, failed: number, removed: number, stopped?: string }} PlatformCounts
 * @typedef {Partial<Record<Platform, PlatformCounts>>} Counts
 * @typedef {'running' | 'done' | 'cancelled' | 'interrupted'} SendState
 * @typedef {{ id: number, title: string, text: string, platform: Platform | null, test: boolean,
 *             state: SendState, started: number, updated: number, finished: number | null,
 *             counts: Counts }} Send
 */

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

/**
 * A send as stored: a running send whose lease has run out was cut by a process that stopped
 * without saying so, and reads as interrupted.
 * @param {Record<string, unknown>} row
 * @param {{ lease_until: number, send_id: number } | undefined} lock
 * @param {number} now
 * @returns {Send}
 */
function sendOf(row, lock, now) {
  const running = row.state === 'running';
  const alive = lock !== undefined && lock.send_id === row.id && lock.lease_until > now;
  return {
    id: /** @type {number} */ (row.id),
    title: /** @type {string} */ (row.title),
    text: /** @type {string} */ (row.text),
    platform: /** @type {Platform | null} */ (row.platform),
    test: row.test === 1,
    state: running && !alive ? 'interrupted' : /** @type {SendState} */ (row.state),
    started: /** @type {number} */ (row.started),
    updated: /** @type {number} */ (row.updated),
    finished: /** @type {number | null} */ (row.finished),
    counts: parseCounts(/** @type {string} */ (row.counts)),
  };
}

/** @param {string} text @returns {Counts} */
function parseCounts(text) {
  /** @type {unknown} */
  const parsed = JSON.parse(text);
  return /** @type {Counts} */ (parsed);
}

/** @typedef {{ lease_until: number, send_id: number }} HeldLock */

/** What any process reads: devices by platform, pages of tokens, sends. @param {import('better-sqlite3').Database} db */
export function pushReads(db) {
  const byPlatform = db.prepare('SELECT platform, COUNT(*) AS n FROM devices GROUP BY platform');
  const page = db.prepare(
    'SELECT token FROM devices WHERE platform = ? AND token > ? ORDER BY token LIMIT ?',
  );
  const oneSend = db.prepare('SELECT * FROM sends WHERE id = ?');
  const lastSends = db.prepare('SELECT * FROM sends ORDER BY id DESC LIMIT ?');
  const allCounts = db.prepare('SELECT counts FROM sends');
  const lock = db.prepare('SELECT send_id, lease_until FROM send_lock WHERE name = ?');
  const cancel = db.prepare('SELECT cancel_requested FROM sends WHERE id = ?');
  const teamState = db.prepare('SELECT value FROM team_state WHERE name = ?');
  return {
    /** @returns {Record<Platform, number>} */
    devicesByPlatform() {
      const counts = { android: 0, ios: 0 };
      for (const { platform, n } of /** @type {{ platform: Platform, n: number }[]} */ (byPlatform.all()))
        counts[platform] = n;
      return counts;
    },
    /**
     * The tokens of a platform after `after`, in token order: the sender reads them a page at a
     * time, so memory does not grow with the number of devices.
     * @param {Platform} platform @param {string} after @param {number} size
     * @returns {string[]}
     */
    tokens(platform, after, size) {
      return /** @type {{ token: string }[]} */ (page.all(platform, after, size)).map((row) => row.token);
    },
    /** @param {number} id @returns {Send | null} */
    send(id, now = Date.now()) {
      const row = /** @type {Record<string, unknown> | undefined} */ (oneSend.get(id));
      return row ? sendOf(row, /** @type {HeldLock | undefined} */ (lock.get(LOCK)), now) : null;
    },
    /** @param {number} count @returns {Send[]} */
    lastSends(count, now = Date.now()) {
      const held = /** @type {HeldLock | undefined} */ (lock.get(LOCK));
      return /** @type {Record<string, unknown>[]} */ (lastSends.all(count)).map((row) =>
        sendOf(row, held, now),
      );
    },
    /** When the team last signed out: sessions issued before it no longer count. */
    signedOutAt() {
      return /** @type {{ value: number } | undefined} */ (teamState.get('signed_out_at'))?.value ?? 0;
    },
    /** @param {number} id */
    cancelRequested(id) {
      return /** @type {{ cancel_requested: number } | undefined} */ (cancel.get(id))?.cancel_requested === 1;
    },
    /** Every send's counts added up, by platform and outcome. */
    outcomeTotals() {
      /** @type {Record<Platform, { sent: number, failed: number, removed: number }>} */
      const totals = {
        android: { sent: 0, failed: 0, removed: 0 },
        ios: { sent: 0, failed: 0, removed: 0 },
      };
      for (const { counts } of /** @type {{ counts: string }[]} */ (allCounts.all())) {
        for (const [platform, part] of Object.entries(parseCounts(counts))) {
          const total = totals[/** @type {Platform} */ (platform)];
          if (!total || !part) continue;
          total.sent += part.sent;
          total.failed += part.failed;
          total.removed += part.removed;
        }
      }
      return totals;
    },
  };
}

/** The writes, each run by the server's one writer (or the push command's). @param {import('better-sqlite3').Database} db */
export function pushStatements(db) {
  const register = db.prepare(`
    INSERT INTO devices (token, platform, app_version, first_seen, last_seen)
    VALUES (@token, @platform, @appVersion, @now, @now)
    ON CONFLICT (token) DO UPDATE SET
      platform = excluded.platform, app_version = excluded.app_version, last_seen = excluded.last_seen
  `);
  const forgetOlder = db.prepare('DELETE FROM devices WHERE last_seen < ?');
  const forgetAll = db.prepare('DELETE FROM devices');
  const remove = db.prepare('DELETE FROM devices WHERE token = ?');
  const heldLock = db.prepare('SELECT holder, send_id, lease_until FROM send_lock WHERE name = ?');
  const interrupt = db.prepare(
    "UPDATE sends SET state = 'interrupted', finished = ?, updated = ? WHERE id = ? AND state = 'running'",
  );
  const insertSend = db.prepare(`
    INSERT INTO sends (title, text, platform, test, state, started, updated, counts)
    VALUES (@title, @text, @platform, @test, 'running', @now, @now, @counts)
  `);
  const takeLock = db.prepare(`
    INSERT INTO send_lock (name, holder, send_id, lease_until) VALUES (@name, @holder, @id, @until)
    ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, send_id = excluded.send_id,
      lease_until = excluded.lease_until
  `);
  const renew = db.prepare('UPDATE send_lock SET lease_until = ? WHERE name = ? AND holder = ?');
  const progress = db.prepare(
    "UPDATE sends SET counts = ?, notes = ?, updated = ? WHERE id = ? AND state = 'running'",
  );
  const finish = db.prepare(
    "UPDATE sends SET state = ?, counts = ?, notes = ?, updated = ?, finished = ? WHERE id = ? AND state = 'running'",
  );
  const release = db.prepare('DELETE FROM send_lock WHERE name = ? AND holder = ?');
  const signOut = db.prepare(
    "INSERT INTO team_state (name, value) VALUES ('signed_out_at', ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value",
  );
  const askCancel = db.prepare(
    "UPDATE sends SET cancel_requested = 1, updated = ? WHERE id = ? AND state = 'running'",
  );
  return {
    /** @param {import('./device.js').Device} device @param {number} now ms */
    register: (device, now) => register.run({ ...device, now }),
    /** Devices not seen for the retention period, as of `now`; returns how many went. */
    forgetStale: (now = Date.now()) => forgetOlder.run(now - RETENTION_DAYS * DAY_MS).changes,
    forgetAll: () => forgetAll.run().changes,
    /** @param {string[]} tokens the tokens a provider said are gone */
    removeDevices: (tokens) => tokens.reduce((gone, token) => gone + remove.run(token).changes, 0),
    /**
     * Starts a send unless another holds a live lease: then its id. A lease that ran out belonged to
     * a process that stopped without saying so: its send is marked interrupted.
     * @param {{ holder: string, title: string, text: string, platform: Platform | null, test: boolean,
     *           counts: Counts, now: number, leaseMs: number }} start
     * @returns {{ id: number } | { running: number }}
     */
    startSend({ holder, title, text, platform, test, counts, now, leaseMs }) {
      const held = /** @type {{ holder: string, send_id: number, lease_until: number } | undefined} */ (
        heldLock.get(LOCK)
      );
      if (held && held.lease_until > now && held.holder !== holder) return { running: held.send_id };
      if (held) interrupt.run(now, now, held.send_id);
      const id = Number(
        insertSend.run({ title, text, platform, test: test ? 1 : 0, now, counts: JSON.stringify(counts) })
          .lastInsertRowid,
      );
      takeLock.run({ name: LOCK, holder, id, until: now + leaseMs });
      return { id };
    },
    /**
     * The counts so far, and the lease renewed; false when the lease is no longer this holder's.
     * @param {{ id: number, holder: string, counts: Counts, notes: string[], now: number, leaseMs: number }} update
     */
    sendProgress({ id, holder, counts, notes, now, leaseMs }) {
      progress.run(JSON.stringify(counts), JSON.stringify(notes), now, id);
      return renew.run(now + leaseMs, LOCK, holder).changes === 1;
    },
    /**
     * @param {{ id: number, holder: string, state: SendState, counts: Counts, notes: string[], now: number }} end
     */
    finishSend({ id, holder, state, counts, notes, now }) {
      finish.run(state, JSON.stringify(counts), JSON.stringify(notes), now, now, id);
      release.run(LOCK, holder);
    },
    /** Ends every session of the team's page issued until now. @param {number} now */
    signOut: (now) => void signOut.run(now),
    /** Asks a running send to stop; false when it is not running. @param {number} id @param {number} now */
    cancelSend: (id, now) => askCancel.run(now, id).changes === 1,
  };
}

/** @typedef {ReturnType<typeof pushStatements>} Statements */

/**
 * The push database as a writer holds it (the server's, or the push command's own).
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
      // Each operation's data as its statement takes it; the writer's callers send it so.
      switch (op) {
        case 'register': {
          const { device, now } = /** @type {{ device: import('./device.js').Device, now: number }} */ (data);
          statements.register(device, now);
          return null;
        }
        case 'forgetStale':
          return statements.forgetStale(/** @type {{ now: number }} */ (data).now);
        case 'removeDevices':
          return statements.removeDevices(/** @type {{ tokens: string[] }} */ (data).tokens);
        case 'startSend':
          return statements.startSend(/** @type {Parameters<Statements['startSend']>[0]} */ (data));
        case 'sendProgress':
          return statements.sendProgress(/** @type {Parameters<Statements['sendProgress']>[0]} */ (data));
        case 'finishSend':
          statements.finishSend(/** @type {Parameters<Statements['finishSend']>[0]} */ (data));
          return null;
        case 'signOut':
          statements.signOut(/** @type {{ now: number }} */ (data).now);
          return null;
        case 'cancelSend': {
          const { id, now } = /** @type {{ id: number, now: number }} */ (data);
          return statements.cancelSend(id, now);
        }
        default:
          throw new Error(`unknown push operation ${op}`);
      }
    },
  };
}
