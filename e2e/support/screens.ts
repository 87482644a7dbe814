/*
 * Builds the table of app states that get a picture, each with a name, optional favourites to seed
 * and a function that drives a page to that state. Fixture answers must be in place before a state
 * is opened; the failing and silent routes are added on top, as Playwright tries the latest
 * matching route first. An `open` usually ends in `still`, directly or through `ir`. The states
 * that vanish by themselves end by pausing the page's clock instead.
 */
import { Page } from '@playwright/test';

import { expect } from './test';
import { RACES, ir, still } from './screenshots';
import { askToRemoveFirst } from './favoritos';
import { presented } from './overlays';
import { raceCards } from './race-cards';

/** How every picture is taken and compared. */
export const PICTURE = { animations: 'disabled', caret: 'hide', scale: 'css', maxDiffPixels: 100 } as const;

export interface Picture {
  nombre: string;
  /**
   * No `open` stores these races: they must be seeded before it navigates, as `prepareScreens`
   * does with its `favoritos` argument. Left out, nothing is seeded.
   */
  favoritos?: readonly unknown[];
  /** Only at these widths; both when not given. */
  only?: '375';
  /** Brings the screen to the state of its picture. */
  open(page: Page): Promise<void>;
}

/**
 * The second race supplies the text 'Cross Escolar' that the favourites pictures wait for, so
 * replacing it means changing those waits too.
 */
const TWO_FAVOURITES = [RACES.santaAgueda, RACES.navacaldo];

/**
 * Returns right after the click, without waiting for an answer, because the outcome depends on the
 * text: the caller waits for cards, an alert or skeletons.
 */
async function buscar(page: Page, texto: string): Promise<void> {
  await ir(page, '/buscador', 'app-buscador', 'Modalidad');
  const buscador = page.locator('app-buscador');
  await buscador.getByRole('textbox', { name: 'Nombre Carrera' }).fill(texto);
  await buscador.getByRole('button', { name: 'Buscar' }).click();
}

/** How the race-data server treats a screen's request in a picture: it fails, or it never answers. */
type Treatment = 'falla' | 'calla';

/** The requests at the operation's address fail with a 500 or never answer, one treatment per request. */
async function treat(page: Page, op: string, treatments: Treatment[]): Promise<void> {
  // Counts the requests of this one call. The last treatment repeats once the list runs out: with
  // ['falla', 'calla'] the first request gets a 500, and the second and later ones get silence.
  let n = 0;
  // The closing `*` lets an operation match with or without its extension, and with a query string
  // behind it.
  await page.route(`**/ConectarBDmobile/${op}*`, async (route) => {
    const treatment = treatments[Math.min(n++, treatments.length - 1)];
    // For 'calla' the handler ends without fulfilling, continuing or aborting the route, which is
    // what keeps the request pending.
    if (treatment === 'falla') await route.fulfill({ status: 500, body: 'Internal Server Error' });
  });
}

/** A screen whose first load failed, as the runner is told. */
function failed(nombre: string, path: string, screen: string, op: string, texto: string): Picture {
  return {
    nombre,
    only: '375',
    open: async (page) => {
      // The route has to exist before `ir` navigates, or the screen's first request would get the
      // normal answer and the failure text would never show.
      await treat(page, op, ['falla']);
      await ir(page, path, screen, texto);
    },
  };
}

/** A screen still waiting once the overlay has gone by itself: its skeleton cards. */
function slow(nombre: string, path: string, screen: string, op: string): Picture {
  return {
    nombre,
    only: '375',
    open: async (page) => {
      await treat(page, op, ['calla']);
      // Navigates directly instead of through `ir`, which waits for a text that an unanswered
      // screen has no data to show.
      await page.goto(path);
      // Five seconds outlast the three that the loading overlay stays up; `still` then makes sure
      // that the overlay has gone.
      await expect(page.locator(`${screen} ion-skeleton-text`).first()).toBeVisible({ timeout: 5000 });
      await still(page, page.locator(screen));
    },
  };
}

