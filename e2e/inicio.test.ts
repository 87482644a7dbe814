/*
 * Checks the home screen, which draws a list of months and a strip of race posters from two
 * separate requests under one loading overlay. Most tests give `serveRaceData` the answers for
 * those requests, open `/inicio` and look through the locators of `inicio`, while `measure` reads
 * the strip's geometry in the page. The layout tests vary the window and compare slide widths as
 * shares of the strip, and others delay, fail or hold back answers to see what waits for what.
 * Routes, request listeners and init scripts must be set before `goto`, since both requests go out
 * as the page loads.
 */
import { Page } from '@playwright/test';

import { expect, test } from './support/test';
import { collectLog, screenViews } from './support/app-log';
import { NEVER, carrera, serveRaceData } from './support/race-data';

/**
 * The rows hold the awkward cases: a count of 0, which must still be shown, a count sent as text,
 * and names with a space, an accented letter and a slash, which have to survive being put into an
 * address.
 */
const MESES = {
  success: 1,
  result: [
    { mescelda: 'Mayo 2026', numero: 3 },
    { mescelda: 'Año Nuevo', numero: 0 },
    { mescelda: 'Enero/Febrero', numero: '12' },
  ],
};

/** The home screen's parts, as a person finds them. */
function inicio(page: Page) {
  // Locators look the elements up again at each use, so these can be made before anything is drawn
  // and still hold after a change. The overlay is looked for in the whole page because it is not
  // inside the screen's element.
  const screen = page.locator('app-inicio');
  return {
    screen,
    months: screen.locator('.meses ion-item'),
    slides: screen.locator('app-poster-carousel swiper-slide'),
    strip: screen.locator('app-poster-carousel swiper-container'),
    overlay: page.locator('ion-loading'),
  };
}

/** Width of the strip, and place and width of its slides from the strip's start, in CSS pixels. */
function measure(page: Page) {
  // Strip and slides are read in one call inside the page, so the numbers belong to the same
  // layout. Separate calls could fall on either side of a resize.
  return page.locator('app-inicio app-poster-carousel').evaluate((carousel) => {
    const strip = carousel.querySelector('swiper-container')!.getBoundingClientRect();
    return {
      strip: strip.width,
      slides: [...carousel.querySelectorAll('swiper-slide')].map((slide) => {
        const box = slide.getBoundingClientRect();
        // Counted from the strip's own left edge, so a menu that pushes the strip to the right
        // does not change the result.
        return { left: box.left - strip.left, width: box.width };
      }),
    };
  });
}

test('lists the months and their counts as sent, under the info card, with a calendar and a way on', async ({
  page,
}) => {
  const seen = await serveRaceData(page, { 'SelectNumeroCarrerasMes.php': MESES });
  await page.goto('/inicio');
  const { screen, months } = inicio(page);
  await expect(screen.locator('app-title-card')).toHaveText('Carreras Populares Comunidad de Caldora');
  await expect(months.locator('ion-label')).toHaveText(['Mayo 2026', 'Año Nuevo', 'Enero/Febrero']);
  await expect(months.locator('ion-badge')).toHaveText(['3', '0', '12']);
  await expect(months.locator('ion-badge').first()).toHaveAttribute('color', 'danger');
  // `all()` does not wait for elements. The text checks above have already settled that there are
  // three items.
  for (const item of await months.all()) {
    await expect(item.locator('ion-icon[slot="start"]')).toHaveAttribute('name', 'calendar');
    await expect(item.locator('.item-detail-icon')).toBeVisible();
  }
  // The month text sits in the middle of its item.
  const item = (await months.first().boundingBox())!;
  const text = (await months.first().getByText('Mayo 2026').boundingBox())!;
  // Compares the two middles. In an item 375 px wide that starts at 0, the middle is 187.5, so the
  // text's middle may lie between 147.5 and 227.5.
  expect(Math.abs(text.x + text.width / 2 - (item.x + item.width / 2))).toBeLessThan(40);
  // The two requests may come in either order, hence the sort, which puts capital S before small
  // s. Comparing the whole list also shows that the screen asks for nothing else from this server.
  expect(seen.map((url) => url.pathname.split('/').pop() + url.search).sort()).toEqual([
    'SelectNumeroCarrerasMes.php',
    'selectCarrerasPorNombre.php?texto=%20',
  ]);
});

