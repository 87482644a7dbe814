/*
 * Drives the app's frame in a real page: the side menu, the split pane beside the content, each
 * screen's header buttons, back navigation and the tab bar. Before each test the race-data server
 * is replaced by canned answers, so every test starts with its own page load and depends on no
 * other test. Two tables, one of menu entries and one of screen addresses, generate the repeated
 * cases. The back test also reads the console log, where the app reports its screen views.
 */
import { expect, test } from './support/test';

import { collectLog, screenViews } from './support/app-log';
import { serveRaceData } from './support/race-data';
import { APP_VERSION } from './support/build-defaults';
import { SCREENS as APP_SCREENS } from '../scripts/screens.mjs';

/**
 * Each path is joined to `$` to form a regular expression, so a character special to one would
 * need escaping here.
 */
const MENU = [
  { label: 'Inicio', path: '/inicio' },
  { label: 'Buscador', path: '/buscador' },
  { label: 'Favoritos', path: '/favoritos' },
  { label: 'Acerca de Caldora Running', path: '/acercade' },
];

/**
 * The home screen is left out because its header has no back button. `path` is a function of one
 * argument: 'Mayo' for detallecarrera, '1' for the others.
 */
const SCREENS = APP_SCREENS.filter(({ word }) => word !== 'inicio').map(({ word, path }) =>
  path(word === 'detallecarrera' ? 'Mayo' : '1'),
);

test.beforeEach(async ({ page }) => {
  // Must come before any `goto`, or the first requests would go out unanswered by the table. With
  // no table given, each race-data path gets `success: 0` and an empty result.
  await serveRaceData(page);
});

test('the empty path opens the home screen at /inicio', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/inicio$/);
  await expect(page.locator('app-inicio')).toBeVisible();
});

test.describe('side menu on a phone (375 px)', () => {
  for (const entry of MENU) {
    test(`"${entry.label}" shows its screen and closes the menu`, async ({ page }) => {
      await page.goto('/inicio');
      await page.locator('app-inicio').getByRole('button', { name: 'Abrir menú' }).click();
      const menu = page.locator('ion-menu');
      await expect(menu.getByText('Menú Principal')).toBeVisible();
      await menu.locator('ion-item', { hasText: entry.label }).click();
      await expect(page).toHaveURL(new RegExp(entry.path + '$'));
      await expect(menu).not.toHaveClass(/show-menu/);
      await expect(menu.getByText('Menú Principal')).toBeHidden();
    });
  }
});

test.describe('split pane', () => {
  test('at 768 px the menu stays beside the content with its entries and footer', async ({ page }) => {
    await page.setViewportSize({ width: 768, height: 800 });
    await page.goto('/inicio');
    const menu = page.locator('ion-menu');
    for (const entry of MENU) await expect(menu.locator('ion-item', { hasText: entry.label })).toBeVisible();
    await expect(menu.getByText(`Caldora Running · versión ${APP_VERSION}`)).toBeVisible();
    // `boundingBox` reads the layout once, without retrying; the visibility checks above make sure
    // the menu is already drawn.
    const menuBox = (await menu.boundingBox())!;
    const contentBox = (await page.locator('#principal').boundingBox())!;
    // One pixel of slack for fractional widths: a menu at 0 that is 270 wide accepts content from
    // 269 on.
    expect(contentBox.x).toBeGreaterThanOrEqual(menuBox.x + menuBox.width - 1);
    // Tapping an entry keeps the menu on screen.
    await menu.locator('ion-item', { hasText: 'Buscador' }).click();
    await expect(page).toHaveURL(/\/buscador$/);
    await expect(menu.locator('ion-item', { hasText: 'Favoritos' })).toBeVisible();
  });

  test('at 767 px the menu is hidden until it is opened', async ({ page }) => {
    await page.setViewportSize({ width: 767, height: 800 });
    await page.goto('/inicio');
    await expect(page.locator('ion-menu').getByText('Menú Principal')).toBeHidden();
    const contentBox = (await page.locator('#principal').boundingBox())!;
    // Content starting at 0 shows that the closed menu reserves no room, one pixel below the width
    // tested above.
    expect(contentBox.x).toBe(0);
  });
});

test.describe('header', () => {
  test('the home screen has the menu button and no back button', async ({ page }) => {
    await page.goto('/inicio');
    const home = page.locator('app-inicio');
    await expect(home.locator('ion-title')).toHaveText('Caldora Running');
    await expect(home.getByRole('button', { name: 'Abrir menú' })).toBeVisible();
    await expect(home.locator('ion-back-button')).toHaveCount(0);
  });

  for (const path of SCREENS) {
    test(`${path} has a back button and the menu button`, async ({ page }) => {
      await page.goto(path);
      // Screens kept in the stack stay in the DOM with `ion-page-hidden`, so they are skipped and
      // the last one left is taken.
      const screen = page.locator('.ion-page:not(.ion-page-hidden)').last();
      await expect(screen.getByRole('button', { name: 'Volver' })).toBeVisible();
      await expect(screen.getByRole('button', { name: 'Abrir menú' })).toBeVisible();
    });
  }
});

test('back returns to the previous screen and reports its view again', async ({ page }) => {
  // Listening starts before the page loads, since earlier console messages are not replayed.
  const log = collectLog(page);
  await page.goto('/inicio');
  // Waiting for each report before the next tap fixes the order; comparing the whole list also
  // catches a view reported twice.
  await expect.poll(() => screenViews(log)).toEqual(['inicio']);
  await page.locator('app-tab-bar').last().getByText('Buscador').click();
  await expect(page).toHaveURL(/\/buscador$/);
  await expect.poll(() => screenViews(log)).toEqual(['inicio', 'buscador']);
  await page.locator('app-buscador').getByRole('button', { name: 'Volver' }).click();
  await expect(page).toHaveURL(/\/inicio$/);
  await expect.poll(() => screenViews(log)).toEqual(['inicio', 'buscador', 'inicio']);
});

test('the tab bar has the three buttons in order and marks none as current', async ({ page }) => {
  await page.goto('/inicio');
  const tabs = page.locator('app-inicio app-tab-bar ion-tab-button');
  await expect(tabs).toHaveText(['Inicio', 'Buscador', 'Favoritos']);
  // `all()` does not wait, and an empty list would pass unnoticed; the text check above guarantees
  // three buttons first.
  for (const tab of await tabs.all()) await expect(tab).not.toHaveClass(/tab-selected/);
});

test('a screen opened directly has a back button that leads home', async ({ page }) => {
  // This is the first address loaded, so there is no earlier app screen for the back button to
  // return to.
  await page.goto('/acercade');
  await page.locator('app-acercade').getByRole('button', { name: 'Volver' }).click();
  await expect(page).toHaveURL(/\/inicio$/);
});
