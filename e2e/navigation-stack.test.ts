/*
 * Browser tests of the screen stack: opening a screen puts a new one on top, and going back takes
 * it off and shows the one below. Race data comes from fixed answers, and `serveRaceData` returns
 * the growing list of requested addresses. The tests note its length before going back, so an
 * unchanged length afterwards proves that the screens below were kept and not loaded again.
 * Screens are told apart by what differs between them, such as a missing star or a marker
 * attribute, because two of them can share one address.
 */
import { Page } from '@playwright/test';

import { expect, test } from './support/test';
import { collectLog, screenViews } from './support/app-log';
import { carrera, serveRaceData } from './support/race-data';
import { raceCards } from './support/race-cards';

/** Posters of races 7 and 9 for the single-space search; race 7 for any typed name. */
function porNombre(url: URL) {
  // `searchParams` decodes the query, so `texto=%20` arrives here as a single space. That is the
  // request the search screen sends for its posters.
  const texto = url.searchParams.get('texto');
  return { success: 1, result: texto === ' ' ? [carrera(7), carrera(9)] : [carrera(7)] };
}

/**
 * Answers by endpoint name, either a fixed value or a function of the request's address. Race 7 is
 * in the month, in the posters and in the search results, so the tests can reach it from all
 * three. Races 8 and 9 bring the month and the posters to two entries each.
 */
const ANSWERS = {
  'SelectNumeroCarrerasMes.php': { success: 1, result: [{ mescelda: 'Mayo', numero: 2 }] },
  'selectCarrerasPorNombre.php': porNombre,
  selectCarrerasMes: { success: 1, result: [carrera(7), carrera(8)] },
  // The id comes out of the query as text, while the other answers pass a number.
  SelectCarrerasPorId: (url: URL) => ({ success: 1, result: [carrera(url.searchParams.get('id')!)] }),
};

/** The request paths seen so far, with their queries. */
const requested = (seen: URL[]) =>
  seen.map((u) => u.pathname.replace(/^.*\/ConectarBDmobile\//, '') + u.search);

/** The screen on top of the stack; the ones below stay in the page, hidden. */
const shown = (page: Page, screen: string) => page.locator(`${screen}:not(.ion-page-hidden)`);

/**
 * The button goes once the race is kept. Looking only in the screen that is not hidden matters
 * here, since a covered race screen may differ in whether it has one.
 */
const star = (page: Page) =>
  shown(page, 'app-carrerasmes').getByRole('button', { name: 'Añadir a Favoritos' });

/** What the kit does on a phone's back key: it asks every handler and runs the highest first. */
async function backKey(page: Page) {
  // The function runs inside the page, so it can use nothing from this module and builds its list
  // there.
  await page.evaluate(() => {
    const handlers: { priority: number; handler: (next: () => void) => void }[] = [];
    // `dispatchEvent` calls the listeners before it returns, so the list is complete when it is
    // sorted below.
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, handler: (next: () => void) => void) =>
            handlers.push({ priority, handler }),
        },
      }),
    );
    handlers.sort((a, b) => b.priority - a.priority);
    // Each handler gets a function that runs the one after it, so a handler that does not call it
    // ends the chain. Past the last handler the `?.` makes the call do nothing.
    const run = (i: number): void => handlers[i]?.handler(() => run(i + 1));
    run(0);
  });
}

/**
 * Three ways back with one signature, so a test can loop over them or pick one by name. The
 * button's locator takes the last screen not hidden, because two can be in sight while one
 * replaces the other. `goBack` yields a response, which is dropped to match the others.
 */
const BACK = {
  'the back button': (page: Page) =>
    page
      .locator('#principal > .ion-page:not(.ion-page-hidden)')
      .last()
      .getByRole('button', { name: 'Volver' })
      .click(),
  "the phone's back key": backKey,
  "the browser's back": (page: Page) => page.goBack().then(() => undefined),
};

/** Home, the month "Mayo", race 7 kept as a favourite (its star goes), then "Buscador" in the tab bar. */
async function untilSearch(page: Page) {
  // The one full page load. Going to an address like this later would start the app again and lose
  // the stack, so the remaining steps are taps.
  await page.goto('/inicio');
  await page.locator('app-inicio .meses ion-item', { hasText: 'Mayo' }).click();
  await shown(page, 'app-detallecarrera').locator('.carrera', { hasText: 'Carrera 7' }).click();
  await expect(page).toHaveURL(/\/carrerasmes\/7$/);
  // The missing star is the mark of this first race screen. A race screen opened later shows the
  // star again, so its absence after going back proves that this very screen returned.
  await star(page).click();
  await expect(star(page)).toHaveCount(0);
  await shown(page, 'app-carrerasmes').locator('app-tab-bar').getByText('Buscador').click();
  await expect(page).toHaveURL(/\/buscador$/);
  const buscador = shown(page, 'app-buscador');
  // Two slides, races 7 and 9, mean that the poster request has been answered, so it cannot slip
  // into a count of requests taken later.
  await expect(buscador.locator('app-poster-carousel swiper-slide')).toHaveCount(2);
  return buscador;
}

