/*
 * Lists the app's screens as data for picture tests: a name, optionally the favourites and the
 * width it needs, and a function that drives a page to the state to be pictured. Many of the
 * awaited texts come from the fixed races, so prepararPantallas must have set up the page first.
 * The functions build on ir, which navigates and waits for stillness; those that act afterwards
 * wait again for what their action brings up.
 */
import { Page } from '@playwright/test';

import { expect } from './test';
import { RACES, ir, quieta } from './screenshots';
import { pedirEliminarPrimera } from './favoritos';

/** How every picture is taken and compared. */
export const FOTO = { animations: 'disabled', caret: 'hide', scale: 'css', maxDiffPixels: 100 } as const;

export interface Pantalla {
  nombre: string;
  /**
   * Has the shape prepararPantallas takes to seed the stored favourites before the app starts;
   * without a list nothing is seeded.
   */
  favoritos?: readonly unknown[];
  /** Only at these widths; both when not given. */
  solo?: '375';
  /** Brings the screen to the state of its picture. */
  abrir(page: Page): Promise<void>;
}

const DOS_FAVORITAS = [RACES.santaAgueda, RACES.navacaldo];

/**
 * Returns right after the tap without waiting for an outcome, so the caller must wait for the
 * cards or the alert.
 */
async function buscar(page: Page, texto: string): Promise<void> {
  await ir(page, '/buscador', 'app-buscador', 'Modalidad');
  const buscador = page.locator('app-buscador');
  await buscador.getByRole('textbox', { name: 'Nombre Carrera' }).fill(texto);
  await buscador.getByRole('button', { name: 'Buscar' }).click();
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
    // Id 116 selects santaAgueda from the fixed answers, and the awaited text is part of its
    // place.
    abrir: (page) => ir(page, '/carrerasmes/116', 'app-carrerasmes', 'Avenida de la Constitución'),
  },
  {
    nombre: 'detalle-cartel',
    abrir: async (page) => {
      await ir(page, '/carrerasmes/116', 'app-carrerasmes', 'Avenida de la Constitución');
      // Duration 0 jumps without a scroll animation, and evaluate waits for the returned promise
      // before going on.
      await page
        .locator('app-carrerasmes ion-content')
        .evaluate((c) => (c as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
      await quieta(page, page.locator('app-carrerasmes'));
    },
  },
  {
    nombre: 'buscador-resultados',
    abrir: async (page) => {
      // The fixed answer to Santa holds three races: santaAgueda, duatlon and branuela.
      await buscar(page, 'Santa');
      await expect(page.locator('app-buscador app-race-summary-card')).toHaveCount(3);
      await quieta(page, page.locator('app-buscador'));
    },
  },
  {
    nombre: 'buscador-no-encontrada',
    abrir: async (page) => {
      // Any text but Santa or a single space gets success 0 and an empty list, and the alert is
      // the outcome awaited.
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
      // Installed before navigation so that the page's timers run on the controllable clock from
      // the start.
      await page.clock.install();
      await ir(page, '/carrerasmes/116', 'app-carrerasmes', 'Avenida de la Constitución');
      await page.locator('app-carrerasmes').getByRole('button', { name: 'Añadir a Favoritos' }).click();
      // No quieta follows: it waits on an animation frame and a timeout of the page, which stand
      // still once the clock is paused.
      await expect(page.locator('ion-toast')).toBeVisible();
      // The notice is up for two seconds: the page's clock stops while its picture is taken, a
      // little ahead of now, as a busy machine may take a while between reading the time and stopping.
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 250));
    },
  },
  {
    nombre: 'menu',
    solo: '375',
    // From 768 px on the menu already stands beside the screen, so there is nothing to open at the
    // wider window.
    abrir: async (page) => {
      await ir(page, '/inicio', 'app-inicio', 'Septiembre');
      await page.locator('app-inicio').getByRole('button', { name: 'Abrir menú' }).click();
      await expect(page.locator('ion-menu').getByText('Acerca de Caldora Running')).toBeVisible();
      await quieta(page, page.locator('ion-menu'));
    },
  },
  { nombre: 'acercade', abrir: (page) => ir(page, '/acercade', 'app-acercade', 'Contacto') },
];