for (const { mes, path, query } of [
  { mes: 'Mayo 2026', path: 'Mayo%202026', query: 'mes=Mayo%202026' },
  { mes: 'Año Nuevo', path: 'A%C3%B1o%20Nuevo', query: 'mes=A%C3%B1o%20Nuevo' },
  { mes: 'Enero/Febrero', path: 'Enero%2FFebrero', query: 'mes=Enero%2FFebrero' },
]) {
  test(`the month "${mes}" reaches the month screen whole, as one path segment`, async ({ page }) => {
    const seen = await serveRaceData(page, { 'SelectNumeroCarrerasMes.php': MESES });
    await page.goto('/inicio');
    await inicio(page).months.filter({ hasText: mes }).click();
    // The closing `$` matters for "Enero/Febrero": the slash has to arrive as `%2F`, since a bare
    // one would split the name into two path segments.
    await expect(page).toHaveURL(new RegExp(`/detallecarrera/${path}$`));
    await expect(page.locator('app-detallecarrera app-title-card')).toHaveText(`Mes - ${mes}`);
    // The query is compared as it was sent, still encoded, so a name cut at the slash or encoded
    // twice would not match.
    await expect.poll(() => seen.map((url) => url.search)).toContain(`?${query}`);
  });
}

test('shows a poster only for races that have one, in order, duplicates included', async ({ page }) => {
  // Races 2, 3 and 4 lack a poster in three ways: an empty string, null and undefined. That leaves
  // 1, 5, 1, and the second 1 must keep a slide of its own although its id is already there.
  await serveRaceData(page, {
    'selectCarrerasPorNombre.php': {
      success: 1,
      result: [
        carrera(1),
        carrera(2, { urlCartel: '' }),
        carrera(3, { urlCartel: null }),
        carrera(4, { urlCartel: undefined }),
        carrera(5),
        carrera(1),
      ],
    },
  });
  await page.goto('/inicio');
  const posters = inicio(page).slides.getByRole('button');
  await expect(posters).toHaveCount(3);
  for (const [n, name] of ['Cartel de Carrera 1', 'Cartel de Carrera 5', 'Cartel de Carrera 1'].entries()) {
    await expect(posters.nth(n)).toHaveAccessibleName(name);
  }
});

/** Slides across the strip, as their widths say, rounded to a tenth. */
async function slidesAcross(page: Page): Promise<number[]> {
  // A strip of 360 px with slides of 100 px gives 3600 / 100 = 36, and so 3.6 slides across.
  const { strip, slides } = await measure(page);
  return slides.map((slide) => Math.round((strip * 10) / slide.width) / 10);
}

test.describe('slide width', () => {
  for (const { width, perView } of [
    { width: 480, perView: 3.6 },
    { width: 481, perView: 6.3 },
    // Beside the menu, from 768 px, the strip is narrower than the window and its own width decides:
    // 464 px at 768 and 596 at 900 are too narrow for 6.3 posters of 90 px, 720 at 1024 is not.
    { width: 768, perView: 3.6 },
    { width: 900, perView: 3.6 },
    { width: 1024, perView: 6.3 },
  ]) {
    test(`at ${width} px each slide is the strip's width / ${perView}, however few`, async ({ page }) => {
      // The size is set before the page opens, so this tests the first layout. The change of width
      // in an open page has its own test below.
      await page.setViewportSize({ width, height: 800 });
      await serveRaceData(page, { 'selectCarrerasPorNombre.php': { result: [carrera(1), carrera(2)] } });
      await page.goto('/inicio');
      await expect(inicio(page).slides).toHaveCount(2);
      await expect
        .poll(async () => {
          const { strip, slides } = await measure(page);
          // Gives 1 when the slide has its due share: 100 px × 3.6 / 360 px = 1. Rounding to a
          // tenth lets through anything from 0.95 to just under 1.05.
          return slides.map((slide) => Math.round((slide.width * perView * 10) / strip) / 10);
        })
        .toEqual([1, 1]);
      // Two posters are not stretched over the strip: the rest of it stays empty.
      const { strip, slides } = await measure(page);
      // Two of 3.6 slides end at about 56 % of the strip and two of 6.3 at about 32 %, so 60 %
      // holds for both. Slides stretched to fill the strip would end near 100 %.
      expect(slides[1]!.left + slides[1]!.width).toBeLessThan(strip * 0.6);
    });
  }
});

