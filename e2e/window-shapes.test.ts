/*
 * Opens the app's screens in a browser and checks their layout by measuring bounding boxes and
 * text lines, not by comparing pictures. Tables of cases are looped over as the module loads, and
 * each case puts its varying value in the test title, since Playwright refuses two equal titles. A
 * test first sets up its data and any notch, then opens a screen through ir, openScreen or a plain
 * goto, and measures last. Most of that setup has to precede the opening, because the first
 * requests go out as the page loads. The small helpers here (contentBoxes, titleCut,
 * insideTheCard) turn a screen, title or card into values the tests can compare.
 */
import { Locator, Page } from '@playwright/test';

import { expect, test } from './support/test';
import { Box, boxOf, lines, textLines } from './support/boxes';
import { carrera, serveRaceData } from './support/race-data';
import {
  IPHONE_UA,
  LANDSCAPE_NOTCH,
  RACES,
  emulateNotch,
  ir,
  prepareScreens,
  still,
} from './support/screenshots';
import { PICTURES } from './support/screens';
import { raceCards } from './support/race-cards';

/**
 * Every width and both looks: a phone held sideways, its notch, a tablet beside the menu, the iOS
 * look's header and share menu, and long texts on the narrowest phone, measured where a runner
 * would see them go wrong.
 */

/** The screen on top of the navigation stack. */
const TOP = 'ion-router-outlet > .ion-page:last-child';

/**
 * The name must match an entry of PICTURES exactly: the non-null assertion hides a missing one
 * from the compiler, and a misspelt name ends in a TypeError here.
 */
function openScreen(page: Page, nombre: string): Promise<void> {
  return PICTURES.find((p) => p.nombre === nombre)!.open(page);
}

/** The iPhone in its iOS look, held sideways, its notch at one side. */
const IPHONE_LANDSCAPE = { viewport: { width: 844, height: 390 }, userAgent: IPHONE_UA };

