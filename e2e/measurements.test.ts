import { Locator, Page } from '@playwright/test';

import { expect, test } from './support/test';
import { caja, lineas, lineasDeTexto } from './support/boxes';
import { RACES, VENTANAS, prepararPantallas, quieta } from './support/screenshots';
import { raceCards } from './support/race-cards';

/** What a runner notices at arm's length, measured: sizes, lines and places the pictures also show. */

async function abrir(page: Page, path: string, pantalla: string, texto: string): Promise<Locator> {
  await page.goto(path);
  const screen = page.locator(pantalla);
  await expect(screen.getByText(texto).first()).toBeVisible();
  await quieta(page, screen);
  return screen;
}

for (const ventana of VENTANAS) {
  test.describe(`at ${ventana.width}×${ventana.height}`, () => {
    test.use({ viewport: { width: ventana.width, height: ventana.height } });

    test('the home title is centred on its bar, as on every other screen', async ({ page }) => {
      await prepararPantallas(page);
      for (const [path, pantalla, texto] of [
        ['/inicio', 'app-inicio', 'Septiembre'],
        ['/favoritos', 'app-favoritos', 'Carreras Favoritas'],
      ] as const) {
        const screen = await abrir(page, path, pantalla, texto);
        const barra = await caja(screen.locator('ion-toolbar'));
        const titulo = await screen.locator('ion-title').evaluate((el) => {
          const range = document.createRange();
          range.selectNodeContents(el);
          const { x, width } = range.getBoundingClientRect();
          return { texto: el.textContent?.trim(), centro: x + width / 2 };
        });
        expect(titulo.texto).toBe('Caldora Running');
        expect(Math.abs(titulo.centro - (barra.x + barra.width / 2)), path).toBeLessThanOrEqual(1);
      }
    });

    test('dates stay on one line beside a long distance, on month, search and favourite cards', async ({
      page,
    }) => {
      await prepararPantallas(page, [RACES.navacaldo]);
      const mes = await abrir(page, '/detallecarrera/Enero', 'app-detallecarrera', 'Cross Escolar');
      const navacaldo = mes.locator('.carrera', { hasText: 'Cross Escolar de Navacaldo' });
      await expect(navacaldo.locator('strong')).toHaveText('3 Enero 2027');
      expect(await lineas(navacaldo.locator('strong'))).toBe(1);
      const branuela = mes.locator('.carrera', { hasText: 'Triatlón de Brañuela' });
      expect(await lineas(branuela.locator('strong'))).toBe(1);

      const buscador = await abrir(page, '/buscador', 'app-buscador', 'Modalidad');
      await buscador.getByRole('textbox', { name: 'Nombre Carrera' }).fill('Santa');
      await buscador.getByRole('button', { name: 'Buscar' }).click();
      const fechas = raceCards(buscador).locator('.fecha');
      await expect(fechas).toHaveText(['5 Septiembre 2027', '26 Septiembre 2027', '25 Septiembre 2027']);
      for (const fecha of await fechas.all()) expect(await lineas(fecha)).toBe(1);

      const favoritos = await abrir(page, '/favoritos', 'app-favoritos', 'Cross Escolar');
      expect(await lineas(favoritos.locator('.cabecera .fecha'))).toBe(1);
    });

    test('a long place wraps beside its pin; "Información:" and its text run on one line from the icon', async ({
      page,
    }) => {
      await prepararPantallas(page, [RACES.santaAgueda]);
      for (const [path, pantalla, clase] of [
        ['/carrerasmes/116', 'app-carrerasmes', 'carrera'],
        ['/favoritos', 'app-favoritos', 'favorita'],
      ] as const) {
        const tarjeta = (await abrir(page, path, pantalla, 'Avenida de la')).locator(`ion-card.${clase}`);
        const lugar = tarjeta.locator('.lugar');
        const pin = await caja(lugar.locator('ion-icon'));
        const texto = await lineasDeTexto(lugar, 'Avenida de la Constitución');
        expect(texto.length, path).toBeGreaterThanOrEqual(1);
        // Beside the pin, every line of it, and the first line level with the pin.
        for (const linea of texto) expect(linea.x, path).toBeGreaterThanOrEqual(pin.x + pin.width);
        expect(
          Math.abs(texto[0]!.y + texto[0]!.height / 2 - (pin.y + pin.height / 2)),
          path,
        ).toBeLessThanOrEqual(4);

        const info = tarjeta.locator('.inscripcion');
        const icono = await caja(info.locator('ion-icon'));
        const etiqueta = await caja(info.locator('strong'));
        const resto = await lineasDeTexto(info, 'Federados');
        // Not squashed: the icon keeps its square.
        expect(icono.width, path).toBeGreaterThanOrEqual(12);
        expect(Math.abs(icono.width - icono.height), path).toBeLessThanOrEqual(1);
        // Icon, label and the start of the text share the first line; the text wraps below.
        expect(etiqueta.x, path).toBeGreaterThan(icono.x + icono.width);
        expect(Math.abs(etiqueta.y - resto[0]!.y), path).toBeLessThanOrEqual(2);
        expect(resto[0]!.x, path).toBeGreaterThanOrEqual(etiqueta.x + etiqueta.width);
        expect(resto.length, path).toBeGreaterThan(1);
        expect(
          Math.abs(icono.y + icono.height / 2 - (etiqueta.y + etiqueta.height / 2)),
          path,
        ).toBeLessThanOrEqual(4);
      }
    });

    test('icon-only controls offer 48 × 48 px to the finger', async ({ page }) => {
      await prepararPantallas(page, [RACES.santaAgueda]);
      for (const [path, pantalla, texto] of [
        ['/carrerasmes/116', 'app-carrerasmes', 'Avenida de la'],
        ['/favoritos', 'app-favoritos', 'Avenida de la'],
        ['/buscador', 'app-buscador', 'Modalidad'],
      ] as const) {
        const screen = await abrir(page, path, pantalla, texto);
        const botones = screen.locator('ion-button, ion-back-button, ion-menu-button');
        await expect(botones.first()).toBeVisible();
        for (const boton of await botones.all()) {
          if (!(await boton.isVisible())) continue;
          const { width, height } = await caja(boton);
          // The kit moves a button's label into its own shadow tree.
          const nombre = await boton.evaluate(
            (b) =>
              b.getAttribute('aria-label') ??
              b.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label'),
          );
          expect(width, `${path} ${nombre}`).toBeGreaterThanOrEqual(48);
          expect(height, `${path} ${nombre}`).toBeGreaterThanOrEqual(48);
        }
      }
    });

    test('the favourites badge is readable, and the empty list says how to add a race', async ({ page }) => {
      await prepararPantallas(page);
      const favoritos = await abrir(page, '/favoritos', 'app-favoritos', 'Carreras Favoritas');
      const badge = favoritos.locator('app-tab-bar ion-badge');
      await expect(badge).toHaveText('0');
      expect(await badge.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeGreaterThanOrEqual(
        11,
      );
      const vacia = favoritos.getByText(
        'Aún no tienes carreras favoritas. Pulsa la estrella de una carrera para guardarla.',
      );
      await expect(vacia).toBeVisible();
      const titulo = await caja(favoritos.locator('app-title-card'));
      const barra = await caja(favoritos.locator('ion-tab-bar'));
      const linea = await caja(vacia);
      expect(linea.y).toBeGreaterThan(titulo.y + titulo.height);
      expect(linea.y + linea.height).toBeLessThan(barra.y);
    });

    test('a notice shows above the tab bar, not over it', async ({ page }) => {
      await prepararPantallas(page);
      const detalle = await abrir(page, '/carrerasmes/116', 'app-carrerasmes', 'Avenida de la');
      await detalle.getByRole('button', { name: 'Añadir a Favoritos' }).click();
      const aviso = page.locator('ion-toast').locator('.toast-wrapper');
      await expect(page.locator('ion-toast')).toContainText('Carrera añadida a Favoritos');
      const barra = await caja(detalle.locator('ion-tab-bar'));
      const caja_aviso = await caja(aviso);
      expect(caja_aviso.y + caja_aviso.height).toBeLessThanOrEqual(barra.y);
    });

    test('alert and picker buttons read exactly as written', async ({ page }) => {
      await prepararPantallas(page, [RACES.santaAgueda]);
      const textos = (alerta: Locator) =>
        alerta
          .locator('button.alert-button')
          .evaluateAll((botones) => botones.map((b) => (b as HTMLElement).innerText));

      const favoritos = await abrir(page, '/favoritos', 'app-favoritos', 'Avenida de la');
      await favoritos.getByRole('button', { name: 'Eliminar de Favoritos' }).click();
      await expect(page.locator('ion-alert')).toBeVisible();
      expect(await textos(page.locator('ion-alert'))).toEqual(['Cancel', 'Ok']);

      const buscador = await abrir(page, '/buscador', 'app-buscador', 'Modalidad');
      await buscador.locator('ion-select').click();
      const selector = page.locator('ion-alert');
      await expect(selector).toBeVisible();
      expect(await textos(selector)).toEqual(['Cancelar', 'Aceptar']);
      await selector.getByRole('button', { name: 'Cancelar' }).click();
      await expect(selector).toHaveCount(0);

      await buscador.getByRole('textbox', { name: 'Nombre Carrera' }).fill('Zzz');
      await buscador.getByRole('button', { name: 'Buscar' }).click();
      await expect(page.locator('ion-alert')).toBeVisible();
      expect(await textos(page.locator('ion-alert'))).toEqual(['Ok']);
    });

    test('alert and picker buttons offer 48 × 48 px to the finger', async ({ page }) => {
      await prepararPantallas(page, [RACES.santaAgueda]);
      const medidas = (alerta: Locator) =>
        alerta.locator('button.alert-button').evaluateAll((botones) =>
          botones.map((b) => {
            const { width, height } = b.getBoundingClientRect();
            return { texto: (b as HTMLElement).innerText, width, height };
          }),
        );
      const favoritos = await abrir(page, '/favoritos', 'app-favoritos', 'Avenida de la');
      await favoritos.getByRole('button', { name: 'Eliminar de Favoritos' }).click();
      await expect(page.locator('ion-alert')).toBeVisible();
      const quitar = await medidas(page.locator('ion-alert'));
      await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);

      const buscador = await abrir(page, '/buscador', 'app-buscador', 'Modalidad');
      await buscador.locator('ion-select').click();
      await expect(page.locator('ion-alert')).toBeVisible();
      const selector = await medidas(page.locator('ion-alert'));
      await page.locator('ion-alert').getByRole('button', { name: 'Cancelar' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);

      await buscador.getByRole('textbox', { name: 'Nombre Carrera' }).fill('Zzz');
      await buscador.getByRole('button', { name: 'Buscar' }).click();
      await expect(page.locator('ion-alert')).toBeVisible();
      const aviso = await medidas(page.locator('ion-alert'));

      const botones = [...quitar, ...selector, ...aviso];
      expect(botones.map((b) => b.texto)).toEqual(['Cancel', 'Ok', 'Cancelar', 'Aceptar', 'Ok']);
      for (const { texto, width, height } of botones) {
        expect(width, texto).toBeGreaterThanOrEqual(48);
        expect(height, texto).toBeGreaterThanOrEqual(48);
      }
    });

    test('"Acerca de Caldora Running" takes one line in the side menu', async ({ page }) => {
      await prepararPantallas(page);
      const inicio = await abrir(page, '/inicio', 'app-inicio', 'Septiembre');
      if (ventana.width < 768) await inicio.getByRole('button', { name: 'Abrir menú' }).click();
      const entradas = page.locator('ion-menu ion-item');
      await expect(entradas.last()).toBeVisible();
      expect(await lineas(entradas.last().locator('ion-label'))).toBe(1);
      const alturas = await entradas.evaluateAll((items) =>
        items.map((i) => i.getBoundingClientRect().height),
      );
      expect(new Set(alturas).size, 'every entry as tall as the others').toBe(1);
    });
  });
}

for (const width of [320, 768]) {
  test(`"Acerca de Caldora Running" takes one line in the side menu at ${width} px too`, async ({ page }) => {
    await page.setViewportSize({ width, height: 740 });
    await prepararPantallas(page);
    const inicio = await abrir(page, '/inicio', 'app-inicio', 'Septiembre');
    if (width < 768) await inicio.getByRole('button', { name: 'Abrir menú' }).click();
    const entradas = page.locator('ion-menu ion-item');
    await expect(entradas.last()).toBeVisible();
    expect(await lineas(entradas.last().locator('ion-label'))).toBe(1);
  });
}

test.describe('at 1024×768', () => {
  test.use({ viewport: { width: 1024, height: 768 } });

  test('notices and the share menu are centred on the screen beside the menu, clear of it', async ({
    page,
  }) => {
    await prepararPantallas(page);
    const detalle = await abrir(page, '/carrerasmes/116', 'app-carrerasmes', 'Avenida de la');
    const menu = await caja(page.locator('ion-menu'));
    const pantalla = await caja(detalle);
    const centrada = async (locator: Locator, que: string) => {
      // Drawn before it is measured: a busy machine may take a while between the tap and here.
      await expect(locator).toBeVisible();
      const box = await caja(locator);
      expect(box.x, `${que} clear of the menu`).toBeGreaterThanOrEqual(menu.x + menu.width);
      expect(Math.abs(box.x + box.width / 2 - (pantalla.x + pantalla.width / 2)), que).toBeLessThanOrEqual(1);
    };

    await detalle.getByRole('button', { name: 'Compartir' }).click();
    await expect(page.locator('ion-action-sheet')).toBeVisible();
    await quieta(page, page.locator('ion-action-sheet'));
    await centrada(page.locator('ion-action-sheet .action-sheet-wrapper'), 'share menu');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);

    await detalle.getByRole('button', { name: 'Añadir a Favoritos' }).click();
    await expect(page.locator('ion-toast')).toContainText('Carrera añadida a Favoritos');
    await centrada(page.locator('ion-toast').locator('.toast-wrapper'), 'notice');
  });

  test('the race poster fits in the window, keeps its shape and is centred', async ({ page }) => {
    await prepararPantallas(page);
    const detalle = await abrir(page, '/carrerasmes/116', 'app-carrerasmes', 'Avenida de la');
    const contenido = detalle.locator('ion-content');
    await contenido.evaluate((c) =>
      (c as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
    );
    const area = await caja(contenido);
    const cartel = await caja(detalle.locator('app-poster-carousel .cartel'));
    expect(cartel.height).toBeLessThanOrEqual(area.height);
    expect(cartel.y).toBeGreaterThanOrEqual(area.y);
    expect(cartel.y + cartel.height).toBeLessThanOrEqual(area.y + area.height);
    expect(cartel.width / cartel.height).toBeCloseTo(5 / 7, 2);
    expect(Math.abs(cartel.x + cartel.width / 2 - (area.x + area.width / 2))).toBeLessThanOrEqual(2);
    // Big, not merely small: most of the window's height.
    expect(cartel.height).toBeGreaterThan(area.height * 0.8);
  });
});
