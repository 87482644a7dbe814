import { Page } from '@playwright/test';

import { expect, test } from './support/test';
import { WINDOWS, emulateNotch, titleFont, prepareScreens } from './support/screenshots';
import { PICTURE, PICTURES } from './support/screens';

/**
 * What a person sees, screen by screen, compared with the committed pictures: later work on speed
 * or on the code's shape may change how a screen is drawn, never what it looks like. To update a
 * picture on purpose, see the README.
 */

/** Brings the screen to the state of its picture and compares it with the committed one. */
async function takePicture(page: Page, nombre: string, file: string): Promise<void> {
  const picture = PICTURES.find((p) => p.nombre === nombre)!;
  await prepareScreens(page, picture.favoritos ?? null);
  await picture.open(page);
  expect(
    await titleFont(page, 'ion-router-outlet'),
    'the pictures are drawn with Liberation Sans (see the README)',
  ).toEqual(['Liberation Sans']);
  await expect(page).toHaveScreenshot(file, PICTURE);
}

// The narrowest phones get the kit's narrower menu: its entries still take one line each.
test.describe('pictures at 320×568', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('menu', async ({ page }) => {
    await prepareScreens(page);
    await PICTURES.find((p) => p.nombre === 'menu')!.open(page);
    await expect(page).toHaveScreenshot('menu-320.png', PICTURE);
  });
});

for (const window of WINDOWS) {
  test.describe(`pictures at ${window.width}×${window.height}`, () => {
    test.use({ viewport: { width: window.width, height: window.height } });

    for (const picture of PICTURES.filter((p) => !p.only || p.only === window.nombre)) {
      test(picture.nombre, ({ page }) =>
        takePicture(page, picture.nombre, `${picture.nombre}-${window.nombre}.png`),
      );
    }
  });
}

// A phone held sideways: one-line title cards and a lower row of posters leave the list its room,
// and a notch's insets leave cards, title card and posters clear of it.
test.describe('pictures at 740×360, a phone held sideways', () => {
  test.use({ viewport: { width: 740, height: 360 } });

  for (const nombre of ['inicio', 'mes']) {
    test(nombre, ({ page }) => takePicture(page, nombre, `${nombre}-apaisada-740.png`));
  }

  test('inicio, with a notch at either side', async ({ page }) => {
    await emulateNotch(page);
    await takePicture(page, 'inicio', 'inicio-muesca-740.png');
  });
});

// A tablet upright: beside the menu the strip is narrower than the window, and its posters are
// sized by its own width.
test.describe('pictures at 768×1024, the menu beside the screens', () => {
  test.use({ viewport: { width: 768, height: 1024 } });

  test('inicio', ({ page }) => takePicture(page, 'inicio', 'inicio-768.png'));
});