// Two sizes times the two routes below make four tests.
for (const viewport of [
  { width: 740, height: 360 },
  { width: 568, height: 320 },
]) {
  test.describe(`a phone held sideways, ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    // Each row gives the route, the screen's tag, the text passed to ir, and the selector of the
    // items whose first one has to be wholly visible.
    for (const [path, screenTag, texto, first] of [
      ['/inicio', 'app-inicio', 'Septiembre', '.meses ion-item'],
      ['/detallecarrera/Enero', 'app-detallecarrera', 'Cross Escolar', 'app-race-card-list .carrera'],
    ] as const) {
      test(`${path}: a one-line title card, a row of posters, and the first item whole above the tab bar`, async ({
        page,
      }) => {
        await prepareScreens(page);
        await ir(page, path, screenTag, texto);
        const screen = page.locator(screenTag);
        const title = screen.locator('app-title-card');
        expect(await lines(title.locator('ion-label'))).toBe(1);
        expect((await boxOf(title)).height).toBeLessThanOrEqual(44);
        const cartel = await boxOf(screen.locator('app-poster-carousel .cartel').first());
        // One decimal digit of precision allows a difference of just under 0.05, so ratios from
        // about 0.664 to 0.764 pass. A poster 100 wide and 140 high gives 0.714.
        expect(cartel.width / cartel.height).toBeCloseTo(5 / 7, 1);
        const item = await boxOf(screen.locator(first).first());
        // Together these two bounds place the whole item between the bottom of the poster and the
        // top of the tab bar, so it is reachable without scrolling.
        expect(item.y).toBeGreaterThan(cartel.y + cartel.height);
        expect(item.y + item.height).toBeLessThanOrEqual((await boxOf(screen.locator('ion-tab-bar'))).y);
      });
    }
  });
}

/** Every card, title card, poster strip and list of the screen on top, where it is on the screen. */
function contentBoxes(page: Page): Promise<{ that: string; boxOf: Box }[]> {
  // The callback runs inside the browser, so it can use only what the page has and must return
  // plain data. An element matched by several of the selectors is still listed once.
  return page.locator(TOP).evaluate((screen) =>
    [
      ...screen.querySelectorAll(
        'app-title-card ion-card, app-poster-carousel swiper-container, ion-content ion-card, ' +
          'app-race-card-list .carrera, ion-content ion-list',
      ),
    ].map((el) => {
      // The rectangle's numbers are copied into an ordinary object, which survives the trip back
      // to the test process.
      const { x, y, width, height } = el.getBoundingClientRect();
      return {
        that: `${el.tagName.toLowerCase()}.${el.className.split(' ')[0]}`,
        boxOf: { x, y, width, height },
      };
    }),
  );
}

// menuBeside changes two things below: where the free area starts on the left, and whether the
// menu has to be opened by its button.
for (const { nombre, use, menuBeside } of [
  { nombre: 'an iPhone held sideways (844×390), the menu beside', use: IPHONE_LANDSCAPE, menuBeside: true },
  {
    nombre: 'a phone held sideways (740×360), the menu over',
    use: { viewport: { width: 740, height: 360 } },
    menuBeside: false,
  },
]) {
  test.describe(`${nombre}, with a notch's insets of 47 px either side`, () => {
    test.use(use);

    for (const screenTag of ['inicio', 'mes', 'detalle', 'buscador-resultados', 'favoritos', 'acercade']) {
      test(`${screenTag}: cards, title card and posters keep clear of the notch, as header and tab bar do`, async ({
        page,
      }) => {
        await emulateNotch(page);
        // The favourites come from the same PICTURES entry that openScreen uses, so the screen is
        // opened with the data meant for it; null stands for an entry that names none.
        await prepareScreens(page, PICTURES.find((p) => p.nombre === screenTag)!.favoritos ?? null);
        await openScreen(page, screenTag);
        const viewportWidth = use.viewport.width;
        // Beside the menu the screens start where it ends; the menu keeps clear of the notch itself.
        const from = menuBeside ? (await boxOf(page.locator('ion-menu'))).width : LANDSCAPE_NOTCH.left;
        // With the 47 px inset of the title, content has to end by 844 − 47 = 797 on the iPhone
        // and by 740 − 47 = 693 on the other phone.
        const until = viewportWidth - LANDSCAPE_NOTCH.right;
        const boxes = await contentBoxes(page);
        // Without this, a selector that no longer matches would leave the loop empty and the test
        // would pass having measured nothing.
        expect(boxes.length).toBeGreaterThan(1);
        for (const { that, boxOf: c } of boxes) {
          // An element that is not rendered reports a box of zeros; its x of 0 would fail the
          // check against the left inset although nothing is drawn there.
          if (c.width === 0) continue;
          // The half pixel of slack here and below absorbs fractional layout positions.
          expect(c.x, `${that} starts clear of the notch`).toBeGreaterThanOrEqual(from - 0.5);
          expect(c.x + c.width, `${that} ends clear of the notch`).toBeLessThanOrEqual(until + 0.5);
        }
        // The kit's bars, as before.
        for (const bar of ['ion-toolbar', 'ion-tab-bar']) {
          // Bars are judged by their computed padding, not by their box as the cards are. The
          // value arrives as text such as "47px", from which parseFloat takes 47.
          const inside = await page
            .locator(TOP)
            .locator(bar)
            .first()
            .evaluate((el) => [
              parseFloat(getComputedStyle(el).paddingLeft),
              parseFloat(getComputedStyle(el).paddingRight),
            ]);
          expect(inside[1], `${bar} pads its end`).toBeGreaterThanOrEqual(LANDSCAPE_NOTCH.right);
        }
      });
    }

    test('the side menu: its title whole, each entry on one line, clear of the notch', async ({ page }) => {
      await emulateNotch(page);
      await prepareScreens(page);
      await ir(page, '/inicio', 'app-inicio', 'Septiembre');
      // Where the menu stands beside the screen it is already showing; elsewhere it has to be
      // opened before anything in it can be measured.
      if (!menuBeside) await page.locator('app-inicio').getByRole('button', { name: 'Abrir menú' }).click();
      const menu = page.locator('ion-menu');
      await expect(menu.getByText('Acerca de Caldora Running')).toBeVisible();
      await still(page, menu);
      await expect(menu.locator('ion-title')).toHaveText('Menú Principal');
      expect(await titleCut(menu.locator('ion-title'))).toBe(false);
      for (const entry of await menu.locator('ion-item ion-label').all()) {
        expect(await lines(entry)).toBe(1);
        expect((await boxOf(entry)).x).toBeGreaterThanOrEqual(LANDSCAPE_NOTCH.left);
      }
    });
  });
}

