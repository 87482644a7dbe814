import { Locator, Page } from '@playwright/test';

import { expect, test } from './support/test';
import { Caja, caja, lineas, lineasDeTexto } from './support/boxes';
import { carrera, serveRaceData } from './support/race-data';
import {
  IPHONE_UA,
  MUESCA_APAISADA,
  RACES,
  emularMuesca,
  ir,
  prepararPantallas,
  quieta,
} from './support/screenshots';
import { PANTALLAS } from './support/screens';
import { raceCards } from './support/race-cards';

/**
 * Every width and both looks: a phone held sideways, its notch, a tablet beside the menu, the iOS
 * look's header and share menu, and long texts on the narrowest phone, measured where a runner
 * would see them go wrong.
 */

/** The screen on top of the navigation stack. */
const ARRIBA = 'ion-router-outlet > .ion-page:last-child';

function abrirPantalla(page: Page, nombre: string): Promise<void> {
  return PANTALLAS.find((p) => p.nombre === nombre)!.abrir(page);
}

/** The iPhone in its iOS look, held sideways, its notch at one side. */
const IPHONE_APAISADO = { viewport: { width: 844, height: 390 }, userAgent: IPHONE_UA };

for (const viewport of [
  { width: 740, height: 360 },
  { width: 568, height: 320 },
]) {
  test.describe(`a phone held sideways, ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    for (const [path, pantalla, texto, primera] of [
      ['/inicio', 'app-inicio', 'Septiembre', '.meses ion-item'],
      ['/detallecarrera/Enero', 'app-detallecarrera', 'Cross Escolar', 'app-race-card-list .carrera'],
    ] as const) {
      test(`${path}: a one-line title card, a row of posters, and the first item whole above the tab bar`, async ({
        page,
      }) => {
        await prepararPantallas(page);
        await ir(page, path, pantalla, texto);
        const screen = page.locator(pantalla);
        const titulo = screen.locator('app-title-card');
        expect(await lineas(titulo.locator('ion-label'))).toBe(1);
        expect((await caja(titulo)).height).toBeLessThanOrEqual(44);
        const cartel = await caja(screen.locator('app-poster-carousel .cartel').first());
        expect(cartel.width / cartel.height).toBeCloseTo(5 / 7, 1);
        const item = await caja(screen.locator(primera).first());
        expect(item.y).toBeGreaterThan(cartel.y + cartel.height);
        expect(item.y + item.height).toBeLessThanOrEqual((await caja(screen.locator('ion-tab-bar'))).y);
      });
    }
  });
}

/** Every card, title card, poster strip and list of the screen on top, where it is on the screen. */
function cajasDelContenido(page: Page): Promise<{ que: string; caja: Caja }[]> {
  return page.locator(ARRIBA).evaluate((screen) =>
    [
      ...screen.querySelectorAll(
        'app-title-card ion-card, app-poster-carousel swiper-container, ion-content ion-card, ' +
          'app-race-card-list .carrera, ion-content ion-list',
      ),
    ].map((el) => {
      const { x, y, width, height } = el.getBoundingClientRect();
      return {
        que: `${el.tagName.toLowerCase()}.${el.className.split(' ')[0]}`,
        caja: { x, y, width, height },
      };
    }),
  );
}

for (const { nombre, use, menuAlLado } of [
  { nombre: 'an iPhone held sideways (844×390), the menu beside', use: IPHONE_APAISADO, menuAlLado: true },
  {
    nombre: 'a phone held sideways (740×360), the menu over',
    use: { viewport: { width: 740, height: 360 } },
    menuAlLado: false,
  },
]) {
  test.describe(`${nombre}, with a notch's insets of 47 px either side`, () => {
    test.use(use);

    for (const pantalla of ['inicio', 'mes', 'detalle', 'buscador-resultados', 'favoritos', 'acercade']) {
      test(`${pantalla}: cards, title card and posters keep clear of the notch, as header and tab bar do`, async ({
        page,
      }) => {
        await emularMuesca(page);
        await prepararPantallas(page, PANTALLAS.find((p) => p.nombre === pantalla)!.favoritos ?? null);
        await abrirPantalla(page, pantalla);
        const ancho = use.viewport.width;
        // Beside the menu the screens start where it ends; the menu keeps clear of the notch itself.
        const desde = menuAlLado ? (await caja(page.locator('ion-menu'))).width : MUESCA_APAISADA.left;
        const hasta = ancho - MUESCA_APAISADA.right;
        const cajas = await cajasDelContenido(page);
        expect(cajas.length).toBeGreaterThan(1);
        for (const { que, caja: c } of cajas) {
          if (c.width === 0) continue;
          expect(c.x, `${que} starts clear of the notch`).toBeGreaterThanOrEqual(desde - 0.5);
          expect(c.x + c.width, `${que} ends clear of the notch`).toBeLessThanOrEqual(hasta + 0.5);
        }
        // The kit's bars, as before.
        for (const barra of ['ion-toolbar', 'ion-tab-bar']) {
          const dentro = await page
            .locator(ARRIBA)
            .locator(barra)
            .first()
            .evaluate((el) => [
              parseFloat(getComputedStyle(el).paddingLeft),
              parseFloat(getComputedStyle(el).paddingRight),
            ]);
          expect(dentro[1], `${barra} pads its end`).toBeGreaterThanOrEqual(MUESCA_APAISADA.right);
        }
      });
    }

    test('the side menu: its title whole, each entry on one line, clear of the notch', async ({ page }) => {
      await emularMuesca(page);
      await prepararPantallas(page);
      await ir(page, '/inicio', 'app-inicio', 'Septiembre');
      if (!menuAlLado) await page.locator('app-inicio').getByRole('button', { name: 'Abrir menú' }).click();
      const menu = page.locator('ion-menu');
      await expect(menu.getByText('Acerca de Caldora Running')).toBeVisible();
      await quieta(page, menu);
      await expect(menu.locator('ion-title')).toHaveText('Menú Principal');
      expect(await tituloCortado(menu.locator('ion-title'))).toBe(false);
      for (const entrada of await menu.locator('ion-item ion-label').all()) {
        expect(await lineas(entrada)).toBe(1);
        expect((await caja(entrada)).x).toBeGreaterThanOrEqual(MUESCA_APAISADA.left);
      }
    });
  });
}

