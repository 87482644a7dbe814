import { Page } from '@playwright/test';

import { expect, test } from './support/test';
import { VENTANAS, emularMuesca, fuenteDelTitulo, prepararPantallas } from './support/screenshots';
import { FOTO, PANTALLAS } from './support/screens';

/**
 * What a person sees, screen by screen, compared with the committed pictures: later work on speed
 * or on the code's shape may change how a screen is drawn, never what it looks like. To update a
 * picture on purpose, see the README.
 */

/** Brings the screen to the state of its picture and compares it with the committed one. */
async function foto(page: Page, nombre: string, archivo: string): Promise<void> {
  const pantalla = PANTALLAS.find((p) => p.nombre === nombre)!;
  await prepararPantallas(page, pantalla.favoritos ?? null);
  await pantalla.abrir(page);
  expect(
    await fuenteDelTitulo(page, 'ion-router-outlet'),
    'the pictures are drawn with Liberation Sans (see the README)',
  ).toEqual(['Liberation Sans']);
  await expect(page).toHaveScreenshot(archivo, FOTO);
}

// The narrowest phones get the kit's narrower menu: its entries still take one line each.
test.describe('pictures at 320×568', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('menu', async ({ page }) => {
    await prepararPantallas(page);
    await PANTALLAS.find((p) => p.nombre === 'menu')!.abrir(page);
    await expect(page).toHaveScreenshot('menu-320.png', FOTO);
  });
});

for (const ventana of VENTANAS) {
  test.describe(`pictures at ${ventana.width}×${ventana.height}`, () => {
    test.use({ viewport: { width: ventana.width, height: ventana.height } });

    for (const pantalla of PANTALLAS.filter((p) => !p.solo || p.solo === ventana.nombre)) {
      test(pantalla.nombre, ({ page }) =>
        foto(page, pantalla.nombre, `${pantalla.nombre}-${ventana.nombre}.png`),
      );
    }
  });
}

// A phone held sideways: one-line title cards and a lower row of posters leave the list its room,
// and a notch's insets leave cards, title card and posters clear of it.
test.describe('pictures at 740×360, a phone held sideways', () => {
  test.use({ viewport: { width: 740, height: 360 } });

  for (const nombre of ['inicio', 'mes']) {
    test(nombre, ({ page }) => foto(page, nombre, `${nombre}-apaisada-740.png`));
  }

  test('inicio, with a notch at either side', async ({ page }) => {
    await emularMuesca(page);
    await foto(page, 'inicio', 'inicio-muesca-740.png');
  });
});

// A tablet upright: beside the menu the strip is narrower than the window, and its posters are
// sized by its own width.
test.describe('pictures at 768×1024, the menu beside the screens', () => {
  test.use({ viewport: { width: 768, height: 1024 } });

  test('inicio', ({ page }) => foto(page, 'inicio', 'inicio-768.png'));
});