/** The kit cuts a title that does not fit with an ellipsis, inside its own shadow tree. */
function titleCut(title: Locator): Promise<boolean> {
  // Text that was cut still reports its full width as scrollWidth. Both widths are whole numbers,
  // so one pixel too many counts as cut: 181 against 180 is true, 180 against 180 false. A title
  // without that inner element is measured on its host.
  return title.evaluate((el) => {
    const texto = el.shadowRoot?.querySelector('.toolbar-title') ?? el;
    return texto.scrollWidth > texto.clientWidth + 0.5;
  });
}

// These tests decide when the posters' answer arrives, so that the layout can be measured both
// before and after it.
test.describe("the strip's place", () => {
  const MESES = {
    success: 1,
    result: [
      { mescelda: 'Mayo 2026', numero: 3 },
      { mescelda: 'Junio', numero: 1 },
    ],
  };

  /** Holds the home screen's posters' answer back until the returned function is called. */
  async function holdPosters(page: Page, respuesta: { status: number; body: string }) {
    // A promise's executor runs at once, so release already holds the real resolver when the
    // function returns it; the empty function only gives the variable a first value.
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    // Playwright tries the latest registered matching route first, so call this after any other
    // page route for the same address, and before the page is opened. Once released, the promise
    // stays resolved and later requests are answered without waiting.
    await page.route('**/ConectarBDmobile/selectCarrerasPorNombre.php*', async (route) => {
      await released;
      // The page comes from a different port than the one its build asks for race data. Without
      // this header the browser would keep the answer from the app, and the 500 case would look
      // like a network failure instead of a status.
      await route.fulfill({ ...respuesta, headers: { 'access-control-allow-origin': '*' } });
    });
    return release;
  }

  for (const { testCase, respuesta } of [
    {
      testCase: 'holds no poster',
      respuesta: {
        status: 200,
        body: JSON.stringify({ success: 1, result: [carrera(1, { urlCartel: '' })] }),
      },
    },
    { testCase: 'fails', respuesta: { status: 500, body: 'error' } },
  ]) {
    test(`home: kept while the posters may come, and gone once their answer ${testCase}`, async ({
      page,
    }) => {
      await serveRaceData(page, { 'SelectNumeroCarrerasMes.php': MESES });
      const release = await holdPosters(page, respuesta);
      await page.goto('/inicio');
      const screen = page.locator('app-inicio');
      const meses = screen.locator('.meses ion-item');
      // Seeing both months while the posters are still held back shows that the screen is laid out
      // in its waiting state, which is what the next measurement needs.
      await expect(meses).toHaveCount(2);
      const strip = screen.locator('app-poster-carousel');
      expect((await boxOf(strip)).height).toBeGreaterThan(100);
      release();
      // The app handles the answer some time after release returns, so the height is polled until
      // it reaches 0 instead of being read once.
      await expect.poll(async () => (await boxOf(strip)).height).toBe(0);
      const title = await boxOf(screen.locator('app-title-card'));
      // The distance from the title card's bottom to the first month shows that no gap stays
      // behind: a title ending at 100 and a month starting at 106 give 6, which passes.
      expect((await boxOf(meses.first())).y - (title.y + title.height)).toBeLessThan(10);
    });
  }

  test('home: not let go under a finger pressed on a month; the tap opens that month', async ({ page }) => {
    await serveRaceData(page, { 'SelectNumeroCarrerasMes.php': MESES });
    const release = await holdPosters(page, {
      status: 200,
      body: JSON.stringify({ success: 1, result: [] }),
    });
    // The wait is set up before the page opens so that the response cannot slip past, and is
    // awaited only after release, since until then it cannot settle.
    const answered = page.waitForResponse('**/selectCarrerasPorNombre.php*');
    await page.goto('/inicio');
    const may = page.locator('app-inicio .meses ion-item').first();
    await expect(may).toHaveText(/Mayo 2026/);
    // A loading overlay still on the screen would take the press in place of the month.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const before = await boxOf(may);
    await page.mouse.move(before.x + before.width / 2, before.y + before.height / 2);
    // The button stays down while the answer arrives, which is the moment the list could jump.
    await page.mouse.down();
    release();
    await answered;
    // One animation frame and a further 100 ms give the app time to react to the answer; measuring
    // straight away could pass before any shift had happened.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100))),
    );
    // No tolerance here: the month must not have moved at all while it was pressed.
    expect((await boxOf(may)).y).toBe(before.y);
    await page.mouse.up();
    // The browser makes a click only from a press and release that meet on the same element, so
    // arriving at May also shows that the list held still. The space of the month's name is
    // encoded as %20.
    await expect(page).toHaveURL(/\/detallecarrera\/Mayo%202026$/);
  });

  test('search: a result without posters leaves the form where it was', async ({ page }) => {
    await serveRaceData(page, {
      'selectCarrerasPorNombre.php': { success: 1, result: [carrera(1), carrera(2)] },
      'selectCarrerasPorDiezK.php': { success: 1, result: [carrera(3, { urlCartel: '' })] },
    });
    await page.goto('/buscador');
    const screen = page.locator('app-buscador');
    await expect(screen.locator('app-poster-carousel swiper-slide')).toHaveCount(2);
    const row = screen.getByRole('textbox', { name: 'Nombre Carrera' });
    const before = await boxOf(row);
    await screen.locator('ion-select').click();
    const alert = page.locator('ion-alert');
    await alert.getByRole('radio', { name: '10k', exact: true }).click();
    await alert.getByRole('button', { name: 'Aceptar' }).click();
    // The new result's card is awaited first, so that the missing slides and the unchanged
    // position are checked against the second search and not against a moment in between.
    await expect(raceCards(screen)).toHaveCount(1);
    await expect(screen.locator('app-poster-carousel swiper-slide')).toHaveCount(0);
    expect((await boxOf(row)).y).toBe(before.y);
  });
});

