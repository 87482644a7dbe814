import { BrowserContext } from '@playwright/test';

import { expect, test } from './support/test';
import { isRaceDataRequest } from './support/race-data';
import { openInstalled } from './support/service-worker';

// These tests need the service worker that the other tests keep out of the way.
test.use({ serviceWorkers: 'allow' });

test('the manifest names the app, its colour and its icons', async ({ page, request }) => {
  await page.goto('/inicio');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await request.get(`/${href}`)).json()) as {
    icons: { sizes: string; src: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Caldora Running',
    theme_color: '#2863a5',
    display: 'standalone',
    start_url: expect.any(String),
  });
  const sizes = manifest.icons.map((icon) => icon.sizes);
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
  for (const icon of manifest.icons) expect((await request.get(`/${icon.src}`)).status()).toBe(200);
});

test('the browser sees the app as installable', async ({ page }) => {
  await openInstalled(page);
  const cdp = await page.context().newCDPSession(page);
  // Test browser contexts are private windows, which never install anything; every other reason counts.
  const errors = async () =>
    (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors
      .map((error) => error.errorId)
      .filter((id) => id !== 'in-incognito');
  await expect.poll(errors).toEqual([]);
});

/**
 * Takes the network away. The service worker's requests pass through the context's routes, where
 * the fixture forwards race data from Playwright's side of the network, so those routes go too.
 */
async function networkOff(context: BrowserContext): Promise<void> {
  await context.unrouteAll();
  await context.setOffline(true);
}

test.describe('with the network off', () => {
  test('the app opens and the stored favourites are listed', async ({ page, context }) => {
    await openInstalled(page);
    // A favourite kept on the phone, as the race detail screen stores it.
    const kept = {
      id: 7,
      nombre: 'Carrera del Faro',
      diacelda: '3',
      mescelda: 'Junio',
      ano: '2027',
      hora: '09:30',
      distancia: '10 km',
      lugar: 'Puerto de Caldora',
      inscripcion: 'En la web',
      web: 'https://faro.example/',
      urlCartel: '',
    };
    await page.evaluate((race) => {
      localStorage.setItem('CapacitorStorage.DetalleCarrera', JSON.stringify([race]));
    }, kept);

    await networkOff(context);
    await page.goto('/favoritos');
    await expect(page.locator('app-favoritos ion-card', { hasText: 'Carrera del Faro' })).toBeVisible();
    await page.goto('/inicio');
    await expect(page.locator('app-inicio')).toBeVisible();
  });

  test('race data is never answered from a cache', async ({ page, context }) => {
    await openInstalled(page);
    await expect(page.locator('app-inicio ion-item', { hasText: 'Enero' })).toBeVisible();
    const dataAnswers: number[] = [];
    const failures: string[] = [];
    page.on('requestfinished', async (request) => {
      if (!isRaceDataRequest(request)) return;
      const response = await request.response();
      // The framework's worker passes a fetch that failed on the network to the page as its own 504.
      if (response?.fromServiceWorker() && response.status() === 504) failures.push(request.url());
      else dataAnswers.push(response?.status() ?? 0);
    });
    page.on('requestfailed', (request) => {
      if (isRaceDataRequest(request)) failures.push(request.url());
    });

    await networkOff(context);
    await page.reload();
    await expect(page.locator('app-inicio')).toBeVisible();
    await expect.poll(() => failures.length).toBeGreaterThan(0);
    expect(dataAnswers).toEqual([]);
    await expect(page.locator('app-inicio ion-item', { hasText: 'Enero' })).toHaveCount(0);
    expect(await page.evaluate(() => caches.keys())).not.toContainEqual(expect.stringMatching(/data/i));
  });
});

test('a new version of the page is picked up on the next start', async ({ page, context }) => {
  await openInstalled(page);
  await context.route('**/inicio', async (route) => {
    const response = await route.fetch();
    const body = (await response.text()).replace('<title>', '<meta name="app-build" content="nueva"><title>');
    await route.fulfill({ response, body });
  });
  await page.reload();
  await expect(page.locator('meta[name="app-build"]')).toHaveAttribute('content', 'nueva');
});
