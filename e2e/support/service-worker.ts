import { Page } from '@playwright/test';

import { expect } from './test';

/** Opens the app and waits until its service worker has kept the app's files and controls the page. */
export async function openInstalled(page: Page, path = '/inicio'): Promise<void> {
  await page.goto(path);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    }
  });
  // The worker fills its cache after taking control: wait for every file its manifest lists (a busy
  // machine may take a while over some eighty files).
  await expect.poll(() => page.evaluate(missingAppFiles), { timeout: 15_000 }).toEqual([]);
}

/** The files of the build's service-worker manifest that no cache holds yet (runs in the page). */
async function missingAppFiles(): Promise<string[]> {
  const manifest = (await (await fetch('ngsw.json', { cache: 'no-store' })).json()) as {
    assetGroups: { urls: string[] }[];
  };
  const urls = manifest.assetGroups.flatMap((group) => group.urls);
  const kept = await Promise.all(urls.map((url) => caches.match(url)));
  return urls.filter((_, i) => !kept[i]);
}