for (const look of ['Material', 'iOS']) {
  test.describe(`a tablet upright, 768×1024, in the ${look} look`, () => {
    // The look follows from the user agent: the iOS case sends the iPhone's, while the Material
    // case adds nothing and keeps the default.
    test.use({ viewport: { width: 768, height: 1024 }, ...(look === 'iOS' ? { userAgent: IPHONE_UA } : {}) });

    test('the share menu is within the screen beside the menu, centred on it', async ({ page }) => {
      await prepareScreens(page);
      await openScreen(page, 'compartir');
      const menu = await boxOf(page.locator('ion-menu'));
      const sheet = await boxOf(page.locator('ion-action-sheet .action-sheet-wrapper'));
      expect(sheet.x).toBeGreaterThanOrEqual(menu.x + menu.width);
      expect(sheet.x + sheet.width).toBeLessThanOrEqual(768);
      // The middle of the area the menu leaves free. With a menu ending at 268 it is (268 + 768) /
      // 2 = 518, not the screen's own middle at 384.
      const centre = (menu.x + menu.width + 768) / 2;
      expect(Math.abs(sheet.x + sheet.width / 2 - centre)).toBeLessThanOrEqual(1);
    });
  });
}

test.describe('the modality picker', () => {
  // Playwright's tap() throws in a context without touch support.
  test.use({ hasTouch: true });

  /** The outline the browser draws round the dialog, which has the focus. */
  const ring = (page: Page) =>
    page
      .locator('ion-alert .alert-wrapper')
      .evaluate((el) => (document.activeElement === el ? getComputedStyle(el).outlineStyle : 'not focused'));

  test('opened by a tap, shows no focus ring round the dialog', async ({ page }) => {
    await prepareScreens(page);
    await ir(page, '/buscador', 'app-buscador', 'Modalidad');
    await page.locator('app-buscador ion-select').tap();
    await expect(page.locator('ion-alert')).toBeVisible();
    await still(page, page.locator('ion-alert'));
    // A dialog without the focus yields 'not focused', so this also checks that the dialog took
    // the focus and does not merely lack an outline.
    expect(await ring(page)).toBe('none');
  });

  test('opened from the keyboard, shows it', async ({ page }) => {
    await prepareScreens(page);
    await ir(page, '/buscador', 'app-buscador', 'Modalidad');
    // This only sets the starting point. The picker itself is reached by real Tab presses, because
    // browsers decide whether to show a focus ring by how the user got there.
    await page.locator('app-buscador').getByRole('textbox', { name: 'Nombre Carrera' }).focus();
    for (
      let n = 0;
      n < 4 && !(await page.evaluate(() => document.activeElement?.tagName === 'ION-SELECT'));
      n++
    ) {
      // The loop stops as soon as the picker has the focus and after four presses at the latest,
      // so it ends even if the picker is never reached. While the focus is inside a shadow tree,
      // document.activeElement names the host, hence the check for ION-SELECT.
      await page.keyboard.press('Tab');
    }
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-alert')).toBeVisible();
    await still(page, page.locator('ion-alert'));
    expect(await ring(page)).not.toBe('none');
  });
});

