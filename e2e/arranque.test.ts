import { Page } from '@playwright/test';

import { expect, test } from './support/test';

import { serveRaceData } from './support/race-data';

/** The header bar's title area, right of the menu button's place. */
const TITULO = { x: 60, y: 0, width: 255, height: 56 };

/** Opens a path with the app's main script held back: what the page draws before the app starts. */
async function sinApp(page: Page, path: string): Promise<void> {
  await page.route(/\/main-[A-Z0-9]+\.js$/, (route) => route.abort());
  await page.goto(path);
}

test.beforeEach(async ({ page }) => {
  await serveRaceData(page);
});

test.describe("the page's own header bar before the app starts", () => {
  const CASOS = [
    { path: '/', ancho: 375, visible: true },
    { path: '/inicio', ancho: 375, visible: true },
    // Beside the split pane's menu the bar starts elsewhere: nothing is drawn ahead.
    { path: '/inicio', ancho: 1024, visible: false },
    // Other screens have a back button and their own titles.
    { path: '/acercade', ancho: 375, visible: false },
    { path: '/carrerasmes/1', ancho: 375, visible: false },
    { path: '/detallecarrera/Mayo', ancho: 375, visible: false },
  ];
  for (const { path, ancho, visible } of CASOS) {
    test(`${path} at ${ancho} px: ${visible ? 'drawn, hidden from screen readers' : 'not drawn'}`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: ancho, height: 740 });
      await sinApp(page, path);
      const copia = page.locator('.cabecera-arranque');
      if (visible) {
        await expect(copia).toBeVisible();
        await expect(copia).toHaveAttribute('aria-hidden', 'true');
        await expect(copia).toHaveText('Caldora Running');
      } else {
        await expect(copia).toBeHidden();
      }
    });
  }
});

test('the home screen replaces the bar with its own, drawn the same, and its menu button works', async ({
  page,
}) => {
  await page.setViewportSize({ width: 375, height: 740 });
  await sinApp(page, '/inicio');
  await expect(page.locator('.cabecera-arranque')).toBeVisible();
  const copia = await page.screenshot({ clip: TITULO });

  await page.unrouteAll();
  await serveRaceData(page);
  await page.goto('/inicio');
  await expect(page.locator('app-inicio app-screen-header ion-title')).toBeVisible();
  await expect(page.locator('.cabecera-arranque')).toHaveCount(0);
  // The home screen's loading overlay dims the whole window, its bar too, while the first answers come.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(await page.screenshot({ clip: TITULO })).toEqual(copia);
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await expect(page.locator('ion-menu').getByText('Menú Principal')).toBeVisible();
});
