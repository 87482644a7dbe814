/*
 * Drives the favourites list in a browser, from the star on the race screen to the alert that
 * removes a card. Race answers come from `serveRaceData`, set up before each test, so the id in
 * the address decides which race is shown. A race is saved on its own screen, read back on the
 * favourites screen, and compared with the JSON under `KEY`, so screen and store are checked
 * against each other. Saving has to be finished before the next page load, because what is in the
 * store is what the new page starts from. Some tests seed or block the store with a script that
 * runs before the app's own.
 */
import { Page } from '@playwright/test';

import { expect, test } from './support/test';
import { collectLog } from './support/app-log';
import { carrera, serveRaceData } from './support/race-data';

/**
 * Capacitor Preferences puts `CapacitorStorage.` before its keys on the web, so this is the raw
 * localStorage name of the list. The seeding, the blocked write and `stored` share it.
 */
const KEY = 'CapacitorStorage.DetalleCarrera';

/**
 * The answer repeats the id that was asked for, so `/carrerasmes/7` shows "Carrera 7". Id 9 gets
 * an empty poster address, which makes cards and posters differ in number: saving 7, 9, 7 gives
 * three cards and two posters.
 */
const porId = (url: URL) => {
  const id = url.searchParams.get('id')!;
  return { success: 1, result: [carrera(id, id === '9' ? { urlCartel: '' } : {})] };
};

/**
 * Tells a key never written from a list emptied: an absent key goes through the text 'null' and
 * comes back as null, an emptied list as []. The key is passed in as an argument because the
 * function runs in the page and cannot see `KEY`. Damaged text makes `JSON.parse` throw and the
 * call reject, so use it where the stored text is known to be whole.
 */
const stored = (page: Page) =>
  page.evaluate(
    (storageKey) => JSON.parse(localStorage.getItem(storageKey) ?? 'null') as { id: string }[] | null,
    KEY,
  );

/**
 * Begins with a full page load, so calls in a row share nothing but the browser's storage. It
 * returns after the confirmation, which follows the write; returning sooner would let the next
 * `goto` cut the save short.
 */
async function saveFromDetail(page: Page, id: string) {
  await page.goto(`/carrerasmes/${id}`);
  const detalle = page.locator('app-carrerasmes');
  const star = detalle.getByRole('button', { name: 'Añadir a Favoritos' });
  await star.click();
  await expect(star).toHaveCount(0);
  await expect(page.locator('ion-toast')).toContainText('Carrera añadida a Favoritos');
}

// The routes must stand before a test's first `goto`, since the race screen asks for its race
// while loading.
test.beforeEach(async ({ page }) => {
  await serveRaceData(page, { SelectCarrerasPorId: porId });
});

