import { Page } from '@playwright/test';

import { expect, test } from './support/test';

import { collectLog, screenViews } from './support/app-log';
import { carrera, serveRaceData } from './support/race-data';
import { captureWindowOpen } from './support/window-open';

/**
 * The first record echoes the id found in the request, so a card titled "Carrera 7" proves that
 * the 7 of the route reached the query. Extra records follow it in the answer, which is how a test
 * gets a second card.
 */
const porId =
  (...extra: Record<string, unknown>[]) =>
  (url: URL) => ({ success: 1, result: [carrera(url.searchParams.get('id')!), ...extra] });

test('shows the race asked for by id: card lines, actions, separator and poster', async ({ page }) => {
  const log = collectLog(page);
  const seen = await serveRaceData(page, { SelectCarrerasPorId: porId() });
  await page.goto('/carrerasmes/7');
  const screen = page.locator('app-carrerasmes');
  await expect(screen.locator('app-title-card')).toHaveText('Detalle Carrera');
  const card = screen.locator('ion-card.carrera');
  await expect(card).toHaveCount(1);
  await expect(card.locator('ion-card-title')).toHaveText('Carrera 7');
  await expect(card.locator('ion-card-content p')).toHaveText([
    '12 Mayo 2027 10:00',
    '10 km',
    'Villanueva del Caldo',
    'Información: En la web, 10 €',
  ]);
  const buttons = card.getByRole('button');
  await expect(buttons).toHaveCount(3);
  for (const [i, nombre] of ['Abrir web de la carrera', 'Añadir a Favoritos', 'Compartir'].entries()) {
    await expect(buttons.nth(i)).toHaveAccessibleName(nombre);
  }
  await expect(screen.locator('hr.separator')).toBeVisible();
  await expect(screen.locator('app-poster-carousel swiper-slide')).toHaveCount(1);
  await expect(screen.locator('app-tab-bar ion-badge')).toHaveCount(0);
  expect(seen.map((url) => url.pathname.split('/').pop() + url.search)).toContain('SelectCarrerasPorId?id=7');
  await expect.poll(() => screenViews(log)).toEqual(['carrerasmes']);
});

test('the globe and the poster open the race web page in the browser, outside the app', async ({
  page,
  context,
}) => {
  await serveRaceData(page, { SelectCarrerasPorId: porId() });
  await context.route('https://www.carreras-caldora.example/**', (route) =>
    route.fulfill({ body: '<title>Web de la carrera</title>', contentType: 'text/html' }),
  );
  await page.goto('/carrerasmes/7');
  const screen = page.locator('app-carrerasmes');

  const bubble = page.waitForEvent('popup');
  await screen.getByRole('button', { name: 'Abrir web de la carrera' }).click();
  expect((await bubble).url()).toBe('https://www.carreras-caldora.example/7');

  const cartel = page.waitForEvent('popup');
  await screen.getByRole('button', { name: 'Cartel de Carrera 7' }).click();
  expect((await cartel).url()).toBe('https://www.carreras-caldora.example/7');
  await expect(page).toHaveURL(/\/carrerasmes\/7$/);
});

test('an address that is not http, https or mailto is not opened', async ({ page }) => {
  const log = collectLog(page);
  const opened = await captureWindowOpen(page);
  await serveRaceData(page, {
    SelectCarrerasPorId: { success: 1, result: [carrera(7, { web: 'javascript:alert(document.domain)' })] },
  });
  await page.goto('/carrerasmes/7');
  const screen = page.locator('app-carrerasmes');
  await screen.getByRole('button', { name: 'Abrir web de la carrera' }).click();
  await screen.getByRole('button', { name: 'Cartel de Carrera 7' }).click();
  await expect.poll(() => log.errors.filter((e) => e.startsWith('Dirección rechazada'))).toHaveLength(2);
  expect(await opened()).toEqual([]);
});