test('follows a window that changes width, by the window on a phone and by the strip beside the menu', async ({
  page,
}) => {
  await page.setViewportSize({ width: 481, height: 800 });
  await serveRaceData(page, { 'selectCarrerasPorNombre.php': { result: [carrera(1), carrera(2)] } });
  await page.goto('/inicio');
  await expect(inicio(page).slides).toHaveCount(2);
  // Swiper has taken over the strip: from now on it lays the slides out.
  await expect
    .poll(() => inicio(page).strip.evaluate((el) => Boolean((el as { swiper?: unknown }).swiper)))
    .toBe(true);
  await expect.poll(() => slidesAcross(page)).toEqual([6.3, 6.3]);
  // The steps cross the border at 480 px, go beside the menu and come back to the starting width,
  // so a layout that adapts in one direction only would be caught. Going from 800 to 481 px gives
  // more slides in a narrower window, because there the window decides again.
  for (const [width, perView] of [
    [480, 3.6],
    [1024, 6.3],
    [800, 3.6],
    [481, 6.3],
  ] as const) {
    await page.setViewportSize({ width, height: 800 });
    await expect.poll(() => slidesAcross(page), `at ${width} px`).toEqual([perView, perView]);
  }
});

test('beside the menu no poster is narrower than about 90 px, however wide the window', async ({ page }) => {
  await page.setViewportSize({ width: 768, height: 1024 });
  await serveRaceData(page, {
    'selectCarrerasPorNombre.php': { result: Array.from({ length: 12 }, (_, n) => carrera(n + 1)) },
  });
  await page.goto('/inicio');
  const posters = inicio(page).slides.locator('.cartel');
  await expect(posters.first()).toBeVisible();
  // Steps of 16 px give 33 widths, with the change from 3.6 to 6.3 slides somewhere among them.
  // With the strips named above, a slide is about 464 / 3.6 = 129 px wide at 768 and 720 / 6.3 =
  // 114 px at 1024.
  for (let width = 768; width <= 1280; width += 16) {
    await page.setViewportSize({ width, height: 1024 });
    await expect
      .poll(() => posters.first().evaluate((card) => card.getBoundingClientRect().width), `at ${width} px`)
      .toBeGreaterThanOrEqual(90);
  }
});

test.describe('the month list keeps its place when the posters come after the months', () => {
  // Both sides of the 480 px border and one width beside the menu, since the strip's layout
  // differs between them.
  for (const width of [375, 480, 481, 900]) {
    test(`at ${width} px`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      // Sent a second after it is asked for, so the months are drawn while the strip is still
      // empty.
      const posters = { success: 1, result: [carrera(1), carrera(2), carrera(3)] };
      await serveRaceData(page, {
        'SelectNumeroCarrerasMes.php': MESES,
        'selectCarrerasPorNombre.php': { status: 200, body: JSON.stringify(posters), delayMs: 1000 },
      });
      await page.goto('/inicio');
      const { months, slides } = inicio(page);
      await expect(months.first()).toBeVisible();
      // Makes sure that the first position is taken before any poster is there; otherwise both
      // measurements could show the same finished layout.
      await expect(slides).toHaveCount(0);
      const before = (await months.first().boundingBox())!;
      await expect(slides.first()).toBeVisible();
      const after = (await months.first().boundingBox())!;
      // The strip's height has to be kept free from the start. Without that, the list would jump
      // down by a poster's height just as someone is about to tap a month.
      expect(Math.abs(after.y - before.y)).toBeLessThanOrEqual(1);
    });
  }
});