test('keep a race, find it again after a reload, and remove it', async ({ page }) => {
  const log = collectLog(page);
  await page.goto('/carrerasmes/7');
  const detalle = page.locator('app-carrerasmes');
  const star = detalle.getByRole('button', { name: 'Añadir a Favoritos' });
  await star.click();
  // The star goes at once; the confirmation follows the write.
  await expect(star).toHaveCount(0);
  const toast = page.locator('ion-toast');
  await expect(toast).toContainText('Carrera añadida a Favoritos');
  // Read once, with no retry, which works because the toast above has already shown that the write
  // is done.
  expect((await stored(page))?.map((c) => c.id)).toEqual(['7']);

  await detalle.locator('app-tab-bar').getByText('Favoritos').click();
  await expect(page).toHaveURL(/\/favoritos$/);
  const favoritos = page.locator('app-favoritos');
  await expect(favoritos.locator('app-title-card')).toHaveText('Carreras Favoritas');
  const cards = favoritos.locator('ion-card.favorita');
  const badge = favoritos.locator('app-tab-bar ion-badge');
  const posters = favoritos.locator('app-poster-carousel swiper-slide');
  await expect(cards).toHaveCount(1);
  await expect(cards.locator('.nombre')).toHaveText('Carrera 7');
  await expect(posters).toHaveCount(1);
  await expect(badge).toHaveText('1');

  // It lives on the phone, not in the page.
  await page.reload();
  await expect(cards).toHaveCount(1);
  await expect(cards.locator('.nombre')).toHaveText('Carrera 7');
  await expect(badge).toHaveText('1');
  await expect(page.locator('ion-loading')).toHaveCount(0);

  await cards.getByRole('button', { name: 'Eliminar de Favoritos' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-sub-title')).toHaveText('Aviso');
  await expect(alert.locator('.alert-message')).toHaveText('Eliminar la carrera seleccionada de Favoritos?');
  // Given a list, `toHaveText` checks the number and the order of the buttons as well as their
  // words.
  await expect(alert.locator('button.alert-button')).toHaveText(['Cancel', 'Ok']);
  await alert.getByRole('button', { name: 'Cancel' }).click();
  // The alert has to be out of the page before the next removal opens another, or the `ion-alert`
  // locator could match two.
  await expect(alert).toHaveCount(0);
  await expect(cards).toHaveCount(1);
  await expect(badge).toHaveText('1');
  // Cancel must leave the store alone too, not just the card on the screen.
  expect((await stored(page))?.map((c) => c.id)).toEqual(['7']);

  await cards.getByRole('button', { name: 'Eliminar de Favoritos' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
  await expect(page.locator('ion-toast')).toContainText('Carrera eliminada de Favoritos');
  await expect(cards).toHaveCount(0);
  await expect(posters).toHaveCount(0);
  await expect(badge).toHaveText('0');
  // Removing the last race leaves an empty list under the key: [] here, where a store never
  // written gives null.
  expect(await stored(page)).toEqual([]);
  // Each button of the alert leaves its own line in the log. `arrayContaining` ignores other lines
  // and the order.
  expect(log.lines).toEqual(expect.arrayContaining(['Botón Cancel', 'Botón OK']));
});

test('the same race twice, and one without a poster: cards in order, removal of one copy only', async ({
  page,
}) => {
  await saveFromDetail(page, '7');
  await saveFromDetail(page, '9');
  // A fresh load of race 7 offers the star again although the race is stored, which is how one id
  // gets into the list twice.
  await saveFromDetail(page, '7');
  await page.goto('/favoritos');
  const favoritos = page.locator('app-favoritos');
  const cards = favoritos.locator('ion-card.favorita');
  await expect(cards.locator('.nombre')).toHaveText(['Carrera 7', 'Carrera 9', 'Carrera 7']);
  // Three cards but two posters, because race 9 has an empty poster address.
  await expect(favoritos.locator('app-poster-carousel swiper-slide')).toHaveCount(2);
  await expect(favoritos.locator('app-tab-bar ion-badge')).toHaveText('3');

  await cards.nth(0).getByRole('button', { name: 'Eliminar de Favoritos' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
  await expect(cards.locator('.nombre')).toHaveText(['Carrera 9', 'Carrera 7']);
  await expect(favoritos.locator('app-tab-bar ion-badge')).toHaveText('2');
  // The order shows which copy went. From 7, 9, 7 the first card's removal leaves 9, 7; dropping
  // by id would leave 9 alone, and dropping the last copy would leave 7, 9.
  expect((await stored(page))?.map((c) => c.id)).toEqual(['9', '7']);
});

test.describe('a removal on a favourites screen left behind while another removed a race', () => {
  /** The screen on top of the stack; the ones below stay in the page, hidden. */
  const shown = (page: Page) => page.locator('app-favoritos:not(.ion-page-hidden)');
  const names = (page: Page) => shown(page).locator('ion-card.favorita .nombre');

  // Finds the card by its exact name, so "Carrera 1" would not match "Carrera 10". The name must
  // be on one card of the shown screen, as a click on two matches fails. It ends when the alert
  // has left the page, before the removal's effect is checked.
  async function remove(page: Page, nombre: string) {
    await shown(page)
      .locator('ion-card.favorita', { has: page.getByText(nombre, { exact: true }) })
      .getByRole('button', { name: 'Eliminar de Favoritos' })
      .click();
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  }

  // Races 1, 2 and 3 are stored; the first screen still shows them when race 1 is gone.
  for (const testCase of [
    { tapped: 'Carrera 2', left: ['3'], removed: true },
    { tapped: 'Carrera 1', left: ['2', '3'], removed: false },
  ]) {
    test(`${testCase.tapped} tapped: ${testCase.removed ? 'that race goes' : 'nothing goes, the list as stored shows'}`, async ({
      page,
    }) => {
      await page.addInitScript(
        ([storageKey, list]) => {
          // An init script runs again on each page load. The mark in sessionStorage outlasts a
          // reload in the same tab, so the list is seeded once and a later load cannot put removed
          // races back.
          if (!sessionStorage.getItem('sembrado')) {
            localStorage.setItem(storageKey!, list!);
            sessionStorage.setItem('sembrado', '1');
          }
        },
        [KEY, JSON.stringify(['1', '2', '3'].map((id) => carrera(id)))],
      );
      await page.goto('/favoritos');
      await expect(names(page)).toHaveText(['Carrera 1', 'Carrera 2', 'Carrera 3']);
      // Moves on through the tab bars and not with `goto`: a page load would throw away the first
      // favourites screen, which has to stay in the page with its old list.
      await shown(page).locator('app-tab-bar').getByText('Buscador').click();
      await page.locator('app-buscador app-tab-bar').getByText('Favoritos').click();
      await expect(page.locator('app-favoritos')).toHaveCount(2);
      await expect(names(page)).toHaveText(['Carrera 1', 'Carrera 2', 'Carrera 3']);
      await remove(page, 'Carrera 1');
      await expect(names(page)).toHaveText(['Carrera 2', 'Carrera 3']);
      // The last check is about a toast, so none from this first removal may still be up by then.
      await expect(page.locator('ion-toast')).toHaveCount(0);

      // Two steps back, from the second favourites screen to the search and from there to the
      // first favourites screen.
      await shown(page).getByRole('button', { name: 'Volver' }).click();
      await page.locator('app-buscador').getByRole('button', { name: 'Volver' }).click();
      await expect(page.locator('app-favoritos')).toHaveCount(1);
      // The screen is now out of step with the store: it shows 1, 2, 3 while 2, 3 are stored.
      await expect(names(page)).toHaveText(['Carrera 1', 'Carrera 2', 'Carrera 3']);
      await remove(page, testCase.tapped);
      // With 2 and 3 stored, tapping race 2 leaves 3. Tapping race 1 finds nothing to remove, so 2
      // and 3 stay, and the stale card goes from the screen in both cases.
      await expect(names(page)).toHaveText(testCase.left.map((id) => `Carrera ${id}`));
      await expect(shown(page).locator('app-tab-bar ion-badge')).toHaveText(String(testCase.left.length));
      expect((await stored(page))?.map((c) => c.id)).toEqual(testCase.left);
      if (testCase.removed)
        await expect(page.locator('ion-toast')).toContainText('Carrera eliminada de Favoritos');
      else await expect(page.locator('ion-toast')).toHaveCount(0);
    });
  }
});

test('a poster opens the race detail screen, which asks the server afresh', async ({ page }) => {
  await saveFromDetail(page, '7');
  await page.goto('/favoritos');
  await page.locator('app-favoritos').getByRole('button', { name: 'Cartel de Carrera 7' }).click();
  await expect(page).toHaveURL(/\/carrerasmes\/7$/);
  await expect(page.locator('app-carrerasmes ion-card.carrera ion-card-title')).toHaveText('Carrera 7');
});

test('nothing ever stored: no card, no poster, badge "0", overlay gone', async ({ page }) => {
  await page.goto('/favoritos');
  const favoritos = page.locator('app-favoritos');
  // Waiting for the badge comes first because the zero counts below would also hold on a page that
  // has drawn nothing yet.
  await expect(favoritos.locator('app-tab-bar ion-badge')).toHaveText('0');
  await expect(favoritos.locator('ion-card.favorita')).toHaveCount(0);
  await expect(favoritos.locator('app-poster-carousel swiper-slide')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('damaged data under the key is said to be unreadable, and the next race replaces it, a copy kept aside', async ({
  page,
}) => {
  const log = collectLog(page);
  await page.addInitScript((storageKey) => {
    // `saveFromDetail` and the second visit below load the page again. Without the mark, the
    // damaged text would be written over the newly saved race.
    if (!sessionStorage.getItem('sembrado')) {
      // JSON cut off after the colon, so parsing it throws.
      localStorage.setItem(storageKey, '{"roto":');
      sessionStorage.setItem('sembrado', '1');
    }
  }, KEY);
  await page.goto('/favoritos');
  const favoritos = page.locator('app-favoritos');
  await expect(favoritos.locator('app-tab-bar ion-badge')).toHaveText('0');
  // Not the line of an empty list: the runner is told the list could not be read, with no button.
  await expect(favoritos.getByRole('alert')).toHaveText('No se han podido leer tus carreras favoritas.');
  await expect(favoritos.getByRole('alert').getByRole('button')).toHaveCount(0);
  await expect(favoritos.getByText('Aún no tienes carreras favoritas', { exact: false })).toHaveCount(0);
  await expect.poll(() => log.errors.some((e) => e.includes('Favoritos guardados ilegibles'))).toBe(true);
  await saveFromDetail(page, '7');
  expect((await stored(page))?.map((c) => c.id)).toEqual(['7']);
  // The damaged text, as it was, under a key of its own.
  const copy = await page.evaluate(() => localStorage.getItem('CapacitorStorage.DetalleCarrera.ilegible'));
  // The copy is stored as a JSON string, so a single parse gives back the damaged text, itself
  // still unparsable.
  expect(JSON.parse(copy!)).toBe('{"roto":');
  await page.goto('/favoritos');
  await expect(favoritos.locator('ion-card.favorita')).toHaveCount(1);
  await expect(favoritos.getByRole('alert')).toHaveCount(0);
});

test('a store that cannot be written: the failure is told and the star comes back', async ({ page }) => {
  await page.addInitScript((storageKey) => {
    // Called below with the storage as `this`.
    // eslint-disable-next-line @typescript-eslint/unbound-method
    const setItem = Storage.prototype.setItem;
    // Replaces the method on the prototype, so calls on localStorage pass through here. It has to
    // be a plain function, not an arrow, for `this` to be the storage being written. Other keys
    // are still written as usual.
    Storage.prototype.setItem = function (key: string, value: string) {
      // `QuotaExceededError` is the name browsers give the error of a full storage, so the app
      // meets the failure in its real form.
      if (key === storageKey) throw new DOMException('Quota exceeded', 'QuotaExceededError');
      return setItem.call(this, key, value);
    };
  }, KEY);
  await page.goto('/carrerasmes/7');
  const detalle = page.locator('app-carrerasmes');
  await detalle.getByRole('button', { name: 'Añadir a Favoritos' }).click();
  await expect(page.locator('ion-toast')).toContainText('No se pudo guardar la carrera en Favoritos');
  await expect(page.getByText('Carrera añadida a Favoritos')).toHaveCount(0);
  await expect(detalle.getByRole('button', { name: 'Añadir a Favoritos' })).toBeVisible();
  // Null and not []: the failed save left nothing under the key, not even an empty list.
  expect(await stored(page)).toBeNull();
});
