import { Page, Route } from '@playwright/test';

import { expect, test } from './support/test';
import { collectLog } from './support/app-log';
import { carrera, serveRaceData } from './support/race-data';

/**
 * A screen's first load as a runner meets it when the race-data server fails, is slow or never
 * answers: the failure is said in the list's place with a way to ask again, a wait past the
 * overlay shows skeleton cards, and a request gives up after the build's 15 s.
 */

const PANTALLAS = [
  {
    nombre: 'home',
    path: '/inicio',
    op: 'SelectNumeroCarrerasMes.php',
    fallo: 'No se han podido cargar los meses.',
    pantalla: 'app-inicio',
    lista: '.meses ion-item[button]',
    esqueleto: 'ion-skeleton-text',
    respuesta: { success: 1, result: [{ mescelda: 'Mayo', numero: 3 }] },
  },
  {
    nombre: 'month',
    path: '/detallecarrera/Mayo',
    op: 'selectCarrerasMes',
    fallo: 'No se han podido cargar las carreras de este mes.',
    pantalla: 'app-detallecarrera',
    lista: 'app-race-card-list .carrera',
    esqueleto: 'app-skeleton-cards ion-skeleton-text',
    respuesta: { success: 1, result: [carrera(1)] },
  },
  {
    nombre: 'race',
    path: '/carrerasmes/1',
    op: 'SelectCarrerasPorId',
    fallo: 'No se ha podido cargar la carrera.',
    pantalla: 'app-carrerasmes',
    lista: 'ion-card.carrera:not(.esqueleto)',
    esqueleto: 'ion-card.esqueleto:not([data-oculta]) ion-skeleton-text',
    respuesta: { success: 1, result: [carrera(1)] },
  },
];

