import { Page } from '@playwright/test';

import { expect, test } from './support/test';
import {
  IPHONE_UA,
  MUESCA_APAISADA,
  emularMuesca,
  fuenteDelTitulo,
  prepararPantallas,
} from './support/screenshots';
import { FOTO, PANTALLAS } from './support/screens';

/**
 * The six screens in the kit's iOS look, as Apple devices and so the iOS app draw them, compared with
 * their committed pictures like the Material ones (see the README to update a picture on purpose).
 */

const IPHONE = { viewport: { width: 390, height: 844 }, userAgent: IPHONE_UA };
/** The six screens, in the state of their Material pictures, and the states of a slow or failed load. */
const SEIS = ['inicio', 'mes', 'detalle', 'buscador-resultados', 'favoritos', 'acercade'];
const CARGAS = ['fallo', 'lenta', 'reintento', 'ilegible'];
const FOTOS = PANTALLAS.filter(
  (p) => SEIS.includes(p.nombre) || CARGAS.some((estado) => p.nombre.endsWith(`-${estado}`)),
);

/** Brings the screen to the state of its picture, in the iOS look, and compares it with the committed one. */
async function foto(page: Page, nombre: string, archivo: string): Promise<void> {
  const pantalla = PANTALLAS.find((p) => p.nombre === nombre)!;
  await prepararPantallas(page, pantalla.favoritos ?? null);
  await pantalla.abrir(page);
  await expect(page.locator('html')).toHaveClass(/\bios\b/);
  if (!['inicio', 'menu'].includes(nombre.split('-')[0]!)) {
    await expect(page.locator('ion-router-outlet > .ion-page:last-child ion-back-button')).toBeVisible();
  }
  expect(
    await fuenteDelTitulo(page, 'ion-router-outlet'),
    'the pictures are drawn with Liberation Sans (see the README)',
  ).toEqual(['Liberation Sans']);
  await expect(page).toHaveScreenshot(archivo, FOTO);
}

test.describe('pictures in the iOS look at 390×844', () => {
  test.use(IPHONE);

  for (const pantalla of FOTOS) {
    test(pantalla.nombre, ({ page }) => foto(page, pantalla.nombre, `${pantalla.nombre}-ios.png`));
  }

  // The race's name heads the share menu, readable on its grey.
  test('compartir', ({ page }) => foto(page, 'compartir', 'compartir-ios.png'));
});

// The narrowest iPhones: the side menu's title whole.
test.describe('pictures in the iOS look at 320×568', () => {
  test.use({ viewport: { width: 320, height: 568 }, userAgent: IPHONE_UA });

  test('menu', ({ page }) => foto(page, 'menu', 'menu-320-ios.png'));
});

// An iPhone held sideways, its notch at one side: the menu beside the screens, wider by the inset,
// its title whole; cards, title card and posters clear of the notch.
test.describe('pictures in the iOS look at 844×390, an iPhone held sideways', () => {
  test.use({ viewport: { width: 844, height: 390 }, userAgent: IPHONE_UA });

  for (const nombre of ['inicio', 'detalle']) {
    test(nombre, async ({ page }) => {
      await emularMuesca(page, MUESCA_APAISADA);
      await foto(page, nombre, `${nombre}-muesca-ios.png`);
    });
  }
});

// A phone held sideways below the menu's width: every row of the share menu whole above the home bar.
test.describe('pictures in the iOS look at 740×360, a phone held sideways', () => {
  test.use({ viewport: { width: 740, height: 360 }, userAgent: IPHONE_UA });

  test('compartir', async ({ page }) => {
    await emularMuesca(page, MUESCA_APAISADA);
    await foto(page, 'compartir', 'compartir-apaisada-ios.png');
  });
});