/** Long data on the narrowest phone: a distance, a place with a word longer than the card, a long name. */
const LONG = carrera(7, {
  nombre: 'Gran Premio Internacional CampoATravésDeLaComunidadDeCaldora2027',
  distancia: '1,5 km natación + 40 km ciclismo + 10 km carrera a pie',
  lugar: 'PolideportivoMunicipalVillanuevaDelCaldoDeArriba',
});

/** Every line of each text lies within the card. */
async function insideTheCard(card: Locator, texts: string[]): Promise<void> {
  // Only the left and right edges matter here; a text may take as many lines as it needs.
  const edge = await boxOf(card);
  for (const texto of texts) {
    // The text is looked up by its first 12 characters, such as "Polideportiv" for the place, so
    // these must appear unchanged in the card. Finding no line fails the test instead of skipping
    // the text.
    const cardTextLines = await textLines(card, texto.slice(0, 12));
    expect(cardTextLines.length, texto).toBeGreaterThan(0);
    for (const line of cardTextLines) {
      expect(line.x, texto).toBeGreaterThanOrEqual(edge.x);
      expect(line.x + line.width, texto).toBeLessThanOrEqual(edge.x + edge.width);
    }
  }
}

test.describe('long data at 320 px', () => {
  test.use({ viewport: { width: 320, height: 740 } });

  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts on every navigation, so the favourite is
    // stored before the app first reads it. The list is passed as an argument because the function
    // runs in the browser and cannot see LONG.
    await page.addInitScript(
      (list) => localStorage.setItem('CapacitorStorage.DetalleCarrera', list),
      JSON.stringify([LONG]),
    );
    // The same race answers the month, id and name requests, so every screen below shows exactly
    // this long data.
    await serveRaceData(page, {
      selectCarrerasMes: { success: 1, result: [LONG] },
      SelectCarrerasPorId: { success: 1, result: [LONG] },
      'selectCarrerasPorNombre.php': { success: 1, result: [LONG] },
    });
  });

  test('a race: the distance wraps beside its icon; name and place break inside the card', async ({
    page,
  }) => {
    await page.goto('/carrerasmes/7');
    const card = page.locator('app-carrerasmes ion-card.carrera');
    await expect(card).toContainText('Polideportivo');
    const distancia = card.locator('.distancia');
    const icon = await boxOf(distancia.locator('ion-icon'));
    const distanceLines = await textLines(distancia, '1,5 km');
    expect(distanceLines.length).toBeGreaterThan(1);
    // Continuation lines must not slip back under the icon, so every line, not just the first,
    // starts to the right of it.
    for (const line of distanceLines) expect(line.x).toBeGreaterThanOrEqual(icon.x + icon.width);
    const first = distanceLines[0]!;
    // Compares vertical centres, since icon and text may differ in height: a line at y 100, 20
    // high, and an icon at y 98, 24 high, both centre on 110.
    expect(Math.abs(first.y + first.height / 2 - (icon.y + icon.height / 2))).toBeLessThanOrEqual(4);
    await insideTheCard(card, [LONG['nombre'] as string, LONG['lugar'] as string]);
  });

  test('a favourite: name, place and distance inside the card, the header icon on its line', async ({
    page,
  }) => {
    await page.goto('/favoritos');
    const card = page.locator('app-favoritos ion-card.favorita');
    await expect(card).toContainText('Polideportivo');
    await insideTheCard(card, [
      LONG['nombre'] as string,
      LONG['lugar'] as string,
      LONG['distancia'] as string,
    ]);
    const header = await boxOf(card.locator('.card-header-row'));
    const walk = await boxOf(card.locator('.card-header-row ion-icon[name="walk"]'));
    // The long text beside it must not push this icon past the end of the header row.
    expect(walk.x + walk.width).toBeLessThanOrEqual(header.x + header.width);
  });

  for (const [path, cards] of [
    ['/detallecarrera/Mayo', 'app-detallecarrera app-race-card-list .carrera'],
    ['/buscador', 'app-buscador app-poster-carousel'],
  ] as const) {
    test(`${path}: a card's long name breaks inside it`, async ({ page }) => {
      await page.goto(path);
      // The month's screen lists its races on opening, while the search screen shows cards only
      // after the form is sent.
      if (path === '/buscador') {
        const buscador = page.locator('app-buscador');
        await buscador.getByRole('textbox', { name: 'Nombre Carrera' }).fill('Gran');
        await buscador.getByRole('button', { name: 'Buscar' }).click();
      }
      const card = path === '/buscador' ? raceCards(page.locator('app-buscador')) : page.locator(cards);
      // Waits for the data before measuring. Each answer holds a single race, so the locator finds
      // one card; Playwright would reject a match of several.
      await expect(card).toContainText('CampoATravés');
      await insideTheCard(card, [LONG['nombre'] as string]);
    });
  }
});

