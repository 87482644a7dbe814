import { Page } from '@playwright/test';

import { expect, test } from './support/test';

import { collectLog, screenViews } from './support/app-log';
import { serveRaceData } from './support/race-data';
import { SCREEN, SCREENS } from '../scripts/screens.mjs';

// Every path of the route table, opened as a bookmark or a shared link would open it.
const link = (word: keyof typeof SCREEN, value?: string) => ({
  path: SCREEN[word].path(value),
  screen: SCREEN[word].tag,
  view: word,
});
const DEEP_LINKS = [
  ...SCREENS.map(({ word }) => link(word, word === 'detallecarrera' ? 'Mayo' : '42')),
  link('detallecarrera', 'Año Nuevo'),
  // Values that look like file names or hold a backslash are still the app's addresses.
  link('carrerasmes', 'v1.2'),
  link('carrerasmes', 'a\\b'),
  link('detallecarrera', 'Mayo.2027'),
];

test.beforeEach(async ({ page }) => {
  await serveRaceData(page);
});

for (const link of DEEP_LINKS) {
  test(`${link.path} opened directly shows its screen`, async ({ page }) => {
    const log = collectLog(page);
    const response = await page.goto(link.path);
    expect(response?.status()).toBe(200);
    await expect(page.locator(link.screen)).toBeVisible();
    // The address must stay as it was typed, so "A%C3%B1o%20Nuevo" has to keep its encoding.
    await expect(page).toHaveURL(link.path);
    await expect.poll(() => screenViews(log)).toEqual([link.view]);
    // The home screen is where back would lead, so its test ends here.
    if (link.path === '/inicio') return;
    // With no history in the app, back leads to the home screen.
    await page.locator(link.screen).getByRole('button', { name: 'Volver' }).click();
    await expect(page).toHaveURL(/\/inicio$/);
    await expect(page.locator('app-inicio')).toBeVisible();
  });
}

/** The home screen as a person sees it: the screen, its menu button and its tab bar. */
async function enInicio(page: Page) {
  await expect(page).toHaveURL(/\/inicio$/);
  const inicio = page.locator('app-inicio');
  await expect(inicio).toBeVisible();
  await expect(inicio.getByRole('button', { name: 'Abrir menú' })).toBeVisible();
  await expect(inicio.locator('app-tab-bar ion-tab-bar')).toBeVisible();
}

test.describe('an address no screen answers leads to the home screen', () => {
  // Outlets other than the screens' one, in the router's own syntax, fail the navigation itself.
  for (const path of ['/no-existe', '/(x:y)', '/inicio(x:y)', '/(primerMenu:inicio)', '/buscador(x:y)']) {
    test(path, async ({ page }) => {
      const log = collectLog(page);
      const response = await page.goto(path);
      expect(response?.status()).toBe(200);
      await enInicio(page);
      if (path !== '/no-existe')
        expect(log.errors.some((e) => e.startsWith('Navegación fallida'))).toBe(true);
    });
  }

  test('a screen whose code cannot be fetched', async ({ page }) => {
    await page.route(/\/chunk-[\w-]+\.js$/, async (route) => {
      const response = await route.fetch();
      // The favourites screen's own chunk: the one that declares its element.
      if (/selectors:\[\[.app-favoritos.\]\]/.test(await response.text()))
        return route.abort('internetdisconnected');
      return route.fulfill({ response });
    });
    await page.goto('/favoritos');
    await enInicio(page);
  });
});

test('a missing file is not answered with the app page', async ({ request }) => {
  // Asked without a browser page, so the status is the server's own. Answering with the app page
  // would hand HTML to a browser that expects a script.
  expect((await request.get('/chunk-NOEXISTE.js')).status()).toBe(404);
});
