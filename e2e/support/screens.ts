import { Page } from '@playwright/test';

import { expect } from './test';
import { RACES, ir, quieta } from './screenshots';
import { pedirEliminarPrimera } from './favoritos';
import { presented } from './overlays';
import { raceCards } from './race-cards';

/** How every picture is taken and compared. */
export const FOTO = { animations: 'disabled', caret: 'hide', scale: 'css', maxDiffPixels: 100 } as const;

export interface Pantalla {
  nombre: string;
  favoritos?: readonly unknown[];
  /** Only at these widths; both when not given. */
  solo?: '375';
  /** Brings the screen to the state of its picture. */
  abrir(page: Page): Promise<void>;
}

const DOS_FAVORITAS = [RACES.santaAgueda, RACES.navacaldo];

async function buscar(page: Page, texto: string): Promise<void> {
  await ir(page, '/buscador', 'app-buscador', 'Modalidad');
  const buscador = page.locator('app-buscador');
  await buscador.getByRole('textbox', { name: 'Nombre Carrera' }).fill(texto);
  await buscador.getByRole('button', { name: 'Buscar' }).click();
}

/** How the race-data server treats a screen's request in a picture: it fails, or it never answers. */
type Trato = 'falla' | 'calla';

/** The requests at the operation's address fail with a 500 or never answer, one treatment per request. */
async function tratar(page: Page, op: string, tratos: Trato[]): Promise<void> {
  let n = 0;
  await page.route(`**/ConectarBDmobile/${op}*`, async (route) => {
    const trato = tratos[Math.min(n++, tratos.length - 1)];
    if (trato === 'falla') await route.fulfill({ status: 500, body: 'Internal Server Error' });
  });
}

/** A screen whose first load failed, as the runner is told. */
function fallida(nombre: string, path: string, pantalla: string, op: string, texto: string): Pantalla {
  return {
    nombre,
    solo: '375',
    abrir: async (page) => {
      await tratar(page, op, ['falla']);
      await ir(page, path, pantalla, texto);
    },
  };
}

/** A screen still waiting once the overlay has gone by itself: its skeleton cards. */
function lenta(nombre: string, path: string, pantalla: string, op: string): Pantalla {
  return {
    nombre,
    solo: '375',
    abrir: async (page) => {
      await tratar(page, op, ['calla']);
      await page.goto(path);
      await expect(page.locator(`${pantalla} ion-skeleton-text`).first()).toBeVisible({ timeout: 5000 });
      await quieta(page, page.locator(pantalla));
    },
  };
}

/** A failed screen asking again: the overlay over the failure, whose button waits for the answer. */
function reintento(nombre: string, path: string, pantalla: string, op: string, texto: string): Pantalla {
  return {
    nombre,
    solo: '375',
    abrir: async (page) => {
      await page.clock.install();
      await tratar(page, op, ['falla', 'calla']);
      await ir(page, path, pantalla, texto);
      await page.locator(pantalla).getByRole('button', { name: 'Reintentar' }).click();
      await presented(page.locator('ion-loading'));
      await page.mouse.move(page.viewportSize()!.width / 2, 28);
      // The overlay goes by itself after three seconds: the page's clock stops for the picture.
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 250));
    },
  };
}

