/*
 * Runs a real sample server in a child process for the team's page, over databases filled
 * beforehand with known counts and phones. Both databases are written and closed before the child
 * starts, and the push providers are fakes living in the test's own process. The port, directory
 * and databases stay the same across restarts, so stored data outlives them. The caller must call
 * `close`, which ends the child and the fakes and then deletes the directory.
 */
import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { analyticsStatements, openAnalyticsDb } from '../../server/src/analytics/analytics-db.js';
import { madridDay } from '../../server/src/analytics/screen-views.js';
import { openPushDb, pushStatements } from '../../server/src/push/push-db.js';
import { extraCaBundle, startPushFakes } from '../../server/fakes/push-fakes.js';
import { SCREENS as APP_SCREENS } from '../../scripts/screens.mjs';

export const TEAM_TOKEN = 'equipo-de-prueba-'.padEnd(40, 'x');
export const TEST_PHONE = `prueba:${'P'.repeat(120)}`;
export const SCREENS = APP_SCREENS.map(({ word }) => word);
const DAY_MS = 24 * 60 * 60 * 1000;

/** The views a screen had on the day `ago` days before today: known, so the chart can be checked. */
export const viewsOf = (screen: number, ago: number) =>
  Math.round(22 + 12 * Math.sin((ago + screen * 4) / 4));

/**
 * Port 0 makes the system pick an unused port. It is handed over only after the probing server has
 * closed, so that the child can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * A sample server of its own for the team's page, on a fresh catalogue with known screen counts and
 * phones, sending through fake providers in this process (trusted through NODE_EXTRA_CA_CERTS).
 */
export async function startTeamServer({ devices = 6, delayMs = 0 } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'caldora-equipo-'));
  const dbPath = join(dir, 'carreras.db');
  const analytics = openAnalyticsDb(dbPath.replace(/\.db$/, '-analytics.db'));
  const rows = [];
  // Thirty days including today, one row per screen and day. Even screen indexes count as Android
  // and odd ones as iOS.
  for (let ago = 0; ago < 30; ago += 1) {
    const day = madridDay(Date.now() - ago * DAY_MS);
    for (const [n, screen] of SCREENS.entries())
      rows.push({
        day,
        screen,
        platform: n % 2 ? 'ios' : 'android',
        appVersion: '1.0.0',
        count: viewsOf(n, ago),
      });
  }
  analyticsStatements(analytics).add(rows);
  analytics.close();
  const push = openPushDb(dbPath.replace(/\.db$/, '-push.db'));
  const statements = pushStatements(push);
  statements.register({ token: TEST_PHONE, platform: 'android', appVersion: '1.0.0' }, Date.now());
  // Starts at 1 because TEST_PHONE is already the first device. With the default 6, n runs from 1
  // to 5 and only 3 is a multiple of three: five Android phones and one iOS, the numbers the send
  // test expects.
  for (let n = 1; n < devices; n += 1)
    statements.register(
      n % 3 === 0
        ? { token: n.toString(16).padStart(64, 'c'), platform: 'ios', appVersion: '1.0.0' }
        : { token: `tel${n}:${'T'.repeat(120)}`, platform: 'android', appVersion: '1.0.0' },
      Date.now(),
    );
  push.close();

  const fakes = await startPushFakes({ dir: join(dir, 'fakes'), delayMs });
  const port = await freePort();
  let child: ChildProcess | null = null;
  const start = async (adminToken = TEAM_TOKEN) => {
    // The script path is relative, so the tests must run from the repository root. The test-device
    // setting is the first ten characters of TEST_PHONE, 'prueba:PPP', which none of the other
    // tokens starts with.
    child = spawn(process.execPath, ['server/src/main.js'], {
      env: {
        ...process.env,
        ...fakes.settings,
        NODE_EXTRA_CA_CERTS: extraCaBundle(dir, fakes.ca),
        CALDORA_PORT: String(port),
        CALDORA_HOST: '127.0.0.1',
        CALDORA_DB: dbPath,
        CALDORA_WORKERS: '2',
        CALDORA_ACCESS_LOG: '0',
        CALDORA_SHUTDOWN_DELAY: '0',
        CALDORA_ADMIN_TOKEN: adminToken,
        CALDORA_PUSH_APP_ID: '3f1c2a9e-5b7d-4e21-9a0c-6d8e2f4b1a73',
        CALDORA_PUSH_TEST_DEVICES: TEST_PHONE.slice(0, 10),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Ready once the child prints its address. Output is accumulated because the address may
    // arrive split over two chunks. An exit before that rejects; a later one changes nothing, as
    // the promise is already settled.
    await new Promise<void>((resolve, reject) => {
      let out = '';
      child!.stdout!.on('data', (part: Buffer) => {
        out += part.toString();
        if (/http:\/\/127\.0\.0\.1:\d+/.test(out)) resolve();
      });
      child!.once('exit', (code) => reject(new Error(`the team server stopped: ${code}`)));
    });
  };
  const stop = () =>
    new Promise<void>((resolve) => {
      // Nothing to wait for when no child was started or it has already exited: its 'exit' event
      // would not come again.
      if (!child || child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGINT');
    });
  await start();
  return {
    base: `http://127.0.0.1:${port}`,
    fakes,
    /** Starts the server again, perhaps with another admin token. */
    async restart(adminToken?: string) {
      await stop();
      // An undefined token falls back to TEAM_TOKEN through the default parameter.
      await start(adminToken);
    },
    async close() {
      // The directory goes last, since the server and the fakes keep files in it.
      await stop();
      await fakes.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
