import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Response } from '@playwright/test';

import { startSampleServer, stopSampleServer } from '../scripts/sample-server.mjs';
import { deploy, nextVersionOf } from './support/deploy';
import { openInstalled } from './support/service-worker';
import { expect, test } from './support/test';

const BUILD = 'dist/caldora-running/browser';

test.use({ serviceWorkers: 'allow' });

/** Asks the page's service worker to look for a new version; true once one is installed (runs in the page). */
function checkForUpdate(): Promise<boolean> {
  const worker = navigator.serviceWorker;
  return new Promise((resolve) => {
    worker.addEventListener(
      'message',
      (event: MessageEvent<{ type?: string; nonce?: number; result?: unknown } | null>) => {
        if (event.data?.type === 'OPERATION_COMPLETED' && event.data.nonce === 1501)
          resolve(event.data.result === true);
      },
    );
    worker.startMessages();
    worker.controller?.postMessage({ action: 'CHECK_FOR_UPDATES', nonce: 1501 });
  });
}

test('a page still on the old version opens a screen after a new version was installed', async ({
  page,
  context,
}) => {
  // A site of its own, so that its files can be replaced while the page runs.
  const folder = mkdtempSync(join(tmpdir(), 'caldora-deploy-'));
  const site = join(folder, 'site');
  deploy(site, BUILD);
  nextVersionOf(BUILD, join(folder, 'next'));
  const { child, origin } = await startSampleServer({ appDir: site, db: join(folder, 'carreras.db') });
  try {
    // The app as a visit before has installed it.
    await openInstalled(await context.newPage(), `${origin}/inicio`);
    // The page that stays on that version. Once its first screen is idle, the router would fetch
    // every screen's code; kept from that, it still has the favourites screen's code to fetch after
    // the deploy.
    await page.addInitScript(() => {
      window.requestIdleCallback = () => 0;
    });
    await page.goto(`${origin}/inicio`);
    await expect(page.locator('app-inicio')).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    deploy(site, join(folder, 'next'));
    expect(await page.evaluate(checkForUpdate)).toBe(true);
    // The browser's own HTTP cache may still hold the old files; without it, only what the worker kept
    // can answer for them.
    await (await page.context().newCDPSession(page)).send('Network.clearBrowserCache');

    const scripts: Response[] = [];
    page.on('response', (response) => {
      if (/\/chunk-\w+\.js$/.test(response.url())) scripts.push(response);
    });
    await page.locator('app-inicio app-tab-bar').getByText('Favoritos').click();
    await expect(page).toHaveURL(/\/favoritos$/);
    await expect(page.locator('app-favoritos')).toBeVisible();

    // The screen's code came from the old version the worker kept: the server has none of it now.
    expect(scripts.length).toBeGreaterThan(0);
    for (const response of scripts) {
      expect(response.status(), response.url()).toBe(200);
      expect((await page.request.get(response.url())).status(), response.url()).toBe(404);
    }
  } finally {
    await stopSampleServer(child);
    rmSync(folder, { recursive: true, force: true });
  }
});
