import { Page } from '@playwright/test';

import { expect, test } from './support/test';

import { carrera, serveRaceData } from './support/race-data';

/** The whole header bar: the menu icon and the title. */
const BARRA = { x: 0, y: 0, width: 375, height: 56 };

/** Opens a path with the app's main script held back: what the page draws before the app starts. */
async function sinApp(page: Page, path: string): Promise<void> {
  await page.route(/\/main-[\w-]+\.js$/, (route) => route.abort());
  await page.goto(path);
}

/** The largest difference of any colour channel between two pictures of the same size, 0 to 255. */
function mayorDiferencia(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ({ uno, otro }) => {
      const pixeles = async (base64: string) => {
        const imagen = new Image();
        imagen.src = `data:image/png;base64,${base64}`;
        await imagen.decode();
        const lienzo = new OffscreenCanvas(imagen.width, imagen.height);
        const contexto = lienzo.getContext('2d')!;
        contexto.drawImage(imagen, 0, 0);
        return contexto.getImageData(0, 0, imagen.width, imagen.height).data;
      };
      const [p, q] = [await pixeles(uno), await pixeles(otro)];
      let mayor = p.length === q.length ? 0 : 255;
      for (let i = 0; i < p.length && mayor < 255; i++) mayor = Math.max(mayor, Math.abs(p[i]! - q[i]!));
      return mayor;
    },
    { uno: a.toString('base64'), otro: b.toString('base64') },
  );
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
      const copia = page.locator('.early-header');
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

test('the home screen replaces the bar with its own, drawn the same, menu icon included, and its menu button works', async ({
  page,
}) => {
  await page.setViewportSize({ width: 375, height: 740 });
  await sinApp(page, '/inicio');
  await expect(page.locator('.early-header')).toBeVisible();
  const copia = await page.screenshot({ clip: BARRA });

  await page.unrouteAll();
  await serveRaceData(page);
  await page.goto('/inicio');
  await expect(page.locator('app-inicio app-screen-header ion-title')).toBeVisible();
  await expect(page.locator('.early-header')).toHaveCount(0);
  // The home screen's loading overlay dims the whole window, its bar too, while the first answers come.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const real = await page.screenshot({ clip: BARRA });
  // The icon's file drawn as a mask and the kit's icon drawn as a path differ by a shade at most on
  // their edges (4 of 255 seen): nothing an eye tells apart, nothing that pops in.
  expect(await mayorDiferencia(page, copia, real)).toBeLessThanOrEqual(8);
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await expect(page.locator('ion-menu').getByText('Menú Principal')).toBeVisible();
});

test.describe("the home screen's answers asked for by the page before the app starts", () => {
  const RESPUESTAS = ['SelectNumeroCarrerasMes.php', 'selectCarrerasPorNombre.php'];

  test('asked while the main script is on its way, with the first posters, then taken by the app: each asked once', async ({
    page,
  }) => {
    await page.unrouteAll();
    const carreras = [carrera(1), carrera(2, { urlCartel: '' }), ...[3, 4, 5, 6, 7].map((id) => carrera(id))];
    const vistas = await serveRaceData(page, {
      'SelectNumeroCarrerasMes.php': { success: 1, result: [{ mescelda: 'Mayo', numero: '3' }] },
      'selectCarrerasPorNombre.php': { success: 1, result: carreras },
    });
    const rutas = () => vistas.map((url) => url.pathname.replace(/^.*\//, ''));
    const carteles: string[] = [];
    page.on('request', (request) => {
      const cartel = /\/carteles-prueba\/(\d+)\.svg$/.exec(request.url())?.[1];
      if (cartel) carteles.push(cartel);
    });
    // The main script comes only once both answers, and the first four posters, were asked for.
    await page.route(/\/main-[\w-]+\.js$/, async (route) => {
      await expect.poll(rutas).toEqual(expect.arrayContaining(RESPUESTAS));
      await expect.poll(() => [...carteles].sort()).toEqual(['1', '3', '4', '5']);
      await route.continue();
    });
    await page.goto('/inicio');
    await expect(page.getByText('Mayo')).toBeVisible();
    for (const id of [1, 3, 4, 5]) {
      const imagen = page.locator(`app-poster-carousel img[src$="/${id}.svg"]`);
      await expect
        .poll(() => imagen.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
    }
    expect(rutas().sort()).toEqual([...RESPUESTAS].sort());
    // The strip drew the first posters from the browser's memory; the ones after them it asked for.
    expect(carteles.filter((id) => ['1', '3', '4', '5'].includes(id)).sort()).toEqual(['1', '3', '4', '5']);
  });

  test('the months and the first posters come into the page together, the posters already there to draw', async ({
    page,
  }) => {
    // The sample server's answers and posters, as they come over a network.
    await page.unrouteAll();
    // The main script comes once the page has the first posters, as on a network where it is the
    // slowest of the page's files.
    let cartelesRecibidos = 0;
    page.on('requestfinished', (request) => {
      if (request.url().includes('/ConectarBDmobile/carteles/')) cartelesRecibidos += 1;
    });
    await page.route(/\/main-[\w-]+\.js$/, async (route) => {
      await expect.poll(() => cartelesRecibidos).toBe(4);
      await route.continue();
    });
    // What the page holds at the end of the turn in which the first month came into it.
    await page.addInitScript(() => {
      const record = window as unknown as { __alLlegarMeses?: { carteles: number; listos: number } };
      const observer = new MutationObserver(() => {
        if (!document.querySelector('app-inicio .meses ion-item')) return;
        observer.disconnect();
        const imagenes = [
          ...document.querySelectorAll<HTMLImageElement>('app-inicio app-poster-carousel img'),
        ];
        record.__alLlegarMeses = {
          carteles: imagenes.length,
          listos: imagenes.filter((img) => img.complete && img.naturalWidth > 0).length,
        };
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    await page.goto('/inicio');
    await expect(page.locator('app-inicio .meses ion-item').first()).toBeVisible();
    const alLlegar = await page.evaluate(
      () => (window as unknown as { __alLlegarMeses?: unknown }).__alLlegarMeses,
    );
    // The strip's plain slides, the four the page asked for already loaded, drawable in that frame.
    expect(alLlegar).toEqual({ carteles: expect.any(Number), listos: 4 });
    expect((alLlegar as { carteles: number }).carteles).toBeGreaterThanOrEqual(4);
  });

  for (const path of ['/buscador', '/carrerasmes/1']) {
    test(`${path}: nothing asked before the app`, async ({ page }) => {
      await sinApp(page, path);
      expect(
        await page.evaluate(() => (window as { caldoraEarlyAnswers?: object }).caldoraEarlyAnswers),
      ).toBeUndefined();
    });
  }
});