for (const { look, width, use } of [
  { look: 'Material', width: 320, use: {} },
  { look: 'Material', width: 375, use: {} },
  { look: 'Material', width: 1024, use: {} },
  { look: 'iOS', width: 320, use: { userAgent: IPHONE_UA } },
]) {
  test(`favourites at ${width} px, ${look}: each button in its column, the row aligned with the card's header`, async ({
    browser,
  }) => {
    // A page made from the browser gets a context of its own, with this case's width and user
    // agent. The test has to close it, and closing the page closes that context too.
    const page = await browser.newPage({ viewport: { width, height: 740 }, ...use });
    await prepareScreens(page, [RACES.santaAgueda]);
    await ir(page, '/favoritos', 'app-favoritos', 'Avenida de la');
    const card = page.locator('app-favoritos ion-card.favorita');
    const columns = await card.locator('.actions ion-col').all();
    expect(columns).toHaveLength(3);
    // The order must follow the columns from left to right, because the loop pairs button and
    // column by index.
    const buttons = [
      card.locator('.actions app-web-button ion-button'),
      card.locator('.actions .mark ion-icon'),
      card.getByRole('button', { name: 'Eliminar de Favoritos' }),
    ];
    for (const [n, button] of buttons.entries()) {
      const column = await boxOf(columns[n]!);
      const b = await boxOf(button);
      expect(b.x, `button ${n}`).toBeGreaterThanOrEqual(column.x - 0.5);
      expect(b.x + b.width, `button ${n}`).toBeLessThanOrEqual(column.x + column.width + 0.5);
    }
    const calendar = await boxOf(card.locator('.card-header-row ion-icon[name="calendar"]'));
    const walk = await boxOf(card.locator('.card-header-row ion-icon[name="walk"]'));
    const bubble = await boxOf(buttons[0]!);
    const trash = await boxOf(buttons[2]!);
    // The outer buttons line up with the header's outer icons: left edge with left edge here,
    // right edge with right edge below. A bin ending at 304 under an icon ending at 305 still
    // passes.
    expect(Math.abs(bubble.x - calendar.x)).toBeLessThanOrEqual(1);
    expect(Math.abs(trash.x + trash.width - (walk.x + walk.width))).toBeLessThanOrEqual(1);
    await page.close();
  });
}

