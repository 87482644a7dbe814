/*
 * Opens six screens as an iPhone would and compares each with its stored picture. Every case
 * prepares its data and favourites first, then opens the screen and waits for it to be still. The
 * look, the back button and the font are checked before the picture is taken, so that a wrong
 * set-up fails with a clear cause instead of a pixel difference.
 */
import { Page } from '@playwright/test';

import { expect, test } from './support/test';
import { RACES, fuenteDelTitulo, prepararPantallas, quieta } from './support/aspecto';

/**
 * The six screens in the kit's iOS look, as Apple devices and so the iOS app draw them, compared with
 * their committed pictures like the Material ones (see the README to update a picture on purpose).
 */

const IPHONE = {
  viewport: { width: 390, height: 844 },
  userAgent:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1',
};
/**
 * The css scale gives one picture pixel per CSS pixel, whatever the device's density. Up to 100 of
 * the 390 × 844 = 329,160 pixels may differ.
 */
const FOTO = { animations: 'disabled', caret: 'hide', scale: 'css', maxDiffPixels: 100 } as const;

async function ir(page: Page, path: string, pantalla: string, texto: string): Promise<void> {
  await page.goto(path);
  const screen = page.locator(pantalla);
  await expect(screen.getByText(texto).first()).toBeVisible();
  await quieta(page, screen);
}

const PANTALLAS: { nombre: string; favoritos?: readonly unknown[]; abrir(page: Page): Promise<void> }[] = [
  { nombre: 'inicio', abrir: (page) => ir(page, '/inicio', 'app-inicio', 'Septiembre') },
  {
    nombre: 'mes',
    abrir: (page) => ir(page, '/detallecarrera/Enero', 'app-detallecarrera', 'Cross Escolar'),
  },
  {
    nombre: 'detalle',
    abrir: (page) => ir(page, '/carrerasmes/116', 'app-carrerasmes', 'Avenida de la Constitución'),
  },
  {
    nombre: 'buscador',
    abrir: async (page) => {
      await ir(page, '/buscador', 'app-buscador', 'Modalidad');
      const buscador = page.locator('app-buscador');
      await buscador.getByRole('textbox', { name: 'Nombre Carrera' }).fill('Santa');
      await buscador.getByRole('button', { name: 'Buscar' }).click();
      await expect(buscador.locator('app-race-summary-card')).toHaveCount(3);
      // The search has changed the screen since ir waited for it, so it has to come to rest again.
      await quieta(page, buscador);
    },
  },
  {
    nombre: 'favoritos',
    favoritos: [RACES.santaAgueda, RACES.navacaldo],
    abrir: (page) => ir(page, '/favoritos', 'app-favoritos', 'Cross Escolar'),
  },
  { nombre: 'acercade', abrir: (page) => ir(page, '/acercade', 'app-acercade', 'Contacto') },
];

test.describe('pictures in the iOS look at 390×844', () => {
  test.use(IPHONE);

  for (const pantalla of PANTALLAS) {
    test(pantalla.nombre, async ({ page }) => {
      await prepararPantallas(page, pantalla.favoritos ?? null);
      await pantalla.abrir(page);
      // The kit chooses its look from the user agent and marks it on the html element; this proves
      // that IPHONE took effect.
      await expect(page.locator('html')).toHaveClass(/\bios\b/);
      // The home screen is where navigation starts, so it is the one case not expected to have a
      // back button.
      if (pantalla.nombre !== 'inicio') {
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
