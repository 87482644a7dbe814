import { expect, test } from './support/test';
import { VENTANAS, fuenteDelTitulo, prepararPantallas } from './support/screenshots';
import { FOTO, PANTALLAS } from './support/screens';

/**
 * What a person sees, screen by screen, compared with the committed pictures: later work on speed
 * or on the code's shape may change how a screen is drawn, never what it looks like. To update a
 * picture on purpose, see the README.
 */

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
      test(pantalla.nombre, async ({ page }) => {
        await prepararPantallas(page, pantalla.favoritos ?? null);
        await pantalla.abrir(page);
        expect(
          await fuenteDelTitulo(page, 'ion-router-outlet'),
          'the pictures are drawn with Liberation Sans (see the README)',
        ).toEqual(['Liberation Sans']);
        await expect(page).toHaveScreenshot(`${pantalla.nombre}-${ventana.nombre}.png`, FOTO);
      });
    }
  });
}
