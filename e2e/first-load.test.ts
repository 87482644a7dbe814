/*
 * Runs the same three tests over a table of screens, where each row holds the route, the operation
 * to disturb, the failure text and the selectors for list and skeleton. `serveRaceData` gives the
 * good answer, and `failsFirst`, laid over it, spoils the first request and lets later ones
 * through, so "Reintentar" meets a server that works again. Routes, log and overlay counters must
 * be in place before `goto`, because the first request leaves while the page loads. A last test
 * does the same for a search, where earlier results are already on the screen.
 */
import { Page, Route } from '@playwright/test';

import { expect, test } from './support/test';
import { collectLog } from './support/app-log';
import { carrera, serveRaceData } from './support/race-data';

/**
 * A screen's first load as a runner meets it when the race-data server fails, is slow or never
 * answers: the failure is said in the list's place with a way to ask again, a wait past the
 * overlay shows skeleton cards, and a request gives up after the build's 15 s.
 */

const SCREENS = [
  {
    nombre: 'home',
    path: '/inicio',
    op: 'SelectNumeroCarrerasMes.php',
    failure: 'No se han podido cargar los meses.',
    screen: 'app-inicio',
    list: '.meses ion-item[button]',
    skeleton: 'ion-skeleton-text',
    respuesta: { success: 1, result: [{ mescelda: 'Mayo', numero: 3 }] },
  },
  {
    nombre: 'month',
    path: '/detallecarrera/Mayo',
    op: 'selectCarrerasMes',
    failure: 'No se han podido cargar las carreras de este mes.',
    screen: 'app-detallecarrera',
    list: 'app-race-card-list .carrera',
    skeleton: 'app-skeleton-cards ion-skeleton-text',
    respuesta: { success: 1, result: [carrera(1)] },
  },
  {
    nombre: 'race',
    path: '/carrerasmes/1',
    op: 'SelectCarrerasPorId',
    failure: 'No se ha podido cargar la carrera.',
    screen: 'app-carrerasmes',
    list: 'ion-card.carrera:not(.skeleton)',
    skeleton: 'ion-card.skeleton:not([data-hidden]) ion-skeleton-text',
    respuesta: { success: 1, result: [carrera(1)] },
  },
];

