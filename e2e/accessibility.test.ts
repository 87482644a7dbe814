/*
 * Runs axe over the app's screens, and over the side menu, share sheet and removal alert once
 * open, then checks that buttons without visible text have Spanish names. Race data comes from
 * fixed answers, and a favourite is put into local storage before the page loads, so the screens
 * have content when they are scanned. A scan starts after a known text or overlay is visible,
 * because axe judges whatever is in the DOM at that moment.
 */
import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';

import { expect, test } from './support/test';
import { settled } from './support/overlays';
import { carrera, serveRaceData } from './support/race-data';
import { askToRemoveFirst } from './support/favoritos';
import { SCREENS, ScreenWord } from '../scripts/screens.mjs';

// The phone layout turns user zoom off on purpose (see the README); every other rule applies.
const ZOOM_RULE = 'meta-viewport';

/**
 * The second race has no poster address, so lists are also scanned with a race that lacks its
 * image.
 */
const RACES = [carrera(1, { nombre: 'Media Maratón de Año Nuevo' }), carrera(2, { urlCartel: '' })];

async function seriousViolations(page: Page): Promise<string[]> {
  // Let overlays and the menu finish coming in so that axe sees what a person sees.
  await settled(page);
  // The builder is made afresh for each scan and looks at the whole page, so an open overlay is
  // judged together with the screen behind it.
  const { violations } = await new AxeBuilder({ page }).disableRules([ZOOM_RULE]).analyze();
  // Lesser impacts are dropped. What remains becomes text such as "rule-id: selector, selector",
  // so a failed comparison with the empty list names the rule and the elements.
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
    );
}

async function keepFavourite(page: Page): Promise<void> {
  // An init script runs again on each page load. The check for an existing value keeps it from
  // overwriting what the app has stored since.
  await page.addInitScript((race) => {
    if (!localStorage.getItem('CapacitorStorage.DetalleCarrera')) {
      localStorage.setItem('CapacitorStorage.DetalleCarrera', JSON.stringify([race]));
    }
  }, RACES[0]);
}

test.beforeEach(async ({ page }) => {
  await serveRaceData(page, {
    'SelectNumeroCarrerasMes.php': { success: 1, result: [{ mescelda: 'Enero', numero: 2 }] },
    'selectCarrerasPorNombre.php': { success: 1, result: RACES },
    selectCarrerasMes: { success: 1, result: RACES },
    SelectCarrerasPorId: { success: 1, result: [RACES[0]] },
  });
});

/** What each screen shows once drawn with these answers. */
const READY: Record<ScreenWord, string> = {
  inicio: 'Enero',
  detallecarrera: 'Media Maratón de Año Nuevo',
  carrerasmes: 'Media Maratón de Año Nuevo',
  buscador: 'Modalidad',
  favoritos: 'Media Maratón de Año Nuevo',
  acercade: 'Contacto',
};

test.describe('no serious accessibility violation', () => {
  for (const { word, tag: screen, path: address } of SCREENS) {
    // The month screen takes a month name in its address and the race screen an id; screens
    // without a parameter can ignore the '1'.
    const path = address(word === 'detallecarrera' ? 'Enero' : '1');
    const ready = READY[word];
    test(`on ${path}`, async ({ page }) => {
      await keepFavourite(page);
      await page.goto(path);
      await expect(page.locator(screen).getByText(ready).first()).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });
  }

  test('with the side menu open', async ({ page }) => {
    await page.goto('/inicio');
    await page.locator('app-inicio').getByRole('button', { name: 'Abrir menú' }).click();
    await expect(page.locator('ion-menu').getByText('Acerca de Caldora Running')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('with the share sheet open', async ({ page }) => {
    await page.goto('/carrerasmes/1');
    await page.locator('app-carrerasmes').getByRole('button', { name: 'Compartir' }).click();
    await expect(page.locator('ion-action-sheet')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('with the removal alert open', async ({ page }) => {
    await keepFavourite(page);
    await page.goto('/favoritos');
    await askToRemoveFirst(page);
    expect(await seriousViolations(page)).toEqual([]);
  });
});

test.describe('icon-only controls have Spanish names', () => {
  const CONTROLS = [
    { path: '/carrerasmes/1', names: ['Abrir web de la carrera', 'Añadir a Favoritos', 'Compartir'] },
    { path: '/favoritos', names: ['Abrir web de la carrera', 'Eliminar de Favoritos'] },
    { path: '/buscador', names: ['Buscar'] },
    { path: '/inicio', names: ['Abrir menú'] },
    { path: '/acercade', names: ['Volver', 'Abrir menú'] },
  ];
  for (const { path, names } of CONTROLS) {
    test(path, async ({ page }) => {
      await keepFavourite(page);
      await page.goto(path);
      // The kit can keep earlier pages in the DOM, marked hidden. The last page not so marked is
      // the one in front, so a button on a covered screen cannot satisfy the check.
      const screen = page.locator('.ion-page:not(.ion-page-hidden)').last();
      for (const name of names) await expect(screen.getByRole('button', { name }).first()).toBeVisible();
    });
  }
});
