import { expect, test } from './support/test';
import { fuenteDelTitulo, prepararPantallas } from './support/screenshots';
import { FOTO, PANTALLAS } from './support/screens';

/**
 * The six screens in the kit's iOS look, as Apple devices and so the iOS app draw them, compared with
 * their committed pictures like the Material ones (see the README to update a picture on purpose).
 */

const IPHONE = {
  viewport: { width: 390, height: 844 },
  userAgent:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1',
};
/** The six screens, in the state of their Material pictures, and the states of a slow or failed load. */
const SEIS = ['inicio', 'mes', 'detalle', 'buscador-resultados', 'favoritos', 'acercade'];
const CARGAS = ['fallo', 'lenta', 'reintento', 'ilegible'];
const FOTOS = PANTALLAS.filter(
  (p) => SEIS.includes(p.nombre) || CARGAS.some((estado) => p.nombre.endsWith(`-${estado}`)),
);

test.describe('pictures in the iOS look at 390×844', () => {
  test.use(IPHONE);

  for (const pantalla of FOTOS) {
    test(pantalla.nombre, async ({ page }) => {
      await prepararPantallas(page, pantalla.favoritos ?? null);
      await pantalla.abrir(page);
      await expect(page.locator('html')).toHaveClass(/\bios\b/);
      if (!pantalla.nombre.startsWith('inicio')) {
        await expect(page.locator('ion-router-outlet > .ion-page:last-child ion-back-button')).toBeVisible();
      }
      expect(
        await fuenteDelTitulo(page, 'ion-router-outlet'),
        'the pictures are drawn with Liberation Sans (see the README)',
      ).toEqual(['Liberation Sans']);
      await expect(page).toHaveScreenshot(`${pantalla.nombre}-ios.png`, FOTO);
    });
  }
});
