/*
 * Loads each route of the app directly, as the first page of a visit, and checks that the server
 * and the router together lead to the right screen. One test per table entry follows the same
 * path: the response status, the visible screen, the unchanged address, the reported view, then
 * the way back. Two more tests cover addresses outside the table.
 */
import { expect, test } from './support/test';

import { collectLog, screenViews } from './support/app-log';
import { serveRaceData } from './support/race-data';

// Every path of the route table, opened as a bookmark or a shared link would open it.
const DEEP_LINKS = [
  { path: '/inicio', screen: 'app-inicio', view: 'inicio' },
  { path: '/detallecarrera/Mayo', screen: 'app-detallecarrera', view: 'detallecarrera' },
  { path: '/detallecarrera/A%C3%B1o%20Nuevo', screen: 'app-detallecarrera', view: 'detallecarrera' },
  { path: '/carrerasmes/42', screen: 'app-carrerasmes', view: 'carrerasmes' },
  { path: '/buscador', screen: 'app-buscador', view: 'buscador' },
  { path: '/favoritos', screen: 'app-favoritos', view: 'favoritos' },
  { path: '/acercade', screen: 'app-acercade', view: 'acercade' },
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

test('an unknown path leads to the home screen', async ({ page }) => {
  await page.goto('/no-existe');
  await expect(page).toHaveURL(/\/inicio$/);
});

test('a missing file is not answered with the app page', async ({ request }) => {
  // Asked without a browser page, so the status is the server's own. Answering with the app page
  // would hand HTML to a browser that expects a script.
  expect((await request.get('/chunk-NOEXISTE.js')).status()).toBe(404);
});