test.describe('race 7 opened again from the search screen, while its first screen is in the stack', () => {
  // Ways to open race 7 from the search screen, each with the state expected on return: the text
  // in the box, the result cards and the number of poster slides. A search for "Carrera 7" leaves
  // one card and one slide. Opening a poster without searching leaves no cards and the two first
  // slides.
  const FROM = {
    'the search results': {
      open: async (page: Page) => {
        const buscador = shown(page, 'app-buscador');
        await buscador.getByRole('textbox', { name: 'Nombre Carrera' }).fill('Carrera 7');
        await buscador.getByRole('button', { name: 'Buscar' }).click();
        // Waiting for exactly one card also makes the click below unambiguous, as Playwright
        // refuses to click a locator that matches several elements.
        await expect(raceCards(buscador)).toHaveText([/Carrera 7/]);
        // Typed but not searched, to be found again as it was left.
        await buscador.getByRole('textbox', { name: 'Nombre Carrera' }).fill('Pendiente');
        await raceCards(buscador).click();
      },
      texto: 'Pendiente',
      cards: [/Carrera 7/],
      carteles: 1,
    },
    'a poster': {
      open: (page: Page) =>
        shown(page, 'app-buscador').getByRole('button', { name: 'Cartel de Carrera 7' }).click(),
      texto: '',
      cards: [],
      carteles: 2,
    },
  };

  for (const [from, { open, texto, cards, carteles }] of Object.entries(FROM)) {
    test(`from ${from}: a new screen asks for the race and offers the star; back leads to the search`, async ({
      page,
    }) => {
      // The log and the answers are set up before the first page load, or the view of the home
      // screen and its request would be missed.
      const log = collectLog(page);
      const seen = await serveRaceData(page, ANSWERS);
      const buscador = await untilSearch(page);
      await open(page);

      await expect(page).toHaveURL(/\/carrerasmes\/7$/);
      // The address is the same as that of the first race screen, so the count of two is what
      // shows that a new screen was made.
      await expect(page.locator('app-carrerasmes')).toHaveCount(2);
      await expect(shown(page, 'app-carrerasmes').locator('ion-card-title')).toHaveText('Carrera 7');
      await expect(star(page)).toBeVisible();
      // One request came from the first race screen and one from the new screen.
      expect(requested(seen).filter((p) => p === 'SelectCarrerasPorId?id=7')).toHaveLength(2);
      await expect
        .poll(() => screenViews(log))
        .toEqual(['inicio', 'detallecarrera', 'carrerasmes', 'buscador', 'carrerasmes']);

      const before = seen.length;
      await BACK['the back button'](page);
      await expect(page).toHaveURL(/\/buscador$/);
      await expect(buscador).toBeVisible();
      await expect(buscador.getByRole('textbox', { name: 'Nombre Carrera' })).toHaveValue(texto);
      await expect(buscador.locator('ion-select .select-placeholder')).toHaveText('Select');
      await expect(raceCards(buscador)).toHaveText(cards);
      await expect(buscador.locator('app-poster-carousel swiper-slide')).toHaveCount(carteles);
      // Going back removes the upper race screen from the page instead of hiding it. The one left
      // is the first, still below the search.
      await expect(page.locator('app-carrerasmes')).toHaveCount(1);

      // Below the search: the first screen of race 7, its star still gone, then the month and home.
      await BACK['the back button'](page);
      await expect(page).toHaveURL(/\/carrerasmes\/7$/);
      await expect(shown(page, 'app-carrerasmes').locator('ion-card-title')).toHaveText('Carrera 7');
      await expect(star(page)).toHaveCount(0);
      await BACK['the back button'](page);
      await expect(page).toHaveURL(/\/detallecarrera\/Mayo$/);
      await expect(shown(page, 'app-detallecarrera').locator('.carrera')).toHaveCount(2);
      await BACK['the back button'](page);
      await expect(page).toHaveURL(/\/inicio$/);
      await expect(shown(page, 'app-inicio').locator('.meses ion-item')).toHaveText([/Mayo/]);
      // Three steps back and no request: the search, the race, the month and the home screen were
      // all still in the page.
      expect(seen.length).toBe(before);
    });
  }
});

