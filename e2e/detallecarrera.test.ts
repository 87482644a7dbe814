import { Page } from '@playwright/test';

import { expect, test } from './support/test';
import { collectLog, screenViews } from './support/app-log';
import { NEVER, carrera, serveRaceData } from './support/race-data';

/** The month screen's parts, as a person finds them. */
function mes(page: Page) {
  // Locators look nothing up until they are used, so they can be taken before the cards exist and
  // stay valid after a navigation. The overlay is sought in the whole page, not inside the screen.
  const screen = page.locator('app-detallecarrera');
  return {
    screen,
    infoCard: screen.locator('app-title-card'),
    cards: screen.locator('.carrera'),
    slides: screen.locator('app-poster-carousel swiper-slide'),
    overlay: page.locator('ion-loading'),
  };
}

const MAY = {
  success: 1,
  result: [
    carrera(1, { nombre: 'San Silvestre de Caldora', diacelda: '31', distancia: '10 km' }),
    carrera(2, { urlCartel: '' }),
    carrera(3, { diacelda: 5, distancia: 21.1 }),
  ],
};

test('shows the month, then a poster and a card per race in order: bold date, distance at the end, name below', async ({
  page,
}) => {
  const log = collectLog(page);
  const seen = await serveRaceData(page, { selectCarrerasMes: MAY });
  await page.goto('/detallecarrera/Mayo');
  const { infoCard, cards, slides, overlay } = mes(page);
  await expect(infoCard).toHaveText('Mes - Mayo');
  await expect(cards).toHaveCount(3);
  await expect(cards.locator('strong')).toHaveText(['31 Mayo 2027', '12 Mayo 2027', '5 Mayo 2027']);
  await expect(cards.locator('strong + span')).toHaveText(['10 km', '10 km', '21.1']);
  await expect(cards.locator('> span:last-child')).toHaveText([
    'San Silvestre de Caldora',
    'Carrera 2',
    'Carrera 3',
  ]);
  // Each card is read as one item.
  await expect(cards.first()).toHaveAccessibleName('31 Mayo 2027 10 km San Silvestre de Caldora');
  await expect(slides.getByRole('button')).toHaveCount(2);
  await expect(slides.nth(0).getByRole('button')).toHaveAccessibleName('Cartel de San Silvestre de Caldora');
  await expect(slides.nth(1).getByRole('button')).toHaveAccessibleName('Cartel de Carrera 3');
  await expect(overlay).toBeHidden();

  const card = (await cards.first().boundingBox())!;
  const date = (await cards.first().locator('strong').boundingBox())!;
  const distance = (await cards.first().locator('strong + span').boundingBox())!;
  const name = (await cards.first().locator('> span:last-child').boundingBox())!;
  expect(distance.x + distance.width).toBeGreaterThan(card.x + card.width - 60);
  expect(distance.x).toBeGreaterThan(date.x + date.width);
  expect(name.y).toBeGreaterThan(date.y + date.height - 1);
  // The calendar before the date and the arrow after the distance.
  const icons = await cards.first().evaluate((element) => {
    const line = element.firstElementChild!;
    return ['::before', '::after'].map((pseudo) => getComputedStyle(line, pseudo).maskImage);
  });
  expect(icons.every((icon) => icon.includes('svg'))).toBe(true);
  expect(
    await cards
      .first()
      .locator('strong')
      .evaluate((e) => getComputedStyle(e).fontWeight),
  ).toBe('700');

  expect(seen.map((url) => url.pathname.split('/').pop() + url.search)).toEqual([
    'selectCarrerasMes?mes=Mayo',
  ]);
  await expect.poll(() => screenViews(log)).toEqual(['detallecarrera']);
});

for (const how of ['card', 'poster'] as const) {
  test(`a race's ${how} opens its detail screen by id`, async ({ page }) => {
    const log = collectLog(page);
    await serveRaceData(page, { selectCarrerasMes: MAY });
    await page.goto('/detallecarrera/Mayo');
    const { cards, slides } = mes(page);
    const target =
      how === 'card' ? cards.nth(2) : slides.getByRole('button', { name: 'Cartel de Carrera 3' });
    await target.click();
    await expect(page).toHaveURL(/\/carrerasmes\/3$/);
    await expect.poll(() => screenViews(log)).toEqual(['detallecarrera', 'carrerasmes']);
  });
}

test('back from a race shows the same cards and posters, reloads nothing and reports the view again', async ({
  page,
}) => {
  const log = collectLog(page);
  const seen = await serveRaceData(page, { selectCarrerasMes: MAY });
  await page.goto('/detallecarrera/Mayo');
  const { screen, cards, slides } = mes(page);
  await expect(cards).toHaveCount(3);
  await cards.first().click();
  await expect(page).toHaveURL(/\/carrerasmes\/1$/);
  await page.locator('app-carrerasmes').getByRole('button', { name: 'Volver' }).click();
  await expect(page).toHaveURL(/\/detallecarrera\/Mayo$/);
  await expect(screen).toBeVisible();
  await expect.poll(() => screenViews(log)).toEqual(['detallecarrera', 'carrerasmes', 'detallecarrera']);
  await expect(cards).toHaveCount(3);
  await expect(slides).toHaveCount(2);
  expect(seen.filter((url) => url.pathname.endsWith('selectCarrerasMes'))).toHaveLength(1);
});