test('a poster keeps its own shape within its slide, whatever that shape is', async ({ page }) => {
  await serveRaceData(page, {
    'selectCarrerasPorNombre.php': {
      result: [
        carrera('ancho', { urlCartel: '/carteles/ancho.svg' }),
        carrera('alto', { urlCartel: '/carteles/alto.svg' }),
      ],
    },
  });
  // Sizes far from each other: 600 × 200 is three times as wide as high, 300 × 1000 has a ratio of
  // 0.3. A poster stretched or cropped to a common shape would fail at least one of them.
  for (const [name, w, h] of [
    ['ancho', 600, 200],
    ['alto', 300, 1000],
  ] as const) {
    await page.route(`**/carteles/${name}.svg`, (route) =>
      route.fulfill({
        contentType: 'image/svg+xml',
        body: `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="#c00"/></svg>`,
      }),
    );
  }
  await page.goto('/inicio');
  const slides = inicio(page).slides;
  await expect(slides).toHaveCount(2);
  for (const [n, ratio] of [
    [0, 3],
    [1, 0.3],
  ] as const) {
    const image = slides.nth(n).locator('img');
    // `complete` is also true for an image that failed to load, but its `naturalWidth` is then 0.
    // Taking both together waits for a picture that is really there.
    await expect
      .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeTruthy();
    const box = (await image.boundingBox())!;
    const slide = (await slides.nth(n).boundingBox())!;
    // One decimal place means a difference below 0.05, so the wide poster may measure from about
    // 2.95 to 3.05.
    expect(box.width / box.height).toBeCloseTo(ratio, 1);
    expect(box.x).toBeGreaterThanOrEqual(slide.x);
    // Half a pixel is allowed for fractional layout sizes.
    expect(box.x + box.width).toBeLessThanOrEqual(slide.x + slide.width + 0.5);
    expect(box.y).toBeGreaterThanOrEqual(slide.y);
    expect(box.y + box.height).toBeLessThanOrEqual(slide.y + slide.height + 0.5);
  }
});

test('asks only for the posters near the start of the strip, and for more as it moves on', async ({
  page,
}) => {
  const posters: string[] = [];
  // The listener is set before the page opens, so the count starts with the very first poster
  // asked for.
  page.on('request', (request) => {
    if (request.url().includes('/carteles-prueba/')) posters.push(request.url());
  });
  await serveRaceData(page, {
    'selectCarrerasPorNombre.php': { result: Array.from({ length: 300 }, (_, n) => carrera(n + 1)) },
  });
  await page.goto('/inicio');
  const { strip, slides, overlay } = inicio(page);
  await expect(slides.first()).toBeVisible();
  await expect(overlay).toBeHidden();
  // 375 px, 3.6 slides per view: two strip widths hold 7.2 slides.
  await expect.poll(() => posters.length).toBe(8);
  // The answer holds 300 races, yet only the slides near the visible part are in the page.
  expect(await slides.count()).toBeLessThan(20);

  const box = (await strip.boundingBox())!;
  // A drag from 10 px inside the right edge to 10 px inside the left one, nearly a whole strip
  // width. The move is sent in ten steps because a swipe is followed through the moves between
  // press and release.
  await page.mouse.move(box.x + box.width - 10, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + 10, box.y + box.height / 2, { steps: 10 });
  await page.mouse.up();
  await expect.poll(() => posters.length).toBeGreaterThan(8);
  // An upper limit as well: one swipe may fetch the next neighbours, not the whole list.
  expect(posters.length).toBeLessThan(30);
});

test("asks for the carousel's code only once a first poster is on the screen", async ({ page }) => {
  await page.addInitScript(() => {
    const record = window as unknown as { __posterDrawn: boolean };
    record.__posterDrawn = false;
    // Element Timing reports when an element marked with `elementtiming` is painted, and
    // `identifier` carries the mark's value. `buffered` also delivers paints from before the
    // observer started. The flag on `window` is what the script route below reads.
    new PerformanceObserver((list) => {
      if (list.getEntries().some((entry) => (entry as { identifier?: string }).identifier === 'cartel'))
        record.__posterDrawn = true;
    }).observe({ type: 'element', buffered: true });
  });
  await serveRaceData(page, { 'selectCarrerasPorNombre.php': { result: [carrera(1), carrera(2)] } });
  // The posters come slowly, as on a phone's network: asked for at once, drawn a while later.
  const posterAsked: boolean[] = [];
  // Holding each poster for 600 ms opens a clear gap between asking for it and drawing it. Without
  // that gap, code fetched too early could still arrive after the paint and go unnoticed.
  await page.route('**/carteles-prueba/**', async (route) => {
    posterAsked.push(true);
    await new Promise((resolve) => setTimeout(resolve, 600));
    await route.fallback();
  });
  const drawnWhenAsked: boolean[] = [];
  // Each script is fetched here first so that its text can be searched, because a chunk's file
  // name does not tell what is inside.
  await page.route(/\/[\w-]+\.js$/, async (route) => {
    const response = await route.fetch();
    const body = await response.text().catch(() => null);
    if (body === null) return;
    // Swiper's own element, with its style sheet: no chunk of the app's own holds that class.
    if (body.includes('swiper-wrapper')) {
      // The flag is read before the script is handed to the page, so it tells whether a poster had
      // been painted while the carousel's code was still on its way.
      drawnWhenAsked.push(
        await page.evaluate(() => (window as unknown as { __posterDrawn: boolean }).__posterDrawn),
      );
    }
    await route.fulfill({ response, body });
  });
  await page.goto('/inicio');
  const { strip } = inicio(page);
  // The `swiper` property appears on the element once Swiper has started on it, so the chunk has
  // been delivered by then and the record below is complete.
  await expect
    .poll(() => strip.evaluate((el) => Boolean((el as { swiper?: unknown }).swiper)), { timeout: 5000 })
    .toBe(true);
  expect(posterAsked.length).toBeGreaterThan(0);
  // One entry, and it is true: the code came once, after a poster was painted. An empty list would
  // mean the chunk was never recognised, false that it came too early.
  expect(drawnWhenAsked).toEqual([true]);
});