test.describe('an answer without a race', () => {
  for (const [testCase, answer, aviso] of [
    ['no records', { success: 0, result: [] }, null],
    ['a failed request', { status: 500, body: 'error' }, 'No se ha podido cargar la carrera.'],
  ] as const) {
    test(`${testCase}: title, separator, ${aviso ? 'the failure said' : 'nothing else'}`, async ({
      page,
    }) => {
      await serveRaceData(page, { SelectCarrerasPorId: answer });
      await page.goto('/carrerasmes/999');
      const screen = page.locator('app-carrerasmes');
      await expect(screen.locator('hr.separator')).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(screen.locator('ion-card.carrera')).toHaveCount(0);
      await expect(screen.locator('app-poster-carousel swiper-slide')).toHaveCount(0);
      await expect(page.locator('ion-toast')).toHaveCount(0);
      if (aviso) await expect(screen.getByRole('alert')).toContainText(aviso);
      else await expect(screen.getByRole('alert')).toHaveCount(0);
    });
  }
});

test('two records: two cards, a poster only where there is one, both stars go at once', async ({ page }) => {
  await serveRaceData(page, {
    SelectCarrerasPorId: porId(carrera('7b', { nombre: 'Otra', urlCartel: '' })),
  });
  await page.goto('/carrerasmes/7');
  const screen = page.locator('app-carrerasmes');
  await expect(screen.locator('ion-card.carrera')).toHaveCount(2);
  await expect(screen.locator('app-poster-carousel swiper-slide')).toHaveCount(1);
  await screen.getByRole('button', { name: 'Añadir a Favoritos' }).last().click();
  await expect(screen.getByRole('button', { name: 'Añadir a Favoritos' })).toHaveCount(0);
  await expect(page.locator('ion-toast')).toContainText('Carrera añadida a Favoritos');
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.DetalleCarrera'));
  expect((JSON.parse(stored!) as { id: unknown }[]).map((c) => c.id)).toEqual(['7', '7b']);
});

test.describe('an answer that would swamp the phone', () => {
  const stored = (page: Page) =>
    page.evaluate(
      () => JSON.parse(localStorage.getItem('CapacitorStorage.DetalleCarrera') ?? 'null') as unknown,
    );

  test('10,000 records for one id: 10 cards, 10 kept by the star, the rest only in the log', async ({
    page,
  }) => {
    const log = collectLog(page);
    const all = Array.from({ length: 10_000 }, (_, i) => carrera(i + 1));
    await serveRaceData(page, { SelectCarrerasPorId: { success: 1, result: all } });
    await page.goto('/carrerasmes/1');
    const screen = page.locator('app-carrerasmes');
    await expect(screen.locator('ion-card.carrera ion-card-title').first()).toHaveText('Carrera 1');
    await expect(screen.locator('ion-card.carrera')).toHaveCount(10);
    await expect(screen.locator('ion-card.carrera ion-card-title').last()).toHaveText('Carrera 10');
    expect(log.errors.some((e) => e.startsWith('Respuesta de más de 10 carreras: se dejan fuera'))).toBe(
      true,
    );

    await screen.getByRole('button', { name: 'Añadir a Favoritos' }).first().click();
    await expect(page.locator('ion-toast')).toContainText('Carrera añadida a Favoritos');
    expect(((await stored(page)) as { id: number }[]).map((c) => c.id)).toEqual(
      all.slice(0, 10).map((c) => c['id']),
    );
    await screen.locator('app-tab-bar').getByText('Favoritos').click();
    await expect(page.locator('app-favoritos ion-card.favorita')).toHaveCount(10);
    await expect(page.locator('app-favoritos app-tab-bar ion-badge')).toHaveText('10');
  });

  test('a record over 16 KB is not stored, and the failure is told', async ({ page }) => {
    await serveRaceData(page, {
      SelectCarrerasPorId: { success: 1, result: [carrera(7, { inscripcion: 'x'.repeat(16 * 1024) })] },
    });
    await page.goto('/carrerasmes/7');
    const screen = page.locator('app-carrerasmes');
    await screen.getByRole('button', { name: 'Añadir a Favoritos' }).click();
    await expect(page.locator('ion-toast')).toContainText('No se pudo guardar la carrera en Favoritos');
    await expect(page.getByText('Carrera añadida a Favoritos')).toHaveCount(0);
    expect(await stored(page)).toBeNull();
  });
});
