// The screen counts' own SQLite file: one row per day (in Madrid), screen, platform and app
// version with its count; never a row per view, nothing about who viewed.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { lazyReader, openIfExists } from '../lazy-reader.js';

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS screen_views (
    day TEXT NOT NULL,
    screen TEXT NOT NULL,
    platform TEXT NOT NULL,
    app_version TEXT NOT NULL,
    count INTEGER NOT NULL,
    PRIMARY KEY (day, screen, platform, app_version)
  ) STRICT, WITHOUT ROWID;
`;

/** @typedef {{ day: string, screen: string, platform: string, appVersion: string, count: number }} CountRow */

/**
 * The analytics database's default path: the catalogue's, with "-analytics" before ".db".
 * @param {string} cataloguePath
 */
export function defaultAnalyticsDbPath(cataloguePath) {
  return /\.db$/.test(cataloguePath)
    ? cataloguePath.replace(/\.db$/, '-analytics.db')
    : `${cataloguePath}-analytics`;
}

/**
 * Opens (creating it when missing) the analytics database for writing.
 * @param {string} path
 * @param {{ busyMs?: number }} [options]
 */
export function openAnalyticsDb(path, { busyMs = 5000 } = {}) {
  mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path, { timeout: busyMs });
  db.pragma('journal_mode = WAL');
  db.exec(SCHEMA);
  return db;
}

/** @param {import('better-sqlite3').Database} db */
export function analyticsStatements(db) {
  const add = db.prepare(`
    INSERT INTO screen_views (day, screen, platform, app_version, count) VALUES (@day, @screen, @platform, @appVersion, @count)
    ON CONFLICT (day, screen, platform, app_version) DO UPDATE SET count = count + excluded.count
  `);
  return {
    /** Counts added to the stored ones, so that two servers on one file both count. @param {CountRow[]} rows */
    add: (rows) => {
      for (const row of rows) add.run(row);
    },
  };
}

/** @param {import('better-sqlite3').Database} db */
export function analyticsReads(db) {
  const byDay = db.prepare(`
    SELECT day, screen, platform, SUM(count) AS views FROM screen_views
    WHERE day >= ? AND day <= ? GROUP BY day, screen, platform ORDER BY day, screen, platform
  `);
  const byVersion = db.prepare(`
    SELECT app_version AS appVersion, SUM(count) AS views FROM screen_views
    WHERE day >= ? AND day <= ? GROUP BY app_version ORDER BY app_version
  `);
  return {
    /**
     * The views of each day, screen and platform between two days (both included), with their
     * totals per screen, per platform and per app version.
     * @param {string} from @param {string} to
     */
    summary(from, to) {
      const days = /** @type {{ day: string, screen: string, platform: string, views: number }[]} */ (
        byDay.all(from, to)
      );
      /** @type {Record<string, number>} */
      const byScreen = {};
      /** @type {Record<string, number>} */
      const byPlatform = {};
      for (const { screen, platform, views } of days) {
        byScreen[screen] = (byScreen[screen] ?? 0) + views;
        byPlatform[platform] = (byPlatform[platform] ?? 0) + views;
      }
      const versions = /** @type {{ appVersion: string, views: number }[]} */ (byVersion.all(from, to));
      return {
        from,
        to,
        days,
        totals: {
          byScreen,
          byPlatform,
          byVersion: Object.fromEntries(versions.map(({ appVersion, views }) => [appVersion, views])),
          views: days.reduce((sum, row) => sum + row.views, 0),
        },
      };
    },
  };
}

/**
 * This process's reads of the analytics database, opened once it exists; `forget` closes the
 * connection, to open the file again at the next read (a file mended or replaced meanwhile).
 * @param {string} path
 */
export function analyticsReader(path) {
  return lazyReader(() => openIfExists(path), analyticsReads);
}

/**
 * The analytics database as the server's writer holds it.
 * @param {string} path
 * @returns {import('../writer.js').Store}
 */
export function analyticsStore(path) {
  /** @type {WeakMap<import('better-sqlite3').Database, ReturnType<typeof analyticsStatements>>} */
  const prepared = new WeakMap();
  return {
    open: (busyMs) => openAnalyticsDb(path, { busyMs }),
    apply(db, op, data) {
      let statements = prepared.get(db);
      if (!statements) prepared.set(db, (statements = analyticsStatements(db)));
      if (op !== 'add') throw new Error(`unknown analytics operation ${op}`);
      statements.add(/** @type {{ rows: CountRow[] }} */ (data).rows);
      return null;
    },
  };
}