test.describe('the iOS look on an iPhone, 390×844', () => {
  test.use({ viewport: { width: 390, height: 844 }, userAgent: IPHONE_UA });

  test("every header's buttons offer the finger 44 × 44 pt", async ({ page }) => {
    // One page goes through all six screens, so the data is prepared once, with the favourites
    // that the favourites screen needs.
    await prepareScreens(page, PICTURES.find((p) => p.nombre === 'favoritos')!.favoritos ?? null);
    for (const screenTag of ['inicio', 'mes', 'detalle', 'buscador-resultados', 'favoritos', 'acercade']) {
      await openScreen(page, screenTag);
      // Ionic keeps earlier pages in the document, so the search is limited to the page on top of
      // the stack.
      const buttons = page.locator(TOP).locator('ion-toolbar').locator('ion-back-button, ion-menu-button');
      // all() returns whatever is there at that instant without waiting, so the first button has
      // to be visible beforehand.
      await expect(buttons.first(), screenTag).toBeVisible();
      for (const button of await buttons.all()) {
        const { width, height } = await boxOf(button);
        expect(width, screenTag).toBeGreaterThanOrEqual(44);
        expect(height, screenTag).toBeGreaterThanOrEqual(44);
      }
      // The larger touch area must not come from a taller bar, hence an exact height.
      expect((await boxOf(page.locator(TOP).locator('ion-toolbar'))).height, 'the bar stays 44 high').toBe(
        44,
      );
    }
  });

  test("the share menu's title reads at a contrast of at least 4.5:1", async ({ page }) => {
    await prepareScreens(page);
    await openScreen(page, 'compartir');
    const title = page.locator('ion-action-sheet .action-sheet-title');
    await expect(title).toHaveText(RACES.santaAgueda['nombre'] as string);
    const contrast = await title.evaluate((el) => {
      // Takes the first three numbers of a computed colour such as "rgb(34, 34, 34)"; a fourth
      // one, the alpha, is dropped.
      const rgb = (color: string) =>
        color
          .match(/[\d.]+/g)!
          .slice(0, 3)
          .map(Number);
      const luminance = (color: string) => {
        // Each channel is scaled to 0–1 and its gamma curve undone, so the sum below adds amounts
        // of light: 128 becomes 0.502 and then about 0.216.
        const [r, g, b] = rgb(color).map((c) => {
          const s = c / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
      };
      // The title has no background of its own: its group's shows through.
      const bottom = getComputedStyle(el.closest('.action-sheet-group')!).backgroundColor;
      // Sorted from light to dark, so the ratio is at least 1 whichever of the two is lighter.
      // Black on white gives 1.05 / 0.05 = 21; the grey 118, 118, 118 on white gives about 4.54
      // and just passes.
      const [lighter, darker] = [luminance(bottom), luminance(getComputedStyle(el).color)].sort(
        (a, b) => b - a,
      );
      return (lighter! + 0.05) / (darker! + 0.05);
    });
    expect(contrast).toBeGreaterThanOrEqual(4.5);
  });

  test("the side menu's title is whole at 320 px", async ({ page }) => {
    // Replaces the group's 390×844 before anything is opened, while the iPhone's user agent stays
    // in force.
    await page.setViewportSize({ width: 320, height: 568 });
    await prepareScreens(page);
    await openScreen(page, 'menu');
    const title = page.locator('ion-menu ion-title');
    await expect(title).toHaveText('Menú Principal');
    expect(await titleCut(title)).toBe(false);
  });
});

for (const { nombre, viewport, notch } of [
  { nombre: 'an iPhone SE, 568×320', viewport: { width: 568, height: 320 }, notch: null },
  { nombre: 'a phone with a notch, 740×360', viewport: { width: 740, height: 360 }, notch: LANDSCAPE_NOTCH },
  {
    nombre: 'an iPhone, 844×390, the menu beside',
    viewport: { width: 844, height: 390 },
    notch: LANDSCAPE_NOTCH,
  },
]) {
  test(`held sideways in the iOS look, ${nombre}: every row of the share menu whole on the screen`, async ({
    browser,
  }) => {
    const page = await browser.newPage({ viewport, userAgent: IPHONE_UA });
    if (notch) await emulateNotch(page, notch);
    await prepareScreens(page);
    await openScreen(page, 'compartir');
    const sheet = page.locator('ion-action-sheet');
    // The lowest point a row may reach: the full 320 px on the phone without a notch, otherwise
    // the height less the notch's bottom inset.
    const end = viewport.height - (notch?.bottom ?? 0);
    for (const row of ['Twitter', 'Correo', 'Facebook', 'WhatsApp', 'Cancel']) {
      const b = await boxOf(sheet.getByRole('button', { name: row }));
      expect(b.y, row).toBeGreaterThanOrEqual(0);
      expect(b.y + b.height, row).toBeLessThanOrEqual(end);
      expect(b.height, row).toBeGreaterThanOrEqual(44);
    }
    // Nothing is hidden in the group, to be scrolled to.
    const group = sheet.locator('.action-sheet-group').first();
    // The difference is the height that could only be reached by scrolling: 220 px of rows in a
    // group 176 high would give 44. One pixel is allowed for rounding.
    expect(await group.evaluate((g) => g.scrollHeight - g.clientHeight)).toBeLessThanOrEqual(1);
    await page.close();
  });
}