/** How a first request fails, as a runner's phone meets it. */
const FAILURES: { nombre: string; fail: (route: Route) => Promise<void> }[] = [
  { nombre: 'the server is down', fail: (route) => route.abort('connectionrefused') },
  {
    nombre: 'an answer 500',
    fail: (route) => route.fulfill({ status: 500, body: 'Internal Server Error' }),
  },
  {
    nombre: 'a broken answer',
    // The status says success, so the failure can show itself only when the HTML body is read as
    // JSON.
    fail: (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<html>Mantenimiento</html>' }),
  },
];

/** The first request at the operation's address fails as told; the next ones get the screen's answer. */
async function failsFirst(page: Page, op: string, fail: (route: Route) => Promise<void>) {
  let requested = 0;
  // Playwright asks the route registered last first, and `fallback` hands the request to the one
  // before it. So `serveRaceData` must be called before this function. The counter is compared
  // before it goes up: 0 fails, 1 and later fall through.
  await page.route(`**/ConectarBDmobile/${op}*`, (route) =>
    requested++ === 0 ? fail(route) : route.fallback(),
  );
  // Returns a function and not the number, which would stay at the 0 it has at this point.
  return () => requested;
}

/** From the page's first script on, counts the loading overlays presented and dismissed. */
async function countOverlays(page: Page) {
  await page.addInitScript(() => {
    // The listeners and `window` hold the same object, so the count can be read later from
    // outside. A new page load starts again from zero.
    const count = ((window as unknown as { __overlays: { placed: number; removed: number } }).__overlays = {
      placed: 0,
      removed: 0,
    });
    document.addEventListener('ionLoadingDidPresent', () => count.placed++);
    document.addEventListener('ionLoadingDidDismiss', () => count.removed++);
  });
  return () => page.evaluate(() => (window as unknown as { __overlays: object }).__overlays);
}

for (const p of SCREENS) {
  test.describe(`the ${p.nombre} screen`, () => {
    for (const failure of FAILURES) {
      test(`says so when ${failure.nombre}, and "Reintentar" asks again under the overlay`, async ({
        page,
      }) => {
        const log = collectLog(page);
        const overlays = await countOverlays(page);
        await serveRaceData(page, { [p.op]: p.respuesta });
        const requested = await failsFirst(page, p.op, failure.fail);
        await page.goto(p.path);
        const screen = page.locator(p.screen);
        const aviso = screen.getByRole('alert');
        await expect(aviso).toContainText(p.failure);
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await expect(screen.locator(p.list)).toHaveCount(0);
        // Filled by the collector set up before the page was opened, so an error logged during
        // loading is in it.
        expect(log.errors.length).toBeGreaterThan(0);

        await aviso.getByRole('button', { name: 'Reintentar' }).click();
        await expect(screen.locator(p.list)).toHaveCount(1);
        await expect(aviso).toHaveCount(0);
        // One failed request and one from the button, so the app repeats nothing by itself.
        expect(requested()).toBe(2);
        // The overlay of the first ask, then that of the second.
        await expect.poll(overlays).toEqual({ placed: 2, removed: 2 });
      });
    }

    test('shows skeleton cards once the overlay has gone, until a slow answer comes', async ({ page }) => {
      // The 4.5 s are chosen to outlast the overlay, which goes after about 3 s. That leaves some
      // 1.5 s in which the skeleton cards are all there is to see.
      await serveRaceData(page, {
        [p.op]: { status: 200, body: JSON.stringify(p.respuesta), delayMs: 4500 },
      });
      await page.goto(p.path);
      const screen = page.locator(p.screen);
      await expect(page.locator('ion-loading')).toHaveCount(1);
      // Overlay and skeleton take turns: while the overlay is up there must be no skeleton.
      await expect(screen.locator(p.skeleton)).toHaveCount(0);
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 4000 });
      await expect(screen.locator(p.skeleton).first()).toBeVisible();
      // Looked at while the answer is still on its way, so the next line proves that the list came
      // later and was not there all along.
      await expect(screen.locator(p.list)).toHaveCount(0);
      await expect(screen.locator(p.list)).toHaveCount(1, { timeout: 4000 });
      await expect(screen.locator(p.skeleton)).toHaveCount(0);
      await expect(screen.getByRole('alert')).toHaveCount(0);
    });

    test('gives up on an answer that never comes 15 s after asking, and can ask again', async ({ page }) => {
      // Must come before `goto`, so that the app's timers are made on the controlled clock. Time
      // still runs by itself; `fastForward` adds to it.
      await page.clock.install();
      await serveRaceData(page, { [p.op]: p.respuesta });
      // A handler that returns without fulfilling or aborting leaves the request open for good.
      // The retry below falls through to the normal answer.
      await failsFirst(page, p.op, async () => undefined);
      await page.goto(p.path);
      const screen = page.locator(p.screen);
      await expect(screen.locator(p.skeleton).first()).toBeVisible({ timeout: 5000 });
      // 3 to 5 s have passed since the app asked: still waiting at 13 to 15 s.
      await page.clock.fastForward(10_000);
      await expect(screen.locator(p.skeleton).first()).toBeVisible();
      await expect(screen.getByRole('alert')).toHaveCount(0);
      // The 13 to 15 s become 15 to 17 s, past the limit of 15.
      await page.clock.fastForward(2_000);
      await expect(screen.getByRole('alert')).toContainText(p.failure);
      await expect(screen.locator(p.skeleton)).toHaveCount(0);
      await screen.getByRole('button', { name: 'Reintentar' }).click();
      await expect(screen.locator(p.list)).toHaveCount(1);
    });
  });
}

test('a slow search shows skeleton cards in the place of the earlier results, which a failure brings back', async ({
  page,
}) => {
  let requested = 0;
  // A search for a lone space gets an empty list and is not counted. Of the others, the first
  // ("Santa") finds two races and the next ("Peña") fails after 4.5 s, long enough for the
  // skeleton cards to appear.
  await serveRaceData(page, {
    'selectCarrerasPorNombre.php': (url: URL) =>
      url.searchParams.get('texto') === ' '
        ? { success: 1, result: [] }
        : requested++ === 0
          ? { success: 1, result: [carrera(1), carrera(2)] }
          : { status: 500, body: 'error', delayMs: 4500 },
  });
  await page.goto('/buscador');
  const buscador = page.locator('app-buscador');
  const cards = buscador.locator('app-race-card-list .carrera');
  const skeletons = buscador.locator('app-skeleton-cards ion-skeleton-text');
  for (const texto of ['Santa', 'Peña']) {
    await buscador.getByRole('textbox', { name: 'Nombre Carrera' }).fill(texto);
    await buscador.getByRole('button', { name: 'Buscar' }).click();
    // The first results have to be on the screen before the second search starts, or there would
    // be nothing to bring back.
    if (texto === 'Santa') await expect(cards).toHaveCount(2);
  }
  await expect(skeletons.first()).toBeVisible({ timeout: 5000 });
  await expect(cards.first()).toBeHidden();
  await expect(skeletons).toHaveCount(0, { timeout: 4000 });
  // These are the two races of "Santa": the failed search had no results of its own to show.
  await expect(cards).toHaveCount(2);
  await expect(cards.first()).toBeVisible();
});
