/*
 * Measures the drawn layout in a real page and compares it with pixel limits: centres, line
 * counts, touch sizes and gaps. Tests prepare the screens first, then go through `open`, which
 * navigates, waits for a known text and lets the screen settle, so boxes are read from a finished
 * layout. The first group repeats for each entry of `WINDOWS`, the side menu's line check runs
 * again at two more widths, and the last group is fixed at 1024×768. Measured values are plain
 * numbers that are not retried, so a waiting assertion usually has to come before them.
 */
import { Locator, Page } from '@playwright/test';

import { expect, test } from './support/test';
import { boxOf, lines, textLines } from './support/boxes';
import { RACES, WINDOWS, prepareScreens, still } from './support/screenshots';
import { raceCards } from './support/race-cards';

/** What a runner notices at arm's length, measured: sizes, lines and places the pictures also show. */

async function open(page: Page, path: string, screenTag: string, texto: string): Promise<Locator> {
  await page.goto(path);
  const screen = page.locator(screenTag);
  // The text may occur several times on a screen, and a visibility check on a locator with several
  // matches fails, hence `first()`. Waiting for it before `still` means the content is there when
  // the layout is judged settled.
  await expect(screen.getByText(texto).first()).toBeVisible();
  await still(page, screen);
  return screen;
}