/** Every screen that has a picture, in the state of its picture. */
export const PANTALLAS: Pantalla[] = [
  { nombre: 'inicio', abrir: (page) => ir(page, '/inicio', 'app-inicio', 'Septiembre') },
  {
    nombre: 'mes',
    abrir: (page) => ir(page, '/detallecarrera/Enero', 'app-detallecarrera', 'Cross Escolar'),
  },
  {
    nombre: 'detalle',
    abrir: (page) => ir(page, '/carrerasmes/116', 'app-carrerasmes', 'Avenida de la Constitución'),
  },
  {
    nombre: 'detalle-cartel',
    abrir: async (page) => {
      await ir(page, '/carrerasmes/116', 'app-carrerasmes', 'Avenida de la Constitución');
      await page
        .locator('app-carrerasmes ion-content')
        .evaluate((c) => (c as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
      await quieta(page, page.locator('app-carrerasmes'));
    },
  },
  {
    nombre: 'buscador-resultados',
    abrir: async (page) => {
      await buscar(page, 'Santa');
      await expect(raceCards(page.locator('app-buscador'))).toHaveCount(3);
      await quieta(page, page.locator('app-buscador'));
    },
  },
  {
    nombre: 'buscador-no-encontrada',
    abrir: async (page) => {
      await buscar(page, 'Zzz');
      await expect(page.locator('ion-alert')).toBeVisible();
      await quieta(page, page.locator('ion-alert'));
    },
  },
  {
    nombre: 'buscador-modalidad',
    abrir: async (page) => {
      await ir(page, '/buscador', 'app-buscador', 'Modalidad');
      await page.locator('app-buscador ion-select').click();
      await expect(page.locator('ion-alert')).toBeVisible();
      await quieta(page, page.locator('ion-alert'));
    },
  },
  {
    nombre: 'favoritos',
    favoritos: DOS_FAVORITAS,
    abrir: (page) => ir(page, '/favoritos', 'app-favoritos', 'Cross Escolar'),
  },
  {
    nombre: 'favoritos-vacia',
    abrir: (page) => ir(page, '/favoritos', 'app-favoritos', 'Carreras Favoritas'),
  },
  {
    nombre: 'favoritos-eliminar',
    favoritos: DOS_FAVORITAS,
    abrir: async (page) => {
      await ir(page, '/favoritos', 'app-favoritos', 'Cross Escolar');
      await pedirEliminarPrimera(page);
      await quieta(page, page.locator('ion-alert'));
    },
  },
  {
    nombre: 'compartir',
    abrir: async (page) => {
      await ir(page, '/carrerasmes/116', 'app-carrerasmes', 'Avenida de la Constitución');
      await page.locator('app-carrerasmes').getByRole('button', { name: 'Compartir' }).click();
      await expect(page.locator('ion-action-sheet')).toBeVisible();
      await quieta(page, page.locator('ion-action-sheet'));
    },
  },
  {
    nombre: 'detalle-aviso',
    abrir: async (page) => {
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
    solo: '375',
    abrir: async (page) => {
      await ir(page, '/inicio', 'app-inicio', 'Septiembre');
      await page.locator('app-inicio').getByRole('button', { name: 'Abrir menú' }).click();
      await expect(page.locator('ion-menu').getByText('Acerca de Caldora Running')).toBeVisible();
      await quieta(page, page.locator('ion-menu'));
    },
  },
  { nombre: 'acercade', abrir: (page) => ir(page, '/acercade', 'app-acercade', 'Contacto') },
  fallida(
    'inicio-fallo',
    '/inicio',
    'app-inicio',
    'SelectNumeroCarrerasMes.php',
    'No se han podido cargar los meses.',
  ),
  fallida(
    'mes-fallo',
    '/detallecarrera/Enero',
    'app-detallecarrera',
    'selectCarrerasMes',
    'No se han podido cargar las carreras de este mes.',
  ),
  fallida(
    'detalle-fallo',
    '/carrerasmes/116',
    'app-carrerasmes',
    'SelectCarrerasPorId',
    'No se ha podido cargar la carrera.',
  ),
  {
    nombre: 'favoritos-ilegible',
    solo: '375',
    abrir: async (page) => {
      await page.addInitScript(() => localStorage.setItem('CapacitorStorage.DetalleCarrera', '[{"id":1},'));
      await ir(page, '/favoritos', 'app-favoritos', 'No se han podido leer tus carreras favoritas.');
    },
  },
  lenta('inicio-lenta', '/inicio', 'app-inicio', 'SelectNumeroCarrerasMes.php'),
  lenta('mes-lenta', '/detallecarrera/Enero', 'app-detallecarrera', 'selectCarrerasMes'),
  lenta('detalle-lenta', '/carrerasmes/116', 'app-carrerasmes', 'SelectCarrerasPorId'),
  {
    nombre: 'buscador-lenta',
    solo: '375',
    abrir: async (page) => {
      await buscar(page, 'Santa');
      await expect(raceCards(page.locator('app-buscador'))).toHaveCount(3);
      await page.route(
        (url) =>
          url.pathname.endsWith('/selectCarrerasPorNombre.php') &&
          url.searchParams.get('texto') === 'Maratón',
        () => undefined,
      );
      await page.locator('app-buscador').getByRole('textbox', { name: 'Nombre Carrera' }).fill('Maratón');
      await page.locator('app-buscador').getByRole('button', { name: 'Buscar' }).click();
      await expect(page.locator('app-buscador app-skeleton-cards')).toBeVisible({ timeout: 5000 });
      await quieta(page, page.locator('app-buscador'));
    },
  },
  reintento(
    'inicio-reintento',
    '/inicio',
    'app-inicio',
    'SelectNumeroCarrerasMes.php',
    'No se han podido cargar los meses.',
  ),
  reintento(
    'mes-reintento',
    '/detallecarrera/Enero',
    'app-detallecarrera',
    'selectCarrerasMes',
    'No se han podido cargar las carreras de este mes.',
  ),
  reintento(
    'detalle-reintento',
    '/carrerasmes/116',
    'app-carrerasmes',
    'SelectCarrerasPorId',
    'No se ha podido cargar la carrera.',
  ),
];
