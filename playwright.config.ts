import { defineConfig } from '@playwright/test';

import { CLOSED_NETWORK_ARGS, chromiumPath } from './scripts/chromium-path.mjs';

// The production build served by the sample race-data server. The build talks to port 8081; on any
// other port (E2E_PORT, for parallel runs) the tests' fixture forwards its race-data requests.
const PORT = Number(process.env['E2E_PORT'] ?? 8081);
const APP_DIR = process.env['E2E_APP_DIR'] ?? 'dist/caldora-running/browser';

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
  webServer: {
    command: 'node server/src/main.js',
    url: `http://127.0.0.1:${PORT}/ConectarBDmobile/SelectNumeroCarrerasMes.php`,
    reuseExistingServer: false,
    env: {
      CALDORA_PORT: String(PORT),
      CALDORA_HOST: '127.0.0.1',
      CALDORA_DB: `test-results/e2e-carreras-${PORT}.db`,
      CALDORA_APP_DIR: APP_DIR,
    },
  },
});
