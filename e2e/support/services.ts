import Database from 'better-sqlite3';

/**
 * The services-on build (push on, its addresses at the sample server) and the sample server that
 * serves it, started by playwright.config.ts beside the plain build's: tests that need it
 * `test.use({ baseURL: SERVICES_URL })` and read what that server stored.
 */
export const SERVICES_URL = `http://127.0.0.1:${process.env['E2E_SERVICES_PORT']}`;

/** The services server's catalogue; its push database sits beside it. */
export const SERVICES_DB = `test-results/e2e-services-${process.env['E2E_SERVICES_PORT']}.db`;
const PUSH_DB = SERVICES_DB.replace(/\.db$/, '-push.db');

export interface StoredDevice {
  token: string;
  platform: string;
  app_version: string;
}

/** The devices the services server has stored, read from its push database. */
export function storedDevices(): StoredDevice[] {
  const db = new Database(PUSH_DB, { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare('SELECT token, platform, app_version FROM devices ORDER BY token')
      .all() as StoredDevice[];
  } finally {
    db.close();
  }
}

export interface StoredViews {
  screen: string;
  platform: string;
  app_version: string;
  count: number;
}

/** The screen counts the services server has written, read from its analytics database. */
export function storedViews(): StoredViews[] {
  let db: Database.Database;
  try {
    db = new Database(SERVICES_DB.replace(/\.db$/, '-analytics.db'), { readonly: true, fileMustExist: true });
  } catch {
    return [];
  }
  try {
    return db
      .prepare(
        'SELECT screen, platform, app_version, SUM(count) AS count FROM screen_views GROUP BY screen, platform, app_version ORDER BY screen',
      )
      .all() as StoredViews[];
  } finally {
    db.close();
  }
}
