import { Page } from '@playwright/test';

import { expect, test } from './support/test';
import { carrera, serveRaceData } from './support/race-data';
import { SCREEN } from '../scripts/screens.mjs';

/** Layout shifts of the page from its first script on, added up as the browser reports them. */
async function watchShifts(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const record = window as unknown as { __shifts: number };
    record.__shifts = 0;
    new PerformanceObserver((list) => {
      for (const shift of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) {
        if (!shift.hadRecentInput) record.__shifts += shift.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  return () => page.evaluate(() => (window as unknown as { __shifts: number }).__shifts);
}

/**
 * Holds back the carousel library's code until `release` is called, as a slow network does; the
 * screens' own code comes at once. Returns when the first poster was asked for, on the page's clock.
 */
async function holdCarouselCode(page: Page) {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let heldBack = false;
  await page.route(/\/[\w-]+\.js$/, async (route) => {
    const response = await route.fetch();
    const body = await response.text().catch(() => null);
    // Past the end of the test: nothing to hand over.
    if (body === null) return;
    // Swiper's own element, with its style sheet: no chunk of the app's own holds that class.
    if (body.includes('swiper-wrapper')) {
      heldBack = true;
      await released;
    }
    await route.fulfill({ response, body });
  });
  return { release, wasHeldBack: () => heldBack };
}

const RACES = [carrera(1), carrera(2), carrera(3, { urlCartel: '' }), carrera(4)];

const SCREENS = [
  {
    name: 'month',
    screen: SCREEN.detallecarrera,
    value: 'Mayo',
    answers: {
      selectCarrerasMes: { status: 200, body: JSON.stringify({ success: 1, result: RACES }), delayMs: 400 },
    },
    below: 'app-detallecarrera app-race-card-list .carrera',
  },
  {
    name: 'search',
    screen: SCREEN.buscador,
    answers: {
      'selectCarrerasPorNombre.php': {
        status: 200,
        body: JSON.stringify({ success: 1, result: RACES }),
        delayMs: 400,
      },
    },
    below: 'app-buscador ion-list.filters',
  },
  {
    name: 'favourites',
    screen: SCREEN.favoritos,
    favourites: RACES,
    answers: {},
    below: 'app-favoritos ion-card.favorita',
  },
];

for (const screen of SCREENS) {
  test(`${screen.name} opened by its address: its posters show before the carousel's code, and nothing below the strip moves`, async ({
    page,
  }) => {
    const shifts = await watchShifts(page);
    if (screen.favourites) {
      await page.addInitScript(
        (list) => localStorage.setItem('CapacitorStorage.DetalleCarrera', list),
        JSON.stringify(screen.favourites),
      );
    }
    await serveRaceData(page, screen.answers);
    const code = await holdCarouselCode(page);
    await page.goto(screen.screen.path(screen.value));
    const strip = page.locator(`${screen.screen.tag} app-poster-carousel`);
    const slides = strip.locator('swiper-slide');
    // Drawn plain while the library is still on its way, each poster asked for.
    await expect(slides).toHaveCount(3);
    await expect(slides.first().locator('img')).toHaveAttribute('src', /carteles-prueba\/1\.svg/);
    // The library is asked for once the first posters have been: held back from then on.
    await expect.poll(code.wasHeldBack).toBe(true);
    const below = page.locator(screen.below).first();
    await expect(below).toBeVisible();
    const before = (await below.boundingBox())!;

    code.release();
    await expect
      .poll(() =>
        strip.locator('swiper-container').evaluate((el) => Boolean((el as { swiper?: unknown }).swiper)),
      )
      .toBe(true);
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100))),
    );
    expect((await below.boundingBox())!.y).toBe(before.y);
    expect(await shifts()).toBe(0);
  });
}

test('a month answered with no races takes the strip away in the same frame: no shift, no empty space', async ({
  page,
}) => {
  const shifts = await watchShifts(page);
  await serveRaceData(page, {
    selectCarrerasMes: { status: 200, body: JSON.stringify({ success: 1, result: [] }), delayMs: 400 },
  });
  await page.goto('/detallecarrera/Mayo');
  const strip = page.locator('app-detallecarrera app-poster-carousel');
  // While the answer is on its way, a row of posters' height is kept.
  await expect(strip).toHaveClass(/holds-place/);
  expect((await strip.boundingBox())!.height).toBeGreaterThan(100);
  await expect(strip).not.toHaveClass(/holds-place/);
  expect((await strip.boundingBox())!.height).toBe(0);
  expect(await shifts()).toBe(0);
});

test('a race opened by its address keeps the place of its card: the separator stays where the card ends', async ({
  page,
}) => {
  const shifts = await watchShifts(page);
  // The sample catalogue's race, as most races' cards are: a one-line name and place, three lines of registration.
  await page.route('**/ConectarBDmobile/SelectCarrerasPorId*', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 800));
    await route.fallback();
  });
  await page.goto('/carrerasmes/1');
  const detalle = page.locator('app-carrerasmes');
  const separator = detalle.locator('hr.separator');
  await expect(detalle.locator('ion-card.skeleton')).toHaveCount(1);
  const before = (await separator.boundingBox())!;
  await expect(detalle.locator('ion-card.carrera ion-card-title')).toHaveText('Media Maratón de Año Nuevo');
  await expect(detalle.locator('ion-card.skeleton')).toHaveCount(0);
  expect((await separator.boundingBox())!.y).toBe(before.y);
  expect(await shifts()).toBe(0);
});