/** How a first request fails, as a runner's phone meets it. */
const FALLOS: { nombre: string; fallar: (route: Route) => Promise<void> }[] = [
  { nombre: 'the server is down', fallar: (route) => route.abort('connectionrefused') },
  {
    nombre: 'an answer 500',
    fallar: (route) => route.fulfill({ status: 500, body: 'Internal Server Error' }),
  },
  {
    nombre: 'a broken answer',
    fallar: (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<html>Mantenimiento</html>' }),
  },
];

/** The first request at the operation's address fails as told; the next ones get the screen's answer. */
async function fallaLaPrimera(page: Page, op: string, fallar: (route: Route) => Promise<void>) {
  let pedidas = 0;
  await page.route(`**/ConectarBDmobile/${op}*`, (route) =>
    pedidas++ === 0 ? fallar(route) : route.fallback(),
  );
  return () => pedidas;
}

/** From the page's first script on, counts the loading overlays presented and dismissed. */
async function contarOverlays(page: Page) {
  await page.addInitScript(() => {
    const cuenta = ((window as unknown as { __overlays: { puestos: number; quitados: number } }).__overlays =
      {
        puestos: 0,
        quitados: 0,
      });
    document.addEventListener('ionLoadingDidPresent', () => cuenta.puestos++);
    document.addEventListener('ionLoadingDidDismiss', () => cuenta.quitados++);
  });
  return () => page.evaluate(() => (window as unknown as { __overlays: object }).__overlays);
}

for (const p of PANTALLAS) {
  test.describe(`the ${p.nombre} screen`, () => {
    for (const fallo of FALLOS) {
      test(`says so when ${fallo.nombre}, and "Reintentar" asks again under the overlay`, async ({
        page,
      }) => {
        const log = collectLog(page);
        const overlays = await contarOverlays(page);
        await serveRaceData(page, { [p.op]: p.respuesta });
        const pedidas = await fallaLaPrimera(page, p.op, fallo.fallar);
        await page.goto(p.path);
        const pantalla = page.locator(p.pantalla);
        const aviso = pantalla.getByRole('alert');
        await expect(aviso).toContainText(p.fallo);
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await expect(pantalla.locator(p.lista)).toHaveCount(0);
        expect(log.errors.length).toBeGreaterThan(0);

        await aviso.getByRole('button', { name: 'Reintentar' }).click();
        await expect(pantalla.locator(p.lista)).toHaveCount(1);
        await expect(aviso).toHaveCount(0);
        expect(pedidas()).toBe(2);
        // The overlay of the first ask, then that of the second.
        await expect.poll(overlays).toEqual({ puestos: 2, quitados: 2 });
      });
    }

    test('shows skeleton cards once the overlay has gone, until a slow answer comes', async ({ page }) => {
      await serveRaceData(page, {
        [p.op]: { status: 200, body: JSON.stringify(p.respuesta), delayMs: 4500 },
      });
      await page.goto(p.path);
      const pantalla = page.locator(p.pantalla);
      await expect(page.locator('ion-loading')).toHaveCount(1);
      await expect(pantalla.locator(p.esqueleto)).toHaveCount(0);
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 4000 });
      await expect(pantalla.locator(p.esqueleto).first()).toBeVisible();
      await expect(pantalla.locator(p.lista)).toHaveCount(0);
      await expect(pantalla.locator(p.lista)).toHaveCount(1, { timeout: 4000 });
      await expect(pantalla.locator(p.esqueleto)).toHaveCount(0);
      await expect(pantalla.getByRole('alert')).toHaveCount(0);
    });

    test('gives up on an answer that never comes 15 s after asking, and can ask again', async ({ page }) => {
      await page.clock.install();
      await serveRaceData(page, { [p.op]: p.respuesta });
      await fallaLaPrimera(page, p.op, async () => undefined);
      await page.goto(p.path);
      const pantalla = page.locator(p.pantalla);
      await expect(pantalla.locator(p.esqueleto).first()).toBeVisible({ timeout: 5000 });
      // 3 to 5 s have passed since the app asked: still waiting at 13 to 15 s.
      await page.clock.fastForward(10_000);
      await expect(pantalla.locator(p.esqueleto).first()).toBeVisible();
      await expect(pantalla.getByRole('alert')).toHaveCount(0);
      await page.clock.fastForward(2_000);
      await expect(pantalla.getByRole('alert')).toContainText(p.fallo);
      await expect(pantalla.locator(p.esqueleto)).toHaveCount(0);
      await pantalla.getByRole('button', { name: 'Reintentar' }).click();
      await expect(pantalla.locator(p.lista)).toHaveCount(1);
    });
  });
}

test('a slow search shows skeleton cards in the place of the earlier results, which a failure brings back', async ({
  page,
}) => {
  let pedidas = 0;
  await serveRaceData(page, {
    'selectCarrerasPorNombre.php': (url: URL) =>
      url.searchParams.get('texto') === ' '
        ? { success: 1, result: [] }
        : pedidas++ === 0
          ? { success: 1, result: [carrera(1), carrera(2)] }
          : { status: 500, body: 'error', delayMs: 4500 },
  });
  await page.goto('/buscador');
  const buscador = page.locator('app-buscador');
  const tarjetas = buscador.locator('app-race-card-list .carrera');
  const esqueletos = buscador.locator('app-skeleton-cards ion-skeleton-text');
  for (const texto of ['Santa', 'Peña']) {
    await buscador.getByRole('textbox', { name: 'Nombre Carrera' }).fill(texto);
    await buscador.getByRole('button', { name: 'Buscar' }).click();
    if (texto === 'Santa') await expect(tarjetas).toHaveCount(2);
  }
  await expect(esqueletos.first()).toBeVisible({ timeout: 5000 });
  await expect(tarjetas.first()).toBeHidden();
  await expect(esqueletos).toHaveCount(0, { timeout: 4000 });
  await expect(tarjetas).toHaveCount(2);
  await expect(tarjetas.first()).toBeVisible();
});
