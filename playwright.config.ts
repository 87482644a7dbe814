import { execFileSync } from 'node:child_process';

import { defineConfig } from '@playwright/test';

import { buildDefault } from './e2e/support/build-defaults';
import { CLOSED_NETWORK_ARGS, chromiumPath } from './scripts/chromium-path.mjs';

/** A port that nothing on this machine listens on now, asked of the system. */
function freePort(): string {
  const ask = `const s = require('net').createServer().listen(0, '127.0.0.1', () => {
    console.log(s.address().port); s.close(); })`;
  return execFileSync(process.execPath, ['-e', ask], { encoding: 'utf8' }).trim();
}

// The production build served by the sample race-data server, on E2E_PORT or else on a free port,
// so the tests never meet a running `npm start` (8081, 4200). This file is read again in every
// worker: the main process reads it first and picks the port once, and the workers inherit it.
// The build talks to port 8081; the tests' fixture forwards its race-data requests to this port.
process.env['E2E_PORT'] ||= freePort();
const PORT = Number(process.env['E2E_PORT']);
const APP_DIR = process.env['E2E_APP_DIR'] ?? 'dist/caldora-running/browser';
// A second sample server for the services-on build (push on, addresses at the sample server), whose
// tests read what it stored (e2e/support/services.ts).
process.env['E2E_SERVICES_PORT'] ||= freePort();
const SERVICES_PORT = Number(process.env['E2E_SERVICES_PORT']);
// This Node, whichever started the tests (npm's, or another one called by its path).
const SERVER = `${JSON.stringify(process.execPath)} server/src/main.js`;

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  forbidOnly: !!process.env['CI'],
  workers: process.env['CI'] ? 4 : undefined,
  reporter: [['list']],
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    viewport: { width: 375, height: 740 },
    locale: 'es-ES',
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...CLOSED_NETWORK_ARGS],
    },
  },
  webServer: [
    {
      command: SERVER,
      url: `http://127.0.0.1:${PORT}/ConectarBDmobile/SelectNumeroCarrerasMes.php`,
      reuseExistingServer: false,
      env: {
        CALDORA_PORT: String(PORT),
        CALDORA_HOST: '127.0.0.1',
        CALDORA_DB: `test-results/e2e-carreras-${PORT}.db`,
        CALDORA_APP_DIR: APP_DIR,
        // One process answers the browser tests' few requests; a process per core would only slow the start.
        CALDORA_WORKERS: '1',
      },
    },
    {
      command: SERVER,
      url: `http://127.0.0.1:${SERVICES_PORT}/ConectarBDmobile/SelectNumeroCarrerasMes.php`,
      reuseExistingServer: false,
      env: {
        CALDORA_PORT: String(SERVICES_PORT),
        CALDORA_HOST: '127.0.0.1',
        CALDORA_DB: `test-results/e2e-services-${SERVICES_PORT}.db`,
        CALDORA_APP_DIR: 'dist/services-on/browser',
        CALDORA_WORKERS: '2',
        // The app id the services-on build sends, as scripts/build-settings.mjs takes it.
        CALDORA_PUSH_APP_ID: process.env['CALDORA_PUSH_APP_ID'] || buildDefault('CALDORA_PUSH_APP_ID'),
        // The tests' page is served from this server's own origin.
        CALDORA_CORS_ORIGINS: `http://127.0.0.1:${SERVICES_PORT}`,
      },
    },
  ],
});