test.describe('loading overlay', () => {
  test('goes when the request fails, leaving the month and no cards', async ({ page }) => {
    const log = collectLog(page);
    await serveRaceData(page, { selectCarrerasMes: { status: 500, body: '<html>error</html>' } });
    await page.goto('/detallecarrera/Junio');
    const { infoCard, cards, slides, overlay } = mes(page);
    await expect(infoCard).toHaveText('Mes - Junio');
    // Waiting for the logged failure first gives the empty counts below their meaning, since they
    // would also hold while the answer was still on its way.
    await expect.poll(() => log.errors.join('\n')).toContain('HTTP 500');
    await expect(overlay).toBeHidden();
    await expect(cards).toHaveCount(0);
    await expect(slides).toHaveCount(0);
  });

  test('goes by itself after 3000 ms when no answer comes', async ({ page }) => {
    await serveRaceData(page, { selectCarrerasMes: NEVER });
    await page.goto('/detallecarrera/Mayo');
    const { overlay, infoCard } = mes(page);
    await expect(overlay).toBeVisible();
    // The clock starts when the overlay has already been seen, so the measured time falls short of
    // 3000 ms. The bound of 1500 leaves room for that and still catches an overlay that goes at
    // once.
    const shown = Date.now();
    await expect(infoCard).toHaveText('Mes - Mayo');
    await expect(overlay).toBeHidden({ timeout: 5000 });
    expect(Date.now() - shown).toBeGreaterThan(1500);
  });
});

test('a long month scrolls between the fixed info card and tab bar, down to its last card', async ({
  page,
}) => {
  // The posters are left blank to keep the strip out of the way, and the answer comes without a
  // success field, which the screen does not need to draw its cards.
  await serveRaceData(page, {
    selectCarrerasMes: { result: Array.from({ length: 400 }, (_, n) => carrera(n + 1, { urlCartel: '' })) },
  });
  await page.goto('/detallecarrera/Mayo');
  const { screen, infoCard, cards } = mes(page);
  await expect(cards).toHaveCount(400);
  // The places of the info card and the tab bar are noted before scrolling and must be identical
  // afterwards, which shows that the list scrolls by itself.
  const before = (await infoCard.boundingBox())!;
  const tabs = screen.locator('app-tab-bar');
  const tabsBefore = (await tabs.boundingBox())!;
  await cards.last().scrollIntoViewIfNeeded();
  await expect(cards.last()).toBeInViewport();
  await expect(cards.last()).toHaveAccessibleName('12 Mayo 2027 10 km Carrera 400');
  expect(await infoCard.boundingBox()).toEqual(before);
  expect(await tabs.boundingBox()).toEqual(tabsBefore);
  await cards.last().click();
  await expect(page).toHaveURL(/\/carrerasmes\/400$/);
});

test('the road through the sample data: home, a month, a race', async ({ page }) => {
  const log = collectLog(page);
  // serveRaceData is not called here, so the count, the month's races and the race come from the
  // server's data and have to agree with each other.
  await page.goto('/inicio');
  const month = page.locator('app-inicio .meses ion-item').first();
  await expect(month).toBeVisible();
  const count = Number(await month.locator('ion-badge').textContent());
  const monthText = (await month.locator('ion-label').textContent())!.trim();
  // The wait is set up before the click so that the answer cannot slip past; it is awaited further
  // down for the records themselves.
  const answer = page.waitForResponse((response) => response.url().includes('/selectCarrerasMes?'));
  await month.click();
  // The month is one path segment, so a text such as "Mayo 2026" appears in the address as
  // "Mayo%202026".
  await expect(page).toHaveURL(`/detallecarrera/${encodeURIComponent(monthText)}`);
  const { result: races } = (await (await answer).json()) as {
    result: { id: number | string; nombre: string }[];
  };
  const { infoCard, cards, slides } = mes(page);
  await expect(infoCard).toHaveText(`Mes - ${monthText}`);
  await expect(cards).toHaveCount(count);
  expect(races).toHaveLength(count);
  await expect(slides.first()).toBeVisible();

  await cards.first().click();
  await expect(page).toHaveURL(`/carrerasmes/${races[0]!.id}`);
  await expect.poll(() => screenViews(log)).toEqual(['inicio', 'detallecarrera', 'carrerasmes']);
  await expect(page.locator('app-carrerasmes ion-card-title')).toHaveText(races[0]!.nombre);
});