/** A failed screen asking again: the overlay over the failure, whose button waits for the answer. */
function retried(nombre: string, path: string, screen: string, op: string, texto: string): Picture {
  return {
    nombre,
    only: '375',
    open: async (page) => {
      // The clock is installed before the page loads so that the overlay's timer runs on it. It
      // keeps ticking until `pauseAt`, so the waits inside `ir` still finish.
      await page.clock.install();
      await treat(page, op, ['falla', 'calla']);
      await ir(page, path, screen, texto);
      await page.locator(screen).getByRole('button', { name: 'Reintentar' }).click();
      // `still` cannot be used from here on: it waits for `ion-loading` to disappear, and the
      // overlay is the subject of this picture.
      await presented(page.locator('ion-loading'));
      // The same resting point as in `still`, so the button just clicked shows no hover.
      await page.mouse.move(page.viewportSize()!.width / 2, 28);
      // The overlay goes by itself after three seconds: the page's clock stops for the picture.
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 250));
    },
  };
}

/** Every screen that has a picture, in the state of its picture. */
export const PICTURES: Picture[] = [
  { nombre: 'inicio', open: (page) => ir(page, '/inicio', 'app-inicio', 'Septiembre') },
  {
    nombre: 'mes',
    open: (page) => ir(page, '/detallecarrera/Enero', 'app-detallecarrera', 'Cross Escolar'),
  },
  {
    nombre: 'detalle',
    // Race 116 is `RACES.santaAgueda`, and the awaited text is the start of its `lugar`.
    open: (page) => ir(page, '/carrerasmes/116', 'app-carrerasmes', 'Avenida de la Constitución'),
  },
  {
    nombre: 'detalle-cartel',
    open: async (page) => {
      await ir(page, '/carrerasmes/116', 'app-carrerasmes', 'Avenida de la Constitución');
      await page
        .locator('app-carrerasmes ion-content')
        .evaluate((c) => (c as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
      // Settles a second time, since scrolling may bring in images that were not loaded when `ir`
      // finished.
      await still(page, page.locator('app-carrerasmes'));
    },
  },
  {
    nombre: 'buscador-resultados',
    open: async (page) => {
      await buscar(page, 'Santa');
      // The fixture answers 'Santa' with exactly three races, so this count shows that the results
      // have arrived.
      await expect(raceCards(page.locator('app-buscador'))).toHaveCount(3);
      await still(page, page.locator('app-buscador'));
    },
  },
  {
    nombre: 'buscador-no-encontrada',
    open: async (page) => {
      // The fixture finds nothing for any text but 'Santa' or a single space, and the empty result
      // brings up the alert.
      await buscar(page, 'Zzz');
      await expect(page.locator('ion-alert')).toBeVisible();
      await still(page, page.locator('ion-alert'));
    },
  },
  {
    nombre: 'buscador-modalidad',
    open: async (page) => {
      await ir(page, '/buscador', 'app-buscador', 'Modalidad');
      await page.locator('app-buscador ion-select').click();
      await expect(page.locator('ion-alert')).toBeVisible();
      await still(page, page.locator('ion-alert'));
    },
  },
  {
    nombre: 'favoritos',
    favoritos: TWO_FAVOURITES,
    open: (page) => ir(page, '/favoritos', 'app-favoritos', 'Cross Escolar'),
  },
  {
    nombre: 'favoritos-vacia',
    open: (page) => ir(page, '/favoritos', 'app-favoritos', 'Carreras Favoritas'),
  },
  {
    nombre: 'favoritos-eliminar',
    favoritos: TWO_FAVOURITES,
    open: async (page) => {
      await ir(page, '/favoritos', 'app-favoritos', 'Cross Escolar');
      await askToRemoveFirst(page);
      await still(page, page.locator('ion-alert'));
    },
  },
  {
    nombre: 'compartir',
    open: async (page) => {
      await ir(page, '/carrerasmes/116', 'app-carrerasmes', 'Avenida de la Constitución');
      await page.locator('app-carrerasmes').getByRole('button', { name: 'Compartir' }).click();
      await expect(page.locator('ion-action-sheet')).toBeVisible();
      await still(page, page.locator('ion-action-sheet'));
    },
  },
  {
    nombre: 'detalle-aviso',
    open: async (page) => {
      // Installed before navigation so that the toast's timer obeys it. After the pause `still`
      // would hang, because its animation frame and timeout would no longer fire.
      await page.clock.install();
      await ir(page, '/carrerasmes/116', 'app-carrerasmes', 'Avenida de la Constitución');
      await page.locator('app-carrerasmes').getByRole('button', { name: 'Añadir a Favoritos' }).click();
      await expect(page.locator('ion-toast')).toBeVisible();
      // The notice is up for two seconds: the page's clock stops while its picture is taken, a
      // little ahead of now, as a busy machine may take a while between reading the time and stopping.
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 250));
    },
  },
  {
    nombre: 'menu',
    only: '375',
    // Phone width only: at 1024 the menu already stands beside the screen, and `ir` waits for it
    // there.
    open: async (page) => {
      await ir(page, '/inicio', 'app-inicio', 'Septiembre');
      await page.locator('app-inicio').getByRole('button', { name: 'Abrir menú' }).click();
      await expect(page.locator('ion-menu').getByText('Acerca de Caldora Running')).toBeVisible();
      await still(page, page.locator('ion-menu'));
    },
  },
  { nombre: 'acercade', open: (page) => ir(page, '/acercade', 'app-acercade', 'Contacto') },
  failed(
    'inicio-fallo',
    '/inicio',
    'app-inicio',
    'SelectNumeroCarrerasMes.php',
    'No se han podido cargar los meses.',
  ),
  failed(
    'mes-fallo',
    '/detallecarrera/Enero',
    'app-detallecarrera',
    'selectCarrerasMes',
    'No se han podido cargar las carreras de este mes.',
  ),
  failed(
    'detalle-fallo',
    '/carrerasmes/116',
    'app-carrerasmes',
    'SelectCarrerasPorId',
    'No se ha podido cargar la carrera.',
  ),
  {
    nombre: 'favoritos-ilegible',
    only: '375',
    open: async (page) => {
      // The JSON breaks off after a comma, so parsing it throws. It is written before the app's
      // own scripts run, and this picture declares no `favoritos` that could be stored under the
      // same key.
      await page.addInitScript(() => localStorage.setItem('CapacitorStorage.DetalleCarrera', '[{"id":1},'));
      await ir(page, '/favoritos', 'app-favoritos', 'No se han podido leer tus carreras favoritas.');
    },
  },
  slow('inicio-lenta', '/inicio', 'app-inicio', 'SelectNumeroCarrerasMes.php'),
  slow('mes-lenta', '/detallecarrera/Enero', 'app-detallecarrera', 'selectCarrerasMes'),
  slow('detalle-lenta', '/carrerasmes/116', 'app-carrerasmes', 'SelectCarrerasPorId'),
  {
    nombre: 'buscador-lenta',
    only: '375',
    open: async (page) => {
      await buscar(page, 'Santa');
      // The first search must be complete before the second starts, so that the skeletons seen
      // later belong to the second.
      await expect(raceCards(page.locator('app-buscador'))).toHaveCount(3);
      // Both searches use the same operation, so the match is on the decoded `texto` and only
      // 'Maratón' hangs. The empty handler leaves that request unanswered.
      await page.route(
        (url) =>
          url.pathname.endsWith('/selectCarrerasPorNombre.php') &&
          url.searchParams.get('texto') === 'Maratón',
        () => undefined,
      );
      await page.locator('app-buscador').getByRole('textbox', { name: 'Nombre Carrera' }).fill('Maratón');
      await page.locator('app-buscador').getByRole('button', { name: 'Buscar' }).click();
      await expect(page.locator('app-buscador app-skeleton-cards')).toBeVisible({ timeout: 5000 });
      await still(page, page.locator('app-buscador'));
    },
  },
  retried(
    'inicio-reintento',
    '/inicio',
    'app-inicio',
    'SelectNumeroCarrerasMes.php',
    'No se han podido cargar los meses.',
  ),
  retried(
    'mes-reintento',
    '/detallecarrera/Enero',
    'app-detallecarrera',
    'selectCarrerasMes',
    'No se han podido cargar las carreras de este mes.',
  ),
  retried(
    'detalle-reintento',
    '/carrerasmes/116',
    'app-carrerasmes',
    'SelectCarrerasPorId',
    'No se ha podido cargar la carrera.',
  ),
];