/** The kit cuts a title that does not fit with an ellipsis, inside its own shadow tree. */
function tituloCortado(titulo: Locator): Promise<boolean> {
  return titulo.evaluate((el) => {
    const texto = el.shadowRoot?.querySelector('.toolbar-title') ?? el;
    return texto.scrollWidth > texto.clientWidth + 0.5;
  });
}

test.describe("the strip's place", () => {
  const MESES = {
    success: 1,
    result: [
      { mescelda: 'Mayo 2026', numero: 3 },
      { mescelda: 'Junio', numero: 1 },
    ],
  };

  /** Holds the home screen's posters' answer back until the returned function is called. */
  async function retenerCarteles(page: Page, respuesta: { status: number; body: string }) {
    let soltar = () => {};
    const suelta = new Promise<void>((resolve) => (soltar = resolve));
    await page.route('**/ConectarBDmobile/selectCarrerasPorNombre.php*', async (route) => {
      await suelta;
      await route.fulfill({ ...respuesta, headers: { 'access-control-allow-origin': '*' } });
    });
    return soltar;
  }

  for (const { caso, respuesta } of [
    {
      caso: 'holds no poster',
      respuesta: {
        status: 200,
        body: JSON.stringify({ success: 1, result: [carrera(1, { urlCartel: '' })] }),
      },
    },
    { caso: 'fails', respuesta: { status: 500, body: 'error' } },
  ]) {
    test(`home: kept while the posters may come, and gone once their answer ${caso}`, async ({ page }) => {
      await serveRaceData(page, { 'SelectNumeroCarrerasMes.php': MESES });
      const soltar = await retenerCarteles(page, respuesta);
      await page.goto('/inicio');
      const screen = page.locator('app-inicio');
      const meses = screen.locator('.meses ion-item');
      await expect(meses).toHaveCount(2);
      const tira = screen.locator('app-poster-carousel');
      expect((await caja(tira)).height).toBeGreaterThan(100);
      soltar();
      await expect.poll(async () => (await caja(tira)).height).toBe(0);
      const titulo = await caja(screen.locator('app-title-card'));
      expect((await caja(meses.first())).y - (titulo.y + titulo.height)).toBeLessThan(10);
    });
  }

  test('home: not let go under a finger pressed on a month; the tap opens that month', async ({ page }) => {
    await serveRaceData(page, { 'SelectNumeroCarrerasMes.php': MESES });
    const soltar = await retenerCarteles(page, {
      status: 200,
      body: JSON.stringify({ success: 1, result: [] }),
    });
    const respondida = page.waitForResponse('**/selectCarrerasPorNombre.php*');
    await page.goto('/inicio');
    const mayo = page.locator('app-inicio .meses ion-item').first();
    await expect(mayo).toHaveText(/Mayo 2026/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const antes = await caja(mayo);
    await page.mouse.move(antes.x + antes.width / 2, antes.y + antes.height / 2);
    await page.mouse.down();
    soltar();
    await respondida;
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100))),
    );
    expect((await caja(mayo)).y).toBe(antes.y);
    await page.mouse.up();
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
    const fila = screen.getByRole('textbox', { name: 'Nombre Carrera' });
    const antes = await caja(fila);
    await screen.locator('ion-select').click();
    const alerta = page.locator('ion-alert');
    await alerta.getByRole('radio', { name: '10k', exact: true }).click();
    await alerta.getByRole('button', { name: 'Aceptar' }).click();
    await expect(raceCards(screen)).toHaveCount(1);
    await expect(screen.locator('app-poster-carousel swiper-slide')).toHaveCount(0);
    expect((await caja(fila)).y).toBe(antes.y);
  });
});