test.describe('every way back shows the screen below as it was left', () => {
  for (const [how, back] of Object.entries(BACK)) {
    test(`with ${how}`, async ({ page }) => {
      const seen = await serveRaceData(page, ANSWERS);
      await untilSearch(page);
      await shown(page, 'app-buscador').getByRole('button', { name: 'Cartel de Carrera 7' }).click();
      await expect(star(page)).toBeVisible();
      const before = seen.length;
      await back(page);
      await expect(page).toHaveURL(/\/buscador$/);
      await expect(shown(page, 'app-buscador')).toBeVisible();
      // Only the first race screen is left. The next step back has to reach it, although the
      // screen just closed had the same address.
      await expect(page.locator('app-carrerasmes')).toHaveCount(1);
      await back(page);
      await expect(page).toHaveURL(/\/carrerasmes\/7$/);
      await expect(star(page)).toHaveCount(0);
      expect(seen.length).toBe(before);
    });
  }
});

test('a month opened twice: a new month screen that asks again; back returns through both', async ({
  page,
}) => {
  const seen = await serveRaceData(page, ANSWERS);
  // A function, since two home screens will be in the page and the tap belongs to the one in
  // sight.
  const mes = () => shown(page, 'app-inicio').locator('.meses ion-item', { hasText: 'Mayo' });
  await page.goto('/inicio');
  await mes().click();
  await expect(page).toHaveURL(/\/detallecarrera\/Mayo$/);
  await shown(page, 'app-detallecarrera').locator('app-tab-bar').getByText('Inicio').click();
  await expect(page).toHaveURL(/\/inicio$/);
  await mes().click();
  await expect(page).toHaveURL(/\/detallecarrera\/Mayo$/);
  // The tab bar put a second home screen on top instead of returning to the first, so the stack is
  // now home, Mayo, home, Mayo.
  await expect(page.locator('app-detallecarrera')).toHaveCount(2);
  await expect(shown(page, 'app-detallecarrera').locator('.carrera')).toHaveCount(2);
  expect(requested(seen).filter((p) => p === 'selectCarrerasMes?mes=Mayo')).toHaveLength(2);

  const before = seen.length;
  // The home screen has no back button: from the second one, the phone's back key goes on down.
  for (const [back, path] of [
    [BACK['the back button'], /\/inicio$/],
    [BACK["the phone's back key"], /\/detallecarrera\/Mayo$/],
    [BACK['the back button'], /\/inicio$/],
  ] as const) {
    await back(page);
    // Waiting for the address keeps the next step back from starting before this one has taken
    // effect.
    await expect(page).toHaveURL(path);
  }
  await expect(page.locator('app-detallecarrera')).toHaveCount(0);
  await expect(page.locator('app-inicio')).toHaveCount(1);
  await expect(shown(page, 'app-inicio').locator('.meses ion-item')).toHaveText([/Mayo/]);
  expect(seen.length).toBe(before);
});

