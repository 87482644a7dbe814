import { Page } from '@playwright/test';

import { expect, test } from './support/test';

import { carrera, serveRaceData } from './support/race-data';

/** The whole header bar: the menu icon and the title. */
const BAR = { x: 0, y: 0, width: 375, height: 56 };

/** Opens a path with the app's main script held back: what the page draws before the app starts. */
async function withoutApp(page: Page, path: string): Promise<void> {
  await page.route(/\/main-[\w-]+\.js$/, (route) => route.abort());
  await page.goto(path);
}

/** The largest difference of any colour channel between two pictures of the same size, 0 to 255. */
function largestDifference(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ({ one, other }) => {
      const pixels = async (base64: string) => {
        const image = new Image();
        image.src = `data:image/png;base64,${base64}`;
        await image.decode();
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height).data;
      };
      const [p, q] = [await pixels(one), await pixels(other)];
      let largest = p.length === q.length ? 0 : 255;
      for (let i = 0; i < p.length && largest < 255; i++)
        largest = Math.max(largest, Math.abs(p[i]! - q[i]!));
      return largest;
    },
    { one: a.toString('base64'), other: b.toString('base64') },
  );
}

test.beforeEach(async ({ page }) => {
  await serveRaceData(page);
});

test.describe("the page's own header bar before the app starts", () => {
  const CASES = [
    { path: '/', width: 375, visible: true },
    { path: '/inicio', width: 375, visible: true },
    // Beside the split pane's menu the bar starts elsewhere: nothing is drawn ahead.
    { path: '/inicio', width: 1024, visible: false },
    // Other screens have a back button and their own titles.
    { path: '/acercade', width: 375, visible: false },
    { path: '/carrerasmes/1', width: 375, visible: false },
    { path: '/detallecarrera/Mayo', width: 375, visible: false },
  ];
  for (const { path, width, visible } of CASES) {
    test(`${path} at ${width} px: ${visible ? 'drawn, hidden from screen readers' : 'not drawn'}`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: width, height: 740 });
      await withoutApp(page, path);
      const copy = page.locator('.early-header');
      if (visible) {
        await expect(copy).toBeVisible();
        await expect(copy).toHaveAttribute('aria-hidden', 'true');
        await expect(copy).toHaveText('Caldora Running');
      } else {
        await expect(copy).toBeHidden();
      }
    });
  }
});

test('the home screen replaces the bar with its own, drawn the same, menu icon included, and its menu button works', async ({
  page,
}) => {
  await page.setViewportSize({ width: 375, height: 740 });
  await withoutApp(page, '/inicio');
  await expect(page.locator('.early-header')).toBeVisible();
  const copy = await page.screenshot({ clip: BAR });

  await page.unrouteAll();
  await serveRaceData(page);
  await page.goto('/inicio');
  await expect(page.locator('app-inicio app-screen-header ion-title')).toBeVisible();
  await expect(page.locator('.early-header')).toHaveCount(0);
  // The home screen's loading overlay dims the whole window, its bar too, while the first answers come.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const real = await page.screenshot({ clip: BAR });
  // The icon's file drawn as a mask and the kit's icon drawn as a path differ by a shade at most on
  // their edges (4 of 255 seen): nothing an eye tells apart, nothing that pops in.
  expect(await largestDifference(page, copy, real)).toBeLessThanOrEqual(8);
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await expect(page.locator('ion-menu').getByText('Menú Principal')).toBeVisible();
});

test.describe("the home screen's answers asked for by the page before the app starts", () => {
  const ANSWERS = ['SelectNumeroCarrerasMes.php', 'selectCarrerasPorNombre.php'];

  test('asked while the main script is on its way, with the first posters, then taken by the app: each asked once', async ({
    page,
  }) => {
    await page.unrouteAll();
    const carreras = [carrera(1), carrera(2, { urlCartel: '' }), ...[3, 4, 5, 6, 7].map((id) => carrera(id))];
    const views = await serveRaceData(page, {
      'SelectNumeroCarrerasMes.php': { success: 1, result: [{ mescelda: 'Mayo', numero: '3' }] },
      'selectCarrerasPorNombre.php': { success: 1, result: carreras },
    });
    const paths = () => views.map((url) => url.pathname.replace(/^.*\//, ''));
    const carteles: string[] = [];
    page.on('request', (request) => {
      const cartel = /\/carteles-prueba\/(\d+)\.svg$/.exec(request.url())?.[1];
      if (cartel) carteles.push(cartel);
    });
    // The main script comes only once both answers, and the first four posters, were asked for.
    await page.route(/\/main-[\w-]+\.js$/, async (route) => {
      await expect.poll(paths).toEqual(expect.arrayContaining(ANSWERS));
      await expect.poll(() => [...carteles].sort()).toEqual(['1', '3', '4', '5']);
      await route.continue();
    });
    await page.goto('/inicio');
    await expect(page.getByText('Mayo')).toBeVisible();
    for (const id of [1, 3, 4, 5]) {
      const image = page.locator(`app-poster-carousel img[src$="/${id}.svg"]`);
      await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    }
    expect(paths().sort()).toEqual([...ANSWERS].sort());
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
    let postersReceived = 0;
    page.on('requestfinished', (request) => {
      if (request.url().includes('/ConectarBDmobile/carteles/')) postersReceived += 1;
    });
    await page.route(/\/main-[\w-]+\.js$/, async (route) => {
      await expect.poll(() => postersReceived).toBe(4);
      await route.continue();
    });
    // What the page holds at the end of the turn in which the first month came into it.
    await page.addInitScript(() => {
      const record = window as unknown as { __onMonthsArrival?: { carteles: number; ready: number } };
      const observer = new MutationObserver(() => {
        if (!document.querySelector('app-inicio .meses ion-item')) return;
        observer.disconnect();
        const images = [...document.querySelectorAll<HTMLImageElement>('app-inicio app-poster-carousel img')];
        record.__onMonthsArrival = {
          carteles: images.length,
          ready: images.filter((img) => img.complete && img.naturalWidth > 0).length,
        };
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    await page.goto('/inicio');
    await expect(page.locator('app-inicio .meses ion-item').first()).toBeVisible();
    const onArrival = await page.evaluate(
      () => (window as unknown as { __onMonthsArrival?: unknown }).__onMonthsArrival,
    );
    // The strip's plain slides, the four the page asked for already loaded, drawable in that frame.
    expect(onArrival).toEqual({ carteles: expect.any(Number), ready: 4 });
    expect((onArrival as { carteles: number }).carteles).toBeGreaterThanOrEqual(4);
  });

  for (const path of ['/buscador', '/carrerasmes/1']) {
    test(`${path}: nothing asked before the app`, async ({ page }) => {
      await withoutApp(page, path);
      expect(
        await page.evaluate(() => (window as { caldoraEarlyAnswers?: object }).caldoraEarlyAnswers),
      ).toBeUndefined();
    });
  }
});