test('a poster that cannot be loaded leaves its slide, which still opens the race', async ({ page }) => {
  await serveRaceData(page, {
    'selectCarrerasPorNombre.php': {
      result: [carrera(8, { urlCartel: '/carteles/no-existe.png' }), carrera(9)],
    },
  });
  await page.route('**/carteles/no-existe.png', (route) => route.fulfill({ status: 404, body: '' }));
  await page.goto('/inicio');
  const slide = inicio(page).slides.first();
  await expect(slide.locator('img')).toHaveAttribute('src', /no-existe/);
  // With no picture to give it a size, the slide must still have room of its own, or there would
  // be nothing to tap.
  const box = (await slide.boundingBox())!;
  expect(box.width).toBeGreaterThan(50);
  expect(box.height).toBeGreaterThan(50);
  await slide.getByRole('button', { name: 'Cartel de Carrera 8' }).click();
  await expect(page).toHaveURL(/\/carrerasmes\/8$/);
});

test.describe('loading overlay', () => {
  /**
   * Frame by frame from the page's first script on, how much the loading overlay dims the screen:
   * its backdrop's opacity, or its box's, times its own; and how many overlays were presented and
   * dismissed.
   */
  async function watchDim(page: Page) {
    await page.addInitScript(() => {
      const seen = { dim: [] as number[], presented: 0, dismissed: 0 };
      (window as unknown as { __dim: typeof seen }).__dim = seen;
      document.addEventListener('ionLoadingDidPresent', () => seen.presented++);
      document.addEventListener('ionLoadingDidDismiss', () => seen.dismissed++);
      // A part that is not in the page counts as 0, so a missing backdrop or box adds no dimming.
      const opacity = (el: Element | null) => (el ? Number(getComputedStyle(el).opacity) : 0);
      const frame = () => {
        const loading = document.querySelector('ion-loading');
        // Frames in which the overlay is in the page but not displayed are left out, so `frames`
        // counts those where it could have been seen.
        if (loading && getComputedStyle(loading).display !== 'none') {
          const parts = Math.max(
            opacity(loading.querySelector('ion-backdrop')),
            opacity(loading.querySelector('.loading-wrapper')),
          );
          // Opacity of a parent applies to its children too, hence the product. An overlay at 0.5
          // with a backdrop at 0.4 and a box at 0.8 gives 0.5 × 0.8 = 0.4.
          seen.dim.push(opacity(loading) * parts);
        }
        // Asks for the next frame whether or not an overlay is there, so one that appears later is
        // still followed.
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    return () =>
      page.evaluate(() => {
        const { dim, presented, dismissed } = (
          window as unknown as { __dim: { dim: number[]; presented: number; dismissed: number } }
        ).__dim;
        // The leading 0 covers an empty list, for which `Math.max` would return minus infinity.
        return { frames: dim.length, most: Math.max(0, ...dim), presented, dismissed };
      });
  }

  for (const { answerMs, seen } of [
    { answerMs: 300, seen: false },
    { answerMs: 1500, seen: true },
  ]) {
    test(`with the data and posters ${answerMs} ms away, is ${seen ? '' : 'never '}seen, and presented and dismissed`, async ({
      page,
    }) => {
      const dim = await watchDim(page);
      const body = (result: unknown[]) => ({
        status: 200,
        body: JSON.stringify({ success: 1, result }),
        delayMs: answerMs,
      });
      await serveRaceData(page, {
        'SelectNumeroCarrerasMes.php': body(MESES.result),
        'selectCarrerasPorNombre.php': body([carrera(1), carrera(2)]),
      });
      // The posters are delayed as well, after the answer that names them, so pictures still
      // loading are part of the case.
      await page.route('**/carteles-prueba/**', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, answerMs));
        await route.fallback();
      });
      await page.goto('/inicio');
      const { months, overlay } = inicio(page);
      await expect(months).toHaveCount(3);
      // The overlay has left the page by now, so the figures read next are final.
      await expect(overlay).toHaveCount(0);
      const { frames, most, presented, dismissed } = await dim();
      expect({ presented, dismissed }).toEqual({ presented: 1, dismissed: 1 });
      // Without this, the check for "never seen" would also pass if the overlay had not been
      // sampled at all. It is displayed in both cases; with a quick answer it is gone before it
      // becomes visible.
      expect(frames).toBeGreaterThan(5);
      if (seen) expect(most).toBeGreaterThan(0.3);
      else expect(most).toBeLessThan(0.01);
    });
  }

  test('is up until the months come, even when the posters come first', async ({ page }) => {
    await serveRaceData(page, {
      'SelectNumeroCarrerasMes.php': { status: 200, body: JSON.stringify(MESES), delayMs: 1500 },
      'selectCarrerasPorNombre.php': { result: [carrera(1)] },
    });
    await page.goto('/inicio');
    const { slides, months, overlay } = inicio(page);
    // The posters have arrived, yet the overlay is up and the list empty, so it is the months that
    // the overlay waits for.
    await expect(slides).toHaveCount(1);
    await expect(overlay).toBeVisible();
    await expect(months).toHaveCount(0);
    await expect(months).toHaveCount(3);
    await expect(overlay).toBeHidden();
  });

  test('goes by itself after 3000 ms when no answer comes', async ({ page }) => {
    await serveRaceData(page, { 'SelectNumeroCarrerasMes.php': NEVER, 'selectCarrerasPorNombre.php': NEVER });
    await page.goto('/inicio');
    const { overlay } = inicio(page);
    await expect(overlay).toBeVisible();
    const shown = Date.now();
    await expect(overlay).toBeHidden({ timeout: 5000 });
    // The clock starts when the test notices the overlay, some time after it was presented, so
    // less than the full 3000 ms may be measured. Half of it is enough to rule out an overlay that
    // goes at once.
    expect(Date.now() - shown).toBeGreaterThan(1500);
  });

  test('goes when the month request fails; the posters are not affected', async ({ page }) => {
    const log = collectLog(page);
    await serveRaceData(page, {
      'SelectNumeroCarrerasMes.php': { status: 500, body: 'error' },
      'selectCarrerasPorNombre.php': { result: [carrera(1)] },
    });
    await page.goto('/inicio');
    const { slides, months, overlay } = inicio(page);
    await expect(slides).toHaveCount(1);
    await expect(overlay).toBeHidden();
    await expect(months).toHaveCount(0);
    // Polled because the log line may reach the collector a little after the overlay has gone.
    await expect.poll(() => log.errors.join('\n')).toContain('HTTP 500');
  });
});