test.describe('many taps on the tab bar', () => {
  test.use({ viewport: { width: 375, height: 740 } });
  // "Inicio" comes last because the run starts at home, so no tap names the tab already in sight.
  const TABS = ['Buscador', 'Favoritos', 'Inicio'] as const;
  const PATH = { Buscador: '/buscador', Favoritos: '/favoritos', Inicio: '/inicio' };
  const TAPS = 30;
  /** The tab of each tap, from the first: Buscador, Favoritos, Inicio, Buscador… */
  const tab = (tap: number) => TABS[(tap - 1) % TABS.length]!;
  // Thirty results, races 100 to 129, make a list long enough to scroll. The single space still
  // gets the two posters.
  const many = (url: URL) => {
    const texto = url.searchParams.get('texto');
    if (texto === ' ') return { success: 1, result: [carrera(7), carrera(9)] };
    return { success: 1, result: Array.from({ length: 30 }, (_, n) => carrera(100 + n)) };
  };

  test('keep at most 20 live screens; back shows the recent ones as left, then opens dropped ones anew, down to home', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    // Runs before the app's own scripts, in time for Ionic to read the setting at its start.
    // Without animations the many changes of screen take less time.
    await page.addInitScript(() => {
      (window as unknown as { Ionic: unknown }).Ionic = { config: { animated: false } };
    });
    const log = collectLog(page);
    const seen = await serveRaceData(page, { ...ANSWERS, 'selectCarrerasPorNombre.php': many });
    const live = page.locator('#principal > .ion-page');
    const onTop = () => page.locator('#principal > .ion-page:not(.ion-page-hidden)').last();
    /** Goes back, as a runner does: once the screen below has come and reported its view. */
    const back = async (address: string) => {
      // Counted before the key is sent, so the wait below ends on exactly one more view. A step
      // that reported none or two would fail.
      const views = screenViews(log).length;
      await backKey(page);
      await expect(page).toHaveURL(new RegExp(`${address}$`));
      await expect.poll(() => screenViews(log).length).toBe(views + 1);
    };
    await page.goto('/inicio');
    await expect(shown(page, 'app-inicio').locator('.meses ion-item')).toHaveText([/Mayo/]);
    // Marks the element itself. A home screen made anew would look the same but lack the
    // attribute.
    await page.locator('app-inicio').evaluate((home) => home.setAttribute('data-primera', ''));

    for (let tap = 1; tap <= TAPS; tap++) {
      await onTop().locator('app-tab-bar').getByText(tab(tap)).click();
      await expect(page).toHaveURL(new RegExp(`${PATH[tab(tap)]}$`));
      await expect.poll(() => screenViews(log).length).toBe(tap + 1);
      // Home plus one screen per tap, up to 20: tap 19 reaches the limit and tap 20 leaves the
      // count there, as one older screen is dropped.
      await expect(live).toHaveCount(Math.min(tap + 1, 20));
      // Tap 28, which is "Buscador" since (28 - 1) % 3 is 0. Two more screens will cover it.
      if (tap === TAPS - 2) {
        // A search a few screens down, to be found again as it was left: text, cards and scroll.
        const buscador = onTop();
        await buscador.getByRole('button', { name: 'Buscar' }).click();
        await expect(raceCards(buscador)).toHaveCount(30);
        await expect(page.locator('ion-loading')).toHaveCount(0);
        // Typed but not searched.
        await buscador.getByRole('textbox', { name: 'Nombre Carrera' }).fill('Recuerdo');
        // A duration of 0 jumps without animation, and awaiting it makes sure the position is set
        // before the next tap leaves the screen.
        await buscador.locator('ion-content').evaluate(async (c) => {
          await (
            c as unknown as { scrollToPoint(x: number, y: number, ms: number): Promise<void> }
          ).scrollToPoint(0, 600, 0);
        });
      }
    }
    await expect(live).toHaveCount(20);
    // The bottom screen is spared: the 20 are home and taps 12 to 30, so taps 1 to 11 were
    // dropped.
    await expect(live.first()).toHaveAttribute('data-primera', '');
    await expect.poll(() => screenViews(log)).toHaveLength(TAPS + 1);

    // Back through the live screens above the bottom one (taps 30 down to 12): nothing is asked again.
    const before = seen.length;
    // `tap` is the screen arrived at, from 29 down to 12, which makes 18 steps back.
    for (let tap = TAPS - 1; tap >= TAPS - 18; tap--) {
      await back(PATH[tab(tap)]);
      if (tap === TAPS - 2) {
        const buscador = onTop();
        await expect(buscador.getByRole('textbox', { name: 'Nombre Carrera' })).toHaveValue('Recuerdo');
        await expect(raceCards(buscador)).toHaveCount(30);
        // The scroll position belongs to an element inside `ion-content`, so it is asked for that
        // element first.
        const shown = await buscador
          .locator('ion-content')
          .evaluate(
            async (c) =>
              (await (c as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement())
                .scrollTop,
          );
        expect(shown).toBe(600);
      }
    }
    await expect(live).toHaveCount(2);
    expect(seen.length).toBe(before);

    // Below them, the dropped screens open anew, one by one: tap 11 (favourites), then 10, a new
    // search screen that asks for its posters again and shows no results.
    await back('/favoritos');
    // Still two: the screen of tap 12 went away and that of tap 11 was made in its place above
    // home.
    await expect(live).toHaveCount(2);
    await back('/buscador');
    await expect(onTop().locator('app-poster-carousel swiper-slide')).toHaveCount(2);
    await expect(raceCards(onTop())).toHaveCount(0);
    // This also shows that the favourites screen asked for nothing.
    expect(requested(seen).slice(before)).toEqual(['selectCarrerasPorNombre.php?texto=%20']);
    await expect(live).toHaveCount(2);

    for (let tap = 9; tap >= 1; tap--) await back(PATH[tab(tap)]);
    await back('/inicio');
    await expect(live).toHaveCount(1);
    await expect(live.first()).toHaveAttribute('data-primera', '');
    await expect(shown(page, 'app-inicio').locator('.meses ion-item')).toHaveText([/Mayo/]);
    // The home screens of taps 9, 6 and 3 were made anew and asked for the months; the bottom one did not.
    expect(
      requested(seen)
        .slice(before)
        .filter((p) => p === 'SelectNumeroCarrerasMes.php'),
    ).toHaveLength(3);
    // Each screen shown again or anew reported its view once more.
    const up = Array.from({ length: TAPS }, (_, n) => PATH[tab(n + 1)].slice(1));
    // The way back repeats the tabs of taps 29 to 1 in reverse, and the first home screen closes
    // the list: 1 + 30 + 29 + 1 = 61 views.
    const down = [...up.slice(0, -1)].reverse();
    await expect.poll(() => screenViews(log)).toEqual(['inicio', ...up, ...down, 'inicio']);
  });
});
