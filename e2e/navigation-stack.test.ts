import { Page } from '@playwright/test';

import { expect, test } from './support/test';
import { collectLog, screenViews } from './support/app-log';
import { carrera, serveRaceData } from './support/race-data';

/** Posters of races 7 and 9 for the single-space search; race 7 for any typed name. */
function porNombre(url: URL) {
  const texto = url.searchParams.get('texto');
  return { success: 1, result: texto === ' ' ? [carrera(7), carrera(9)] : [carrera(7)] };
}

const ANSWERS = {
  'SelectNumeroCarrerasMes.php': { success: 1, result: [{ mescelda: 'Mayo', numero: 2 }] },
  'selectCarrerasPorNombre.php': porNombre,
  selectCarrerasMes: { success: 1, result: [carrera(7), carrera(8)] },
  SelectCarrerasPorId: (url: URL) => ({ success: 1, result: [carrera(url.searchParams.get('id')!)] }),
};

/** The request paths seen so far, with their queries. */
const pedidas = (seen: URL[]) =>
  seen.map((u) => u.pathname.replace(/^.*\/ConectarBDmobile\//, '') + u.search);

/** The screen on top of the stack; the ones below stay in the page, hidden. */
const arriba = (page: Page, screen: string) => page.locator(`${screen}:not(.ion-page-hidden)`);

const estrella = (page: Page) =>
  arriba(page, 'app-carrerasmes').getByRole('button', { name: 'Añadir a Favoritos' });

/** What the kit does on a phone's back key: it asks every handler and runs the highest first. */
async function teclaAtras(page: Page) {
  await page.evaluate(() => {
    const handlers: { priority: number; handler: (next: () => void) => void }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, handler: (next: () => void) => void) =>
            handlers.push({ priority, handler }),
        },
      }),
    );
    handlers.sort((a, b) => b.priority - a.priority);
    const run = (i: number): void => handlers[i]?.handler(() => run(i + 1));
    run(0);
  });
}

const VOLVER = {
  'the back button': (page: Page) =>
    page
      .locator('#principal > .ion-page:not(.ion-page-hidden)')
      .last()
      .getByRole('button', { name: 'Volver' })
      .click(),
  "the phone's back key": teclaAtras,
  "the browser's back": (page: Page) => page.goBack().then(() => undefined),
};

/** Home, the month "Mayo", race 7 kept as a favourite (its star goes), then "Buscador" in the tab bar. */
async function hastaElBuscador(page: Page) {
  await page.goto('/inicio');
  await page.locator('app-inicio .meses ion-item', { hasText: 'Mayo' }).click();
  await arriba(page, 'app-detallecarrera').locator('.carrera', { hasText: 'Carrera 7' }).click();
  await expect(page).toHaveURL(/\/carrerasmes\/7$/);
  await estrella(page).click();
  await expect(estrella(page)).toHaveCount(0);
  await arriba(page, 'app-carrerasmes').locator('app-tab-bar').getByText('Buscador').click();
  await expect(page).toHaveURL(/\/buscador$/);
  const buscador = arriba(page, 'app-buscador');
  await expect(buscador.locator('app-poster-carousel swiper-slide')).toHaveCount(2);
  return buscador;
}

