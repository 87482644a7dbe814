import { Page } from '@playwright/test';

import { expect, test } from './support/test';
import { IPHONE_UA, LANDSCAPE_NOTCH, emulateNotch, titleFont, prepareScreens } from './support/screenshots';
import { PICTURE, PICTURES } from './support/screens';

/**
 * The six screens in the kit's iOS look, as Apple devices and so the iOS app draw them, compared with
 * their committed pictures like the Material ones (see the README to update a picture on purpose).
 */

const IPHONE = { viewport: { width: 390, height: 844 }, userAgent: IPHONE_UA };
/** The six screens, in the state of their Material pictures, and the states of a slow or failed load. */
const SIX = ['inicio', 'mes', 'detalle', 'buscador-resultados', 'favoritos', 'acercade'];
const LOADS = ['fallo', 'lenta', 'reintento', 'ilegible'];
const PICTURES_TAKEN = PICTURES.filter(
  (p) => SIX.includes(p.nombre) || LOADS.some((state) => p.nombre.endsWith(`-${state}`)),
);

/** Brings the screen to the state of its picture, in the iOS look, and compares it with the committed one. */
async function takePicture(page: Page, nombre: string, file: string): Promise<void> {
  const picture = PICTURES.find((p) => p.nombre === nombre)!;
  await prepareScreens(page, picture.favoritos ?? null);
  await picture.open(page);
  await expect(page.locator('html')).toHaveClass(/\bios\b/);
  if (!['inicio', 'menu'].includes(nombre.split('-')[0]!)) {
    await expect(page.locator('ion-router-outlet > .ion-page:last-child ion-back-button')).toBeVisible();
  }
  expect(
    await titleFont(page, 'ion-router-outlet'),
    'the pictures are drawn with Liberation Sans (see the README)',
  ).toEqual(['Liberation Sans']);
  await expect(page).toHaveScreenshot(file, PICTURE);
}

test.describe('pictures in the iOS look at 390×844', () => {
  test.use(IPHONE);

  for (const picture of PICTURES_TAKEN) {
    test(picture.nombre, ({ page }) => takePicture(page, picture.nombre, `${picture.nombre}-ios.png`));
  }

  // The race's name heads the share menu, readable on its grey.
  test('compartir', ({ page }) => takePicture(page, 'compartir', 'compartir-ios.png'));
});

// The narrowest iPhones: the side menu's title whole.
test.describe('pictures in the iOS look at 320×568', () => {
  test.use({ viewport: { width: 320, height: 568 }, userAgent: IPHONE_UA });

  test('menu', ({ page }) => takePicture(page, 'menu', 'menu-320-ios.png'));
});

// An iPhone held sideways, its notch at one side: the menu beside the screens, wider by the inset,
// its title whole; cards, title card and posters clear of the notch.
test.describe('pictures in the iOS look at 844×390, an iPhone held sideways', () => {
  test.use({ viewport: { width: 844, height: 390 }, userAgent: IPHONE_UA });

  for (const nombre of ['inicio', 'detalle']) {
    test(nombre, async ({ page }) => {
      await emulateNotch(page, LANDSCAPE_NOTCH);
      await takePicture(page, nombre, `${nombre}-muesca-ios.png`);
    });
  }
});

// A phone held sideways below the menu's width: every row of the share menu whole above the home bar.
test.describe('pictures in the iOS look at 740×360, a phone held sideways', () => {
  test.use({ viewport: { width: 740, height: 360 }, userAgent: IPHONE_UA });

  test('compartir', async ({ page }) => {
    await emulateNotch(page, LANDSCAPE_NOTCH);
    await takePicture(page, 'compartir', 'compartir-apaisada-ios.png');
  });
});