// Within this loop `window` is the size under test and hides the browser's global. Callbacks given
// to `evaluate` run in the page and cannot see this variable: there the same name would mean the
// page's own window.
for (const window of WINDOWS) {
  test.describe(`at ${window.width}×${window.height}`, () => {
    test.use({ viewport: { width: window.width, height: window.height } });

    test('the home title is centred on its bar, as on every other screen', async ({ page }) => {
      await prepareScreens(page);
      // Both screens are held to the same rule, and the path goes along as the message so that a
      // failure tells which of them is off.
      for (const [path, screenTag, texto] of [
        ['/inicio', 'app-inicio', 'Septiembre'],
        ['/favoritos', 'app-favoritos', 'Carreras Favoritas'],
      ] as const) {
        const screen = await open(page, path, screenTag, texto);
        const bar = await boxOf(screen.locator('ion-toolbar'));
        // The title element can be wider than its words, so its own box would say little about
        // where they are drawn. A range around its contents gives the box of the text itself:
        // starting at 110 and 140 wide, its centre is 180, the middle of a bar 360 wide.
        const title = await screen.locator('ion-title').evaluate((el) => {
          const range = document.createRange();
          range.selectNodeContents(el);
          const { x, width } = range.getBoundingClientRect();
          return { texto: el.textContent?.trim(), centre: x + width / 2 };
        });
        expect(title.texto).toBe('Caldora Running');
        expect(Math.abs(title.centre - (bar.x + bar.width / 2)), path).toBeLessThanOrEqual(1);
      }
    });

    test('dates stay on one line beside a long distance, on month, search and favourite cards', async ({
      page,
    }) => {
      await prepareScreens(page, [RACES.navacaldo]);
      const mes = await open(page, '/detallecarrera/Enero', 'app-detallecarrera', 'Cross Escolar');
      const navacaldo = mes.locator('.carrera', { hasText: 'Cross Escolar de Navacaldo' });
      // Waits for the date to be filled in; the line count below is taken once and would not wait
      // for it.
      await expect(navacaldo.locator('strong')).toHaveText('3 Enero 2027');
      expect(await lines(navacaldo.locator('strong'))).toBe(1);
      const branuela = mes.locator('.carrera', { hasText: 'Triatlón de Brañuela' });
      expect(await lines(branuela.locator('strong'))).toBe(1);

      const buscador = await open(page, '/buscador', 'app-buscador', 'Modalidad');
      await buscador.getByRole('textbox', { name: 'Nombre Carrera' }).fill('Santa');
      await buscador.getByRole('button', { name: 'Buscar' }).click();
      const dates = raceCards(buscador).locator('.fecha');
      // Waits for exactly these three results in this order. `all()` does not wait, so without
      // this the loop below could run over an empty list and pass with nothing checked.
      await expect(dates).toHaveText(['5 Septiembre 2027', '26 Septiembre 2027', '25 Septiembre 2027']);
      for (const date of await dates.all()) expect(await lines(date)).toBe(1);

      const favoritos = await open(page, '/favoritos', 'app-favoritos', 'Cross Escolar');
      expect(await lines(favoritos.locator('.card-header-row .fecha'))).toBe(1);
    });

    test('a long place wraps beside its pin; "Información:" and its text run on one line from the icon', async ({
      page,
    }) => {
      await prepareScreens(page, [RACES.santaAgueda]);
      for (const [path, screenTag, className] of [
        ['/carrerasmes/116', 'app-carrerasmes', 'carrera'],
        ['/favoritos', 'app-favoritos', 'favorita'],
      ] as const) {
        const card = (await open(page, path, screenTag, 'Avenida de la')).locator(`ion-card.${className}`);
        const lugar = card.locator('.lugar');
        const pin = await boxOf(lugar.locator('ion-icon'));
        const texto = await textLines(lugar, 'Avenida de la Constitución');
        // At least one line must be found: with none, the loop below would check nothing and
        // `texto[0]` would be undefined.
        expect(texto.length, path).toBeGreaterThanOrEqual(1);
        // Beside the pin, every line of it, and the first line level with the pin.
        for (const line of texto) expect(line.x, path).toBeGreaterThanOrEqual(pin.x + pin.width);
        // Centres are compared instead of top edges because pin and text differ in height. A line
        // at 100 that is 20 high has its centre at 110; a pin at 98 that is 16 high has it at 106,
        // and the difference of 4 just passes.
        expect(
          Math.abs(texto[0]!.y + texto[0]!.height / 2 - (pin.y + pin.height / 2)),
          path,
        ).toBeLessThanOrEqual(4);

        const info = card.locator('.inscripcion');
        const icon = await boxOf(info.locator('ion-icon'));
        const label = await boxOf(info.locator('strong'));
        const rest = await textLines(info, 'Federados');
        // Not squashed: the icon keeps its square.
        expect(icon.width, path).toBeGreaterThanOrEqual(12);
        expect(Math.abs(icon.width - icon.height), path).toBeLessThanOrEqual(1);
        // Icon, label and the start of the text share the first line; the text wraps below.
        expect(label.x, path).toBeGreaterThan(icon.x + icon.width);
        expect(Math.abs(label.y - rest[0]!.y), path).toBeLessThanOrEqual(2);
        expect(rest[0]!.x, path).toBeGreaterThanOrEqual(label.x + label.width);
        // The text has to wrap here, otherwise the checks on its first line would not cover the
        // case of a long text beside the icon.
        expect(rest.length, path).toBeGreaterThan(1);
        expect(Math.abs(icon.y + icon.height / 2 - (label.y + label.height / 2)), path).toBeLessThanOrEqual(
          4,
        );
      }
    });

    test('icon-only controls offer 48 × 48 px to the finger', async ({ page }) => {
      await prepareScreens(page, [RACES.santaAgueda]);
      for (const [path, screenTag, texto] of [
        ['/carrerasmes/116', 'app-carrerasmes', 'Avenida de la'],
        ['/favoritos', 'app-favoritos', 'Avenida de la'],
        ['/buscador', 'app-buscador', 'Modalidad'],
      ] as const) {
        const screen = await open(page, path, screenTag, texto);
        const buttons = screen.locator('ion-button, ion-back-button, ion-menu-button');
        // `all()` takes the buttons present at that moment, so at least one has to be on show
        // first.
        await expect(buttons.first()).toBeVisible();
        for (const button of await buttons.all()) {
          // Controls that are not displayed offer nothing to touch, and may have no box to
          // measure.
          if (!(await button.isVisible())) continue;
          const { width, height } = await boxOf(button);
          // The kit moves a button's label into its own shadow tree.
          const nombre = await button.evaluate(
            (b) =>
              b.getAttribute('aria-label') ??
              b.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label'),
          );
          // The name serves only to label a failure. A button with no `aria-label` in either place
          // is measured all the same.
          expect(width, `${path} ${nombre}`).toBeGreaterThanOrEqual(48);
          expect(height, `${path} ${nombre}`).toBeGreaterThanOrEqual(48);
        }
      }
    });

    test('the favourites badge is readable, and the empty list says how to add a race', async ({ page }) => {
      await prepareScreens(page);
      const favoritos = await open(page, '/favoritos', 'app-favoritos', 'Carreras Favoritas');
      const badge = favoritos.locator('app-tab-bar ion-badge');
      await expect(badge).toHaveText('0');
      // The computed size is a string such as "11px"; `parseFloat` keeps the number in front of
      // the unit.
      expect(await badge.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeGreaterThanOrEqual(
        11,
      );
      const empty = favoritos.getByText(
        'Aún no tienes carreras favoritas. Pulsa la estrella de una carrera para guardarla.',
      );
      await expect(empty).toBeVisible();
      const title = await boxOf(favoritos.locator('app-title-card'));
      const bar = await boxOf(favoritos.locator('ion-tab-bar'));
      const line = await boxOf(empty);
      // The hint has to lie wholly between the title card and the tab bar, touching neither.
      expect(line.y).toBeGreaterThan(title.y + title.height);
      expect(line.y + line.height).toBeLessThan(bar.y);
    });

    test('a notice shows above the tab bar, not over it', async ({ page }) => {
      await prepareScreens(page);
      const detalle = await open(page, '/carrerasmes/116', 'app-carrerasmes', 'Avenida de la');
      await detalle.getByRole('button', { name: 'Añadir a Favoritos' }).click();
      const aviso = page.locator('ion-toast').locator('.toast-wrapper');
      // Waits until the notice is up before its box is read. The wrapper is what gets measured,
      // since the box of `ion-toast` itself spans the screen and not just the drawn notice.
      await expect(page.locator('ion-toast')).toContainText('Carrera añadida a Favoritos');
      const bar = await boxOf(detalle.locator('ion-tab-bar'));
      const notice_box = await boxOf(aviso);
      expect(notice_box.y + notice_box.height).toBeLessThanOrEqual(bar.y);
    });

    test('alert and picker buttons read exactly as written', async ({ page }) => {
      await prepareScreens(page, [RACES.santaAgueda]);
      // `innerText` gives the text as rendered, with any CSS `text-transform` applied.
      // `textContent` would return the source text and miss buttons shown in capitals.
      const texts = (alert: Locator) =>
        alert
          .locator('button.alert-button')
          .evaluateAll((buttons) => buttons.map((b) => (b as HTMLElement).innerText));

      const favoritos = await open(page, '/favoritos', 'app-favoritos', 'Avenida de la');
      await favoritos.getByRole('button', { name: 'Eliminar de Favoritos' }).click();
      await expect(page.locator('ion-alert')).toBeVisible();
      expect(await texts(page.locator('ion-alert'))).toEqual(['Cancel', 'Ok']);

      // The alert on the favourites screen is left open on purpose of no further check: loading
      // the next address replaces the page and the alert with it.
      const buscador = await open(page, '/buscador', 'app-buscador', 'Modalidad');
      await buscador.locator('ion-select').click();
      const selector = page.locator('ion-alert');
      await expect(selector).toBeVisible();
      expect(await texts(selector)).toEqual(['Cancelar', 'Aceptar']);
      await selector.getByRole('button', { name: 'Cancelar' }).click();
      // The picker must be gone before the search, because its alert and the next one answer to
      // the same locator.
      await expect(selector).toHaveCount(0);

      await buscador.getByRole('textbox', { name: 'Nombre Carrera' }).fill('Zzz');
      await buscador.getByRole('button', { name: 'Buscar' }).click();
      // A search for "Zzz" is expected to bring up an alert with a single button.
      await expect(page.locator('ion-alert')).toBeVisible();
      expect(await texts(page.locator('ion-alert'))).toEqual(['Ok']);
    });

    test('alert and picker buttons offer 48 × 48 px to the finger', async ({ page }) => {
      await prepareScreens(page, [RACES.santaAgueda]);
      const measurements = (alert: Locator) =>
        alert.locator('button.alert-button').evaluateAll((buttons) =>
          buttons.map((b) => {
            const { width, height } = b.getBoundingClientRect();
            return { texto: (b as HTMLElement).innerText, width, height };
          }),
        );
      const favoritos = await open(page, '/favoritos', 'app-favoritos', 'Avenida de la');
      await favoritos.getByRole('button', { name: 'Eliminar de Favoritos' }).click();
      await expect(page.locator('ion-alert')).toBeVisible();
      const remove = await measurements(page.locator('ion-alert'));
      await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
      // Each alert is closed and waited out before the next step, so `ion-alert` never stands for
      // two at once.
      await expect(page.locator('ion-alert')).toHaveCount(0);

      const buscador = await open(page, '/buscador', 'app-buscador', 'Modalidad');
      await buscador.locator('ion-select').click();
      await expect(page.locator('ion-alert')).toBeVisible();
      const selector = await measurements(page.locator('ion-alert'));
      await page.locator('ion-alert').getByRole('button', { name: 'Cancelar' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);

      await buscador.getByRole('textbox', { name: 'Nombre Carrera' }).fill('Zzz');
      await buscador.getByRole('button', { name: 'Buscar' }).click();
      await expect(page.locator('ion-alert')).toBeVisible();
      const aviso = await measurements(page.locator('ion-alert'));

      const buttons = [...remove, ...selector, ...aviso];
      // Comparing the texts first proves that all five buttons were measured, in the order of the
      // three alerts. With an empty list the size loop below would pass unnoticed.
      expect(buttons.map((b) => b.texto)).toEqual(['Cancel', 'Ok', 'Cancelar', 'Aceptar', 'Ok']);
      for (const { texto, width, height } of buttons) {
        expect(width, texto).toBeGreaterThanOrEqual(48);
        expect(height, texto).toBeGreaterThanOrEqual(48);
      }
    });

    test('"Acerca de Caldora Running" takes one line in the side menu', async ({ page }) => {
      await prepareScreens(page);
      const inicio = await open(page, '/inicio', 'app-inicio', 'Septiembre');
      // Below 768 px the menu has to be opened by its button; from that width on its entries are
      // expected to be visible without a tap.
      if (window.width < 768) await inicio.getByRole('button', { name: 'Abrir menú' }).click();
      const entries = page.locator('ion-menu ion-item');
      await expect(entries.last()).toBeVisible();
      expect(await lines(entries.last().locator('ion-label'))).toBe(1);
      const heights = await entries.evaluateAll((items) =>
        items.map((i) => i.getBoundingClientRect().height),
      );
      // A set keeps one copy of each height: 48, 48, 48 gives size 1, while 48, 48, 64 gives 2 and
      // fails. The comparison is exact, with no tolerance, and an empty menu fails too with size
      // 0.
      expect(new Set(heights).size, 'every entry as tall as the others').toBe(1);
    });
  });
}

// One width on each side of the 768 px branch below: 320 opens the menu by its button, 768 does
// not.
for (const width of [320, 768]) {
  test(`"Acerca de Caldora Running" takes one line in the side menu at ${width} px too`, async ({ page }) => {
    // Set before navigating, so the page is laid out at this width from the start.
    await page.setViewportSize({ width, height: 740 });
    await prepareScreens(page);
    const inicio = await open(page, '/inicio', 'app-inicio', 'Septiembre');
    if (width < 768) await inicio.getByRole('button', { name: 'Abrir menú' }).click();
    const entries = page.locator('ion-menu ion-item');
    await expect(entries.last()).toBeVisible();
    expect(await lines(entries.last().locator('ion-label'))).toBe(1);
  });
}

test.describe('at 1024×768', () => {
  test.use({ viewport: { width: 1024, height: 768 } });

  test('notices and the share menu are centred on the screen beside the menu, clear of it', async ({
    page,
  }) => {
    await prepareScreens(page);
    const detalle = await open(page, '/carrerasmes/116', 'app-carrerasmes', 'Avenida de la');
    const menu = await boxOf(page.locator('ion-menu'));
    // Here `screenTag` holds the box of the screen, not a tag name as in the other tests. With the
    // menu's box it is the reference for both overlays.
    const screenTag = await boxOf(detalle);
    const centred = async (locator: Locator, that: string) => {
      // Drawn before it is measured: a busy machine may take a while between the tap and here.
      await expect(locator).toBeVisible();
      const box = await boxOf(locator);
      expect(box.x, `${that} clear of the menu`).toBeGreaterThanOrEqual(menu.x + menu.width);
      // The middle of the screen counts, not that of the window. With a menu 300 px wide and the
      // screen from 300 to 1024, the centre is 662; an overlay centred on the window would sit at
      // 512, 150 px off, and fail.
      expect(Math.abs(box.x + box.width / 2 - (screenTag.x + screenTag.width / 2)), that).toBeLessThanOrEqual(
        1,
      );
    };

    await detalle.getByRole('button', { name: 'Compartir' }).click();
    await expect(page.locator('ion-action-sheet')).toBeVisible();
    // The sheet moves while it opens, so it is left to settle before its place is compared.
    await still(page, page.locator('ion-action-sheet'));
    await centred(page.locator('ion-action-sheet .action-sheet-wrapper'), 'share menu');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancel' }).click();
    // The sheet has to be gone before the next tap, as it lies over the screen's buttons while
    // open.
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);

    await detalle.getByRole('button', { name: 'Añadir a Favoritos' }).click();
    await expect(page.locator('ion-toast')).toContainText('Carrera añadida a Favoritos');
    await centred(page.locator('ion-toast').locator('.toast-wrapper'), 'notice');
  });

  test('the race poster fits in the window, keeps its shape and is centred', async ({ page }) => {
    await prepareScreens(page);
    const detalle = await open(page, '/carrerasmes/116', 'app-carrerasmes', 'Avenida de la');
    const content = detalle.locator('ion-content');
    // `ion-content` scrolls inside itself, so its own method is used; the cast is there because
    // the plain element type does not know it. A duration of 0 skips the animation, and `evaluate`
    // waits for the returned promise, so the boxes below are read after the scroll.
    await content.evaluate((c) =>
      (c as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
    );
    const area = await boxOf(content);
    const cartel = await boxOf(detalle.locator('app-poster-carousel .cartel'));
    expect(cartel.height).toBeLessThanOrEqual(area.height);
    // Together with the next check, the poster's top and bottom edges must both lie inside the
    // content area once scrolled down.
    expect(cartel.y).toBeGreaterThanOrEqual(area.y);
    expect(cartel.y + cartel.height).toBeLessThanOrEqual(area.y + area.height);
    // Two digits allow a difference below 0.005 from 5/7, about 0.714. A poster of 400 × 560
    // passes; one stretched to 410 × 560 gives 0.732 and fails.
    expect(cartel.width / cartel.height).toBeCloseTo(5 / 7, 2);
    expect(Math.abs(cartel.x + cartel.width / 2 - (area.x + area.width / 2))).toBeLessThanOrEqual(2);
    // Big, not merely small: most of the window's height.
    expect(cartel.height).toBeGreaterThan(area.height * 0.8);
  });
});