test('back from a race shows the same months and posters, reloads nothing and reports the view again', async ({
  page,
}) => {
  const log = collectLog(page);
  const seen = await serveRaceData(page, {
    'SelectNumeroCarrerasMes.php': MESES,
    'selectCarrerasPorNombre.php': { result: [carrera(1), carrera(2)] },
  });
  await page.goto('/inicio');
  const { screen, months, slides } = inicio(page);
  await expect(months).toHaveCount(3);
  await expect(slides).toHaveCount(2);
  await slides.getByRole('button', { name: 'Cartel de Carrera 2' }).click();
  await expect(page).toHaveURL(/\/carrerasmes\/2$/);
  await page.locator('app-carrerasmes').getByRole('button', { name: 'Volver' }).click();
  await expect(page).toHaveURL(/\/inicio$/);
  await expect(screen).toBeVisible();
  // The third entry is the return: coming back counts as a new view although the screen is not
  // loaded anew.
  await expect.poll(() => screenViews(log)).toEqual(['inicio', 'carrerasmes', 'inicio']);
  await expect(months).toHaveCount(3);
  await expect(slides).toHaveCount(2);
  const homeRequests = seen.filter((url) => !url.pathname.endsWith('SelectCarrerasPorId'));
  // The race screen's own request is filtered out. What remains is one request for the months and
  // one for the posters, both from the first visit; loading again on return would make four.
  expect(homeRequests).toHaveLength(2);
});