for (const look of ['Material', 'iOS']) {
  test.describe(`a tablet upright, 768×1024, in the ${look} look`, () => {
    test.use({ viewport: { width: 768, height: 1024 }, ...(look === 'iOS' ? { userAgent: IPHONE_UA } : {}) });

    test('the share menu is within the screen beside the menu, centred on it', async ({ page }) => {
      await prepararPantallas(page);
      await abrirPantalla(page, 'compartir');
      const menu = await caja(page.locator('ion-menu'));
      const hoja = await caja(page.locator('ion-action-sheet .action-sheet-wrapper'));
      expect(hoja.x).toBeGreaterThanOrEqual(menu.x + menu.width);
      expect(hoja.x + hoja.width).toBeLessThanOrEqual(768);
      const centro = (menu.x + menu.width + 768) / 2;
      expect(Math.abs(hoja.x + hoja.width / 2 - centro)).toBeLessThanOrEqual(1);
    });
  });
}

test.describe('the modality picker', () => {
  test.use({ hasTouch: true });

  /** The outline the browser draws round the dialog, which has the focus. */
  const anillo = (page: Page) =>
    page
      .locator('ion-alert .alert-wrapper')
      .evaluate((el) => (document.activeElement === el ? getComputedStyle(el).outlineStyle : 'not focused'));

  test('opened by a tap, shows no focus ring round the dialog', async ({ page }) => {
    await prepararPantallas(page);
    await ir(page, '/buscador', 'app-buscador', 'Modalidad');
    await page.locator('app-buscador ion-select').tap();
    await expect(page.locator('ion-alert')).toBeVisible();
    await quieta(page, page.locator('ion-alert'));
    expect(await anillo(page)).toBe('none');
  });

  test('opened from the keyboard, shows it', async ({ page }) => {
    await prepararPantallas(page);
    await ir(page, '/buscador', 'app-buscador', 'Modalidad');
    await page.locator('app-buscador').getByRole('textbox', { name: 'Nombre Carrera' }).focus();
    for (
      let n = 0;
      n < 4 && !(await page.evaluate(() => document.activeElement?.tagName === 'ION-SELECT'));
      n++
    ) {
      await page.keyboard.press('Tab');
    }
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-alert')).toBeVisible();
    await quieta(page, page.locator('ion-alert'));
    expect(await anillo(page)).not.toBe('none');
  });
});

/** Long data on the narrowest phone: a distance, a place with a word longer than the card, a long name. */
const LARGA = carrera(7, {
  nombre: 'Gran Premio Internacional CampoATravésDeLaComunidadDeCaldora2027',
  distancia: '1,5 km natación + 40 km ciclismo + 10 km carrera a pie',
  lugar: 'PolideportivoMunicipalVillanuevaDelCaldoDeArriba',
});

/** Every line of each text lies within the card. */
async function dentroDeLaTarjeta(tarjeta: Locator, textos: string[]): Promise<void> {
  const borde = await caja(tarjeta);
  for (const texto of textos) {
    const lineasTexto = await lineasDeTexto(tarjeta, texto.slice(0, 12));
    expect(lineasTexto.length, texto).toBeGreaterThan(0);
    for (const linea of lineasTexto) {
      expect(linea.x, texto).toBeGreaterThanOrEqual(borde.x);
      expect(linea.x + linea.width, texto).toBeLessThanOrEqual(borde.x + borde.width);
    }
  }
}