test.describe('race 7 opened again from the search screen, while its first screen is in the stack', () => {
  const DESDE = {
    'the search results': {
      abrir: async (page: Page) => {
        const buscador = arriba(page, 'app-buscador');
        await buscador.getByRole('textbox', { name: 'Nombre Carrera' }).fill('Carrera 7');
        await buscador.getByRole('button', { name: 'Buscar' }).click();
        await expect(buscador.locator('app-race-summary-card')).toHaveText([/Carrera 7/]);
        // Typed but not searched, to be found again as it was left.
        await buscador.getByRole('textbox', { name: 'Nombre Carrera' }).fill('Pendiente');
        await buscador.locator('app-race-summary-card').click();
      },
      texto: 'Pendiente',
      tarjetas: [/Carrera 7/],
      carteles: 1,
    },
    'a poster': {
      abrir: (page: Page) =>
        arriba(page, 'app-buscador').getByRole('button', { name: 'Cartel de Carrera 7' }).click(),
      texto: '',
      tarjetas: [],
      carteles: 2,
    },
  };

  for (const [desde, { abrir, texto, tarjetas, carteles }] of Object.entries(DESDE)) {
    test(`from ${desde}: a new screen asks for the race and offers the star; back leads to the search`, async ({
      page,
    }) => {
      const log = collectLog(page);
      const seen = await serveRaceData(page, ANSWERS);
      const buscador = await hastaElBuscador(page);
      await abrir(page);

      await expect(page).toHaveURL(/\/carrerasmes\/7$/);
      await expect(page.locator('app-carrerasmes')).toHaveCount(2);
      await expect(arriba(page, 'app-carrerasmes').locator('ion-card-title')).toHaveText('Carrera 7');
      await expect(estrella(page)).toBeVisible();
      expect(pedidas(seen).filter((p) => p === 'SelectCarrerasPorId?id=7')).toHaveLength(2);
      await expect
        .poll(() => screenViews(log))
        .toEqual(['inicio', 'detallecarrera', 'carrerasmes', 'buscador', 'carrerasmes']);

      const antes = seen.length;
      await VOLVER['the back button'](page);
      await expect(page).toHaveURL(/\/buscador$/);
      await expect(buscador).toBeVisible();
      await expect(buscador.getByRole('textbox', { name: 'Nombre Carrera' })).toHaveValue(texto);
      await expect(buscador.locator('ion-select .select-placeholder')).toHaveText('Select');
      await expect(buscador.locator('app-race-summary-card')).toHaveText(tarjetas);
      await expect(buscador.locator('app-poster-carousel swiper-slide')).toHaveCount(carteles);
      await expect(page.locator('app-carrerasmes')).toHaveCount(1);

      // Below the search: the first screen of race 7, its star still gone, then the month and home.
      await VOLVER['the back button'](page);
      await expect(page).toHaveURL(/\/carrerasmes\/7$/);
      await expect(arriba(page, 'app-carrerasmes').locator('ion-card-title')).toHaveText('Carrera 7');
      await expect(estrella(page)).toHaveCount(0);
      await VOLVER['the back button'](page);
      await expect(page).toHaveURL(/\/detallecarrera\/Mayo$/);
      await expect(arriba(page, 'app-detallecarrera').locator('.carrera')).toHaveCount(2);
      await VOLVER['the back button'](page);
      await expect(page).toHaveURL(/\/inicio$/);
      await expect(arriba(page, 'app-inicio').locator('.meses ion-item')).toHaveText([/Mayo/]);
      expect(seen.length).toBe(antes);
    });
  }
});

test.describe('every way back shows the screen below as it was left', () => {
  for (const [como, volver] of Object.entries(VOLVER)) {
    test(`with ${como}`, async ({ page }) => {
      const seen = await serveRaceData(page, ANSWERS);
      await hastaElBuscador(page);
      await arriba(page, 'app-buscador').getByRole('button', { name: 'Cartel de Carrera 7' }).click();
      await expect(estrella(page)).toBeVisible();
      const antes = seen.length;
      await volver(page);
      await expect(page).toHaveURL(/\/buscador$/);
      await expect(arriba(page, 'app-buscador')).toBeVisible();
      await expect(page.locator('app-carrerasmes')).toHaveCount(1);
      await volver(page);
      await expect(page).toHaveURL(/\/carrerasmes\/7$/);
      await expect(estrella(page)).toHaveCount(0);
      expect(seen.length).toBe(antes);
    });
  }
});

test('a month opened twice: a new month screen that asks again; back returns through both', async ({
  page,
}) => {
  const seen = await serveRaceData(page, ANSWERS);
  const mes = () => arriba(page, 'app-inicio').locator('.meses ion-item', { hasText: 'Mayo' });
  await page.goto('/inicio');
  await mes().click();
  await expect(page).toHaveURL(/\/detallecarrera\/Mayo$/);
  await arriba(page, 'app-detallecarrera').locator('app-tab-bar').getByText('Inicio').click();
  await expect(page).toHaveURL(/\/inicio$/);
  await mes().click();
  await expect(page).toHaveURL(/\/detallecarrera\/Mayo$/);
  await expect(page.locator('app-detallecarrera')).toHaveCount(2);
  await expect(arriba(page, 'app-detallecarrera').locator('.carrera')).toHaveCount(2);
  expect(pedidas(seen).filter((p) => p === 'selectCarrerasMes?mes=Mayo')).toHaveLength(2);

  const antes = seen.length;
  // The home screen has no back button: from the second one, the phone's back key goes on down.
  for (const [volver, path] of [
    [VOLVER['the back button'], /\/inicio$/],
    [VOLVER["the phone's back key"], /\/detallecarrera\/Mayo$/],
    [VOLVER['the back button'], /\/inicio$/],
  ] as const) {
    await volver(page);
    await expect(page).toHaveURL(path);
  }
  await expect(page.locator('app-detallecarrera')).toHaveCount(0);
  await expect(page.locator('app-inicio')).toHaveCount(1);
  await expect(arriba(page, 'app-inicio').locator('.meses ion-item')).toHaveText([/Mayo/]);
  expect(seen.length).toBe(antes);
});
