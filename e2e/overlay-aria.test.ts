import { Page } from '@playwright/test';

import { expect, test } from './support/test';
import { hiddenOutsideOverlays } from './support/overlays';
import { serveRaceData } from './support/race-data';
import { captureWindowOpen } from './support/window-open';

/** Once every overlay has gone, a screen reader finds the whole screen again. */
async function nothingHidden(page: Page, screen: string) {
  // Overlays made by a controller leave the page; the ones made in the page stay, hidden.
  await expect(
    page.locator('ion-alert, ion-loading, ion-action-sheet').filter({ visible: true }),
  ).toHaveCount(0);
  // Given back on the last overlay's dismiss event, which may come a moment after it went out of sight.
  await expect.poll(() => hiddenOutsideOverlays(page)).toEqual([]);
  await expect(
    page.locator(`${screen}:not(.ion-page-hidden)`).getByRole('button', { name: 'Volver' }),
  ).toBeVisible();
}

test('two quick taps on "Contacto": both ask the composer, and the screen is not left hidden', async ({
  page,
}) => {
  const opened = await captureWindowOpen(page);
  await serveRaceData(page);
  await page.goto('/acercade');
  await page.locator('app-acercade .contacto ion-item').dblclick();
  await expect.poll(async () => (await opened()).length).toBe(2);
  await nothingHidden(page, 'app-acercade');
});

test('"Carrera no encontrada" closed while the busy overlay still fades out leaves nothing hidden', async ({
  page,
}) => {
  await serveRaceData(page, { 'selectCarrerasPorNombre.php': { success: 0, result: [] } });
  await page.goto('/buscador');
  const screen = page.locator('app-buscador');
  await screen.getByRole('textbox', { name: 'Nombre Carrera' }).fill('Nada');
  await screen.getByRole('button', { name: 'Buscar' }).click();
  const alert = page.getByRole('alertdialog', { name: 'Aviso' });
  // Tapped at once, without waiting for the busy overlay to go.
  await alert.getByRole('button', { name: 'Ok' }).click();
  await nothingHidden(page, 'app-buscador');
});

test.describe('two overlays presented together, then dismissed one right after the other', () => {
  for (const [first, second] of [
    ['ion-loading', 'ion-loading'],
    ['ion-loading', 'ion-alert'],
    ['ion-alert', 'ion-loading'],
  ] as const) {
    for (const order of ['first shown first', 'last shown first'] as const) {
      test(`${first} and ${second}, ${order}`, async ({ page }) => {
        await serveRaceData(page);
        await page.goto('/buscador');
        await page.evaluate(
          async ({ tags, reverse }) => {
            type Overlay = HTMLElement & { present(): Promise<void>; dismiss(): Promise<boolean> };
            const host = document.querySelector('ion-app')!;
            // The search screen's own alert and busy overlay have defined both kinds.
            await Promise.all(tags.map((tag) => customElements.whenDefined(tag)));
            const overlays = tags.map((tag) => {
              const overlay = document.createElement(tag) as Overlay;
              if (tag === 'ion-alert') Object.assign(overlay, { header: 'Aviso', buttons: ['Ok'] });
              host.appendChild(overlay);
              return overlay;
            });
            await Promise.all(overlays.map((overlay) => overlay.present()));
            if (reverse) overlays.reverse();
            await Promise.all(overlays.map((overlay) => overlay.dismiss()));
          },
          { tags: [first, second], reverse: order === 'last shown first' },
        );
        await nothingHidden(page, 'app-buscador');
      });
    }
  }
});