test.describe('long data at 320 px', () => {
  test.use({ viewport: { width: 320, height: 740 } });

  test.beforeEach(async ({ page }) => {
    await page.addInitScript(
      (lista) => localStorage.setItem('CapacitorStorage.DetalleCarrera', lista),
      JSON.stringify([LARGA]),
    );
    await serveRaceData(page, {
      selectCarrerasMes: { success: 1, result: [LARGA] },
      SelectCarrerasPorId: { success: 1, result: [LARGA] },
      'selectCarrerasPorNombre.php': { success: 1, result: [LARGA] },
    });
  });

  test('a race: the distance wraps beside its icon; name and place break inside the card', async ({
    page,
  }) => {
    await page.goto('/carrerasmes/7');
    const tarjeta = page.locator('app-carrerasmes ion-card.carrera');
    await expect(tarjeta).toContainText('Polideportivo');
    const distancia = tarjeta.locator('.distancia');
    const icono = await caja(distancia.locator('ion-icon'));
    const lineasDistancia = await lineasDeTexto(distancia, '1,5 km');
    expect(lineasDistancia.length).toBeGreaterThan(1);
    for (const linea of lineasDistancia) expect(linea.x).toBeGreaterThanOrEqual(icono.x + icono.width);
    const primera = lineasDistancia[0]!;
    expect(Math.abs(primera.y + primera.height / 2 - (icono.y + icono.height / 2))).toBeLessThanOrEqual(4);
    await dentroDeLaTarjeta(tarjeta, [LARGA['nombre'] as string, LARGA['lugar'] as string]);
  });

  test('a favourite: name, place and distance inside the card, the header icon on its line', async ({
    page,
  }) => {
    await page.goto('/favoritos');
    const tarjeta = page.locator('app-favoritos ion-card.favorita');
    await expect(tarjeta).toContainText('Polideportivo');
    await dentroDeLaTarjeta(tarjeta, [
      LARGA['nombre'] as string,
      LARGA['lugar'] as string,
      LARGA['distancia'] as string,
    ]);
    const cabecera = await caja(tarjeta.locator('.cabecera'));
    const andar = await caja(tarjeta.locator('.cabecera ion-icon[name="walk"]'));
    expect(andar.x + andar.width).toBeLessThanOrEqual(cabecera.x + cabecera.width);
  });

  for (const [path, tarjetas] of [
    ['/detallecarrera/Mayo', 'app-detallecarrera app-race-card-list .carrera'],
    ['/buscador', 'app-buscador app-poster-carousel'],
  ] as const) {
    test(`${path}: a card's long name breaks inside it`, async ({ page }) => {
      await page.goto(path);
      if (path === '/buscador') {
        const buscador = page.locator('app-buscador');
        await buscador.getByRole('textbox', { name: 'Nombre Carrera' }).fill('Gran');
        await buscador.getByRole('button', { name: 'Buscar' }).click();
      }
      const tarjeta = path === '/buscador' ? raceCards(page.locator('app-buscador')) : page.locator(tarjetas);
      await expect(tarjeta).toContainText('CampoATravés');
      await dentroDeLaTarjeta(tarjeta, [LARGA['nombre'] as string]);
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
    const page = await browser.newPage({ viewport: { width, height: 740 }, ...use });
    await prepararPantallas(page, [RACES.santaAgueda]);
    await ir(page, '/favoritos', 'app-favoritos', 'Avenida de la');
    const tarjeta = page.locator('app-favoritos ion-card.favorita');
    const columnas = await tarjeta.locator('.acciones ion-col').all();
    expect(columnas).toHaveLength(3);
    const botones = [
      tarjeta.locator('.acciones app-web-button ion-button'),
      tarjeta.locator('.acciones .marca ion-icon'),
      tarjeta.getByRole('button', { name: 'Eliminar de Favoritos' }),
    ];
    for (const [n, boton] of botones.entries()) {
      const columna = await caja(columnas[n]!);
      const b = await caja(boton);
      expect(b.x, `button ${n}`).toBeGreaterThanOrEqual(columna.x - 0.5);
      expect(b.x + b.width, `button ${n}`).toBeLessThanOrEqual(columna.x + columna.width + 0.5);
    }
    const calendario = await caja(tarjeta.locator('.cabecera ion-icon[name="calendar"]'));
    const andar = await caja(tarjeta.locator('.cabecera ion-icon[name="walk"]'));
    const globo = await caja(botones[0]!);
    const papelera = await caja(botones[2]!);
    expect(Math.abs(globo.x - calendario.x)).toBeLessThanOrEqual(1);
    expect(Math.abs(papelera.x + papelera.width - (andar.x + andar.width))).toBeLessThanOrEqual(1);
    await page.close();
  });
}

test.describe('the iOS look on an iPhone, 390×844', () => {
  test.use({ viewport: { width: 390, height: 844 }, userAgent: IPHONE_UA });

  test("every header's buttons offer the finger 44 × 44 pt", async ({ page }) => {
    await prepararPantallas(page, PANTALLAS.find((p) => p.nombre === 'favoritos')!.favoritos ?? null);
    for (const pantalla of ['inicio', 'mes', 'detalle', 'buscador-resultados', 'favoritos', 'acercade']) {
      await abrirPantalla(page, pantalla);
      const botones = page.locator(ARRIBA).locator('ion-toolbar').locator('ion-back-button, ion-menu-button');
      await expect(botones.first(), pantalla).toBeVisible();
      for (const boton of await botones.all()) {
        const { width, height } = await caja(boton);
        expect(width, pantalla).toBeGreaterThanOrEqual(44);
        expect(height, pantalla).toBeGreaterThanOrEqual(44);
      }
      expect((await caja(page.locator(ARRIBA).locator('ion-toolbar'))).height, 'the bar stays 44 high').toBe(
        44,
      );
    }
  });

  test("the share menu's title reads at a contrast of at least 4.5:1", async ({ page }) => {
    await prepararPantallas(page);
    await abrirPantalla(page, 'compartir');
    const titulo = page.locator('ion-action-sheet .action-sheet-title');
    await expect(titulo).toHaveText(RACES.santaAgueda['nombre'] as string);
    const contraste = await titulo.evaluate((el) => {
      const rgb = (color: string) =>
        color
          .match(/[\d.]+/g)!
          .slice(0, 3)
          .map(Number);
      const luz = (color: string) => {
        const [r, g, b] = rgb(color).map((c) => {
          const s = c / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
      };
      // The title has no background of its own: its group's shows through.
      const fondo = getComputedStyle(el.closest('.action-sheet-group')!).backgroundColor;
      const [claro, oscuro] = [luz(fondo), luz(getComputedStyle(el).color)].sort((a, b) => b - a);
      return (claro! + 0.05) / (oscuro! + 0.05);
    });
    expect(contraste).toBeGreaterThanOrEqual(4.5);
  });

  test("the side menu's title is whole at 320 px", async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    await prepararPantallas(page);
    await abrirPantalla(page, 'menu');
    const titulo = page.locator('ion-menu ion-title');
    await expect(titulo).toHaveText('Menú Principal');
    expect(await tituloCortado(titulo)).toBe(false);
  });
});

for (const { nombre, viewport, muesca } of [
  { nombre: 'an iPhone SE, 568×320', viewport: { width: 568, height: 320 }, muesca: null },
  { nombre: 'a phone with a notch, 740×360', viewport: { width: 740, height: 360 }, muesca: MUESCA_APAISADA },
  {
    nombre: 'an iPhone, 844×390, the menu beside',
    viewport: { width: 844, height: 390 },
    muesca: MUESCA_APAISADA,
  },
]) {
  test(`held sideways in the iOS look, ${nombre}: every row of the share menu whole on the screen`, async ({
    browser,
  }) => {
    const page = await browser.newPage({ viewport, userAgent: IPHONE_UA });
    if (muesca) await emularMuesca(page, muesca);
    await prepararPantallas(page);
    await abrirPantalla(page, 'compartir');
    const hoja = page.locator('ion-action-sheet');
    const fin = viewport.height - (muesca?.bottom ?? 0);
    for (const fila of ['Twitter', 'Correo', 'Facebook', 'WhatsApp', 'Cancel']) {
      const b = await caja(hoja.getByRole('button', { name: fila }));
      expect(b.y, fila).toBeGreaterThanOrEqual(0);
      expect(b.y + b.height, fila).toBeLessThanOrEqual(fin);
      expect(b.height, fila).toBeGreaterThanOrEqual(44);
    }
    // Nothing is hidden in the group, to be scrolled to.
    const grupo = hoja.locator('.action-sheet-group').first();
    expect(await grupo.evaluate((g) => g.scrollHeight - g.clientHeight)).toBeLessThanOrEqual(1);
    await page.close();
  });
}
