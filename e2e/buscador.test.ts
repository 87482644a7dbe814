/*
 * Exercises the search screen: a free-text search started by the arrow, a select with ten
 * modalities, the race cards both of them fill, and a poster carousel filled by a first search for
 * a single space. Most tests open the screen through one helper, which waits for that first
 * search, so the recorded requests start with it and later ones can be compared in order. Several
 * checks concern how the text box, select, cards and posters affect each other, and what survives
 * a visit to another screen or a late answer.
 */
import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';

import { expect, test } from './support/test';
import { collectLog, screenViews } from './support/app-log';
import { presented } from './support/overlays';
import { Answer, carrera, serveRaceData } from './support/race-data';
import { raceCards } from './support/race-cards';

/**
 * The order matters: the dialog's options are compared with this list one by one.
 */
const MODALIDADES = ['5k', '10k', '21k', '42k', 'Cross', 'Legua', 'Duatlon', 'Triatlon', 'Milla', 'Otras'];

/** Two posters for the single-space search, nothing for "Nada", and a race named after any other text. */
function porNombre(url: URL) {
  // searchParams decodes the query, so texto=%20 arrives here as one space, which is the
  // carousel's own search.
  const texto = url.searchParams.get('texto');
  if (texto === ' ') return { success: 1, result: [carrera(1), carrera(2)] };
  if (texto === 'Nada') return { success: 0, result: [] };
  // The race carries the searched text as its name, so a card on screen shows which search it came
  // from.
  return { success: 1, result: [carrera(50, { nombre: `${texto}` })] };
}

/**
 * Locators are evaluated each time they are used, so this can be called before the screen is drawn
 * and its result stays usable as the lists change.
 */
function searchScreen(page: Page) {
  const screen = page.locator('app-buscador');
  return {
    screen,
    input: screen.getByRole('textbox', { name: 'Nombre Carrera' }),
    arrow: screen.getByRole('button', { name: 'Buscar' }),
    select: screen.locator('ion-select'),
    placeholder: screen.locator('ion-select .select-placeholder'),
    cards: raceCards(screen),
    carteles: screen.locator('app-poster-carousel swiper-slide'),
  };
}

async function open(page: Page, answers: Record<string, Answer> = {}) {
  // A test's answers are spread last, so they can add a modality or replace the name search.
  const seen = await serveRaceData(page, { 'selectCarrerasPorNombre.php': porNombre, ...answers });
  await page.goto('/buscador');
  const p = searchScreen(page);
  // Two posters mean that the first search has been answered. Tests can then count on its request
  // being first in the list.
  await expect(p.carteles).toHaveCount(2);
  return { ...p, seen };
}

/** The select's own dialog, opened by a tap on the select. */
function dialog(page: Page) {
  return page.locator('ion-alert.select-alert');
}

async function choose(page: Page, modalidad: string) {
  await searchScreen(page).select.click();
  const alert = dialog(page);
  await alert.getByRole('radio', { name: modalidad, exact: true }).click();
  // The tap on the radio only marks the option; the choice is made with this button.
  await alert.getByRole('button', { name: 'Aceptar' }).click();
  // The dialog must have left the page, or it could catch the tap that a test makes next.
  await expect(alert).toHaveCount(0);
}

/** The race-data requests seen, as path and query. */
const requested = (seen: URL[]) =>
  seen.map((u) => u.pathname.replace(/^.*\/ConectarBDmobile\//, '') + u.search);

test('a typed name reaches the server percent-encoded, whole, and its races are listed', async ({ page }) => {
  const p = await open(page);
  await p.input.fill('Media Maratón de Año Nuevo');
  await p.arrow.click();
  await expect(p.cards).toHaveCount(1);
  await expect(p.cards.first()).toContainText('Media Maratón de Año Nuevo');
  expect(requested(p.seen)).toEqual([
    'selectCarrerasPorNombre.php?texto=%20',
    'selectCarrerasPorNombre.php?texto=Media%20Marat%C3%B3n%20de%20A%C3%B1o%20Nuevo',
  ]);
  // The first search moved the select from its initial value to "Select", which emptied the input;
  // the second finds it there already and keeps the text.
  await expect(p.input).toHaveValue('');
  // The select already stands at "Select" after the first search, so this one does not change it
  // and the text stays in the box.
  await p.input.fill('Otra');
  await p.arrow.click();
  await expect(p.cards.first()).toContainText('Otra');
  await expect(p.input).toHaveValue('Otra');
});

test('reserved characters reach the server as part of texto', async ({ page }) => {
  const p = await open(page);
  // Left unencoded, & and = would be read as query syntax, # would cut the address short and +
  // would be decoded as a space.
  await p.input.fill('&=#+?');
  await p.arrow.click();
  await expect(p.cards).toHaveCount(1);
  const last = p.seen.at(-1)!;
  // The raw query is checked first: & is %26, = is %3D, # is %23, + is %2B and ? is %3F. The
  // decoded form below then shows a single parameter holding the whole text.
  expect(last.search).toBe('?texto=%26%3D%23%2B%3F');
  expect([...last.searchParams]).toEqual([['texto', '&=#+?']]);
});

test('the box stops at 200 characters, the longest name the server searches for', async ({ page }) => {
  const p = await open(page);
  // Two ways past the limit are tried: 250 characters put in at once, then single keys typed into
  // a full box.
  await p.input.fill('a'.repeat(250));
  await expect(p.input).toHaveValue('a'.repeat(200));
  // Moves the caret behind the 200th character, so the two typed letters would be the 201st and
  // 202nd.
  await p.input.press('End');
  await p.input.pressSequentially('bc');
  await expect(p.input).toHaveValue('a'.repeat(200));
  await p.arrow.click();
  await expect(p.cards).toHaveCount(1);
  expect(p.seen.at(-1)?.searchParams.get('texto')).toBe('a'.repeat(200));
});

test('the return key starts nothing', async ({ page }) => {
  const p = await open(page);
  await p.input.fill('Legua');
  // Sending nothing leaves no event to wait for. A search started here would show up as an extra
  // entry in the request list at the end.
  await p.input.press('Enter');
  await expect(page).toHaveURL(/\/buscador$/);
  await expect(p.input).toHaveValue('Legua');
  // Only the arrow's search follows the carousel's.
  await p.arrow.click();
  await expect(p.cards).toHaveCount(1);
  expect(requested(p.seen)).toEqual([
    'selectCarrerasPorNombre.php?texto=%20',
    'selectCarrerasPorNombre.php?texto=Legua',
  ]);
});

test('a name that finds nothing shows the alert, keeps the posters and resets the select', async ({
  page,
}) => {
  // A Cross search comes first so that there is something to lose: one card, one poster in place
  // of the initial two, and a select that is not at "Select".
  const p = await open(page, { 'selectCarrerasPorCross.php': { success: 1, result: [carrera(21)] } });
  await choose(page, 'Cross');
  await expect(p.cards).toHaveCount(1);
  await expect(p.carteles).toHaveCount(1);
  await p.input.fill('Nada');
  await p.arrow.click();
  const alert = page.getByRole('alertdialog', { name: 'Aviso' });
  await expect(alert).toBeVisible();
  await expect(alert.locator('.alert-message')).toHaveText('Carrera no encontrada');
  await expect(alert.getByRole('button')).toHaveText(['Ok']);
  // Tapped once the busy overlay has gone; a tap while it still fades out has its own test.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(alert).toBeHidden();
  // The failed search clears the old card but leaves the one poster from the Cross search, and the
  // select returns to its placeholder.
  await expect(p.cards).toHaveCount(0);
  await expect(p.carteles).toHaveCount(1);
  await expect(p.input).toHaveValue('');
  await expect(p.placeholder).toHaveText('Select');
});

test('the select offers the ten modalities in order; a pick lists them, the same pick again sends nothing', async ({
  page,
}) => {
  // Three races, the middle one without a poster address: the cards must number three and the
  // carousel two.
  const p = await open(page, {
    'selectCarrerasPorDiezK.php': {
      success: 1,
      result: [carrera(10), carrera(11, { urlCartel: '' }), carrera(12)],
    },
  });
  await expect(p.placeholder).toHaveText('Select');
  await p.input.fill('Algo');
  await p.select.click();
  const alert = dialog(page);
  await expect(alert.getByRole('radio')).toHaveText(MODALIDADES);
  await alert.getByRole('radio', { name: '10k', exact: true }).click();
  await alert.getByRole('button', { name: 'Aceptar' }).click();
  await expect(p.cards).toHaveCount(3);
  await expect(p.carteles).toHaveCount(2);
  // Choosing a modality empties the text box, so "Algo" is gone although it was never searched
  // for.
  await expect(p.input).toHaveValue('');
  await expect(p.select.locator('.select-text')).toHaveText('10k');

  await p.input.fill('Sigue');
  // Choosing the value already selected is no change: the new text survives. The request list
  // below has a single diezK entry, which shows that no second search was sent.
  await choose(page, '10k');
  await expect(p.input).toHaveValue('Sigue');
  await p.arrow.click();
  await expect(p.cards).toHaveCount(1);
  expect(requested(p.seen)).toEqual([
    'selectCarrerasPorNombre.php?texto=%20',
    'selectCarrerasPorDiezK.php?diezK=si',
    'selectCarrerasPorNombre.php?texto=Sigue',
  ]);
});

test('back from a race shows the results, text and select as left, with no new request', async ({ page }) => {
  const log = collectLog(page);
  const p = await open(page, {
    'selectCarrerasPorCross.php': { success: 1, result: [carrera(21), carrera(22)] },
  });
  await choose(page, 'Cross');
  await expect(p.cards).toHaveCount(2);
  // Typed but not searched, so on return the box can hold this text only if the screen itself was
  // kept.
  await p.input.fill('Sin buscar');

  // Index 1 is the second card, race 22, which is the id expected in the address.
  await p.cards.nth(1).click();
  await expect(page).toHaveURL(/\/carrerasmes\/22$/);
  const detalle = page.locator('app-carrerasmes');
  await expect(detalle).toBeVisible();
  // Counted on the race screen, so that the requests made up to here are not blamed on going back.
  const beforeBack = p.seen.length;
  await detalle.getByRole('button', { name: 'Volver' }).click();
  await expect(page).toHaveURL(/\/buscador$/);

  await expect(p.cards).toHaveText([/Carrera 21/, /Carrera 22/]);
  await expect(p.input).toHaveValue('Sin buscar');
  await expect(p.select.locator('.select-text')).toHaveText('Cross');
  await expect(p.carteles).toHaveCount(2);
  // The return is reported as a second view of the screen even though its data is not asked for
  // again.
  await expect.poll(() => screenViews(log).filter((w) => w === 'buscador')).toHaveLength(2);
  expect(p.seen.length).toBe(beforeBack);
});

test('the screen and the select dialog pass the accessibility checks', async ({ page }) => {
  const p = await open(page);
  // A new builder for each scan, because include() adds to the same builder and the second scan
  // would otherwise cover the screen too. Violations of any impact count here, within the WCAG A
  // and AA rules.
  const axe = () => new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']);
  expect((await axe().include('app-buscador').analyze()).violations).toEqual([]);
  // The accessible name joins the label and the shown value, so a screen reader announces both.
  const button = p.screen.getByRole('button', { name: 'Modalidad, Select' });
  await expect(button).toBeVisible();
  await p.select.click();
  const alert = page.getByRole('alertdialog', { name: 'Modalidad' });
  await expect(alert.getByRole('radio')).toHaveCount(10);
  // Checked once the dialog has finished coming in, not while it still fades in.
  await presented(alert);
  expect((await axe().include('ion-alert').analyze()).violations).toEqual([]);
});

test('an answer overtaken by a later search never reaches the cards, the posters or the select', async ({
  page,
}) => {
  const log = collectLog(page);
  const p = await open(page, {
    'selectCarrerasPorDiezK.php': { success: 1, result: [carrera(10), carrera(11)] },
  });
  // The 5k answer is late: it comes only once the 10k results are on screen.
  let release = () => {};
  // The promise's callback runs at once and replaces the empty function, so release() later lets
  // the held answer go.
  const released = new Promise<void>((resolve) => (release = resolve));
  // Registered after the general race data, so Playwright tries this route first and the 5k answer
  // waits for release().
  await page.route('**/ConectarBDmobile/selectCarrerasPorCincoK.php*', async (route) => {
    await released;
    await route.fulfill({
      json: { success: 1, result: [carrera(5)] },
      headers: { 'access-control-allow-origin': '*' },
    });
  });

  await choose(page, '5k');
  // The overlay gives up waiting by itself, and the runner chooses again.
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5000 });
  await choose(page, '10k');
  await expect(p.cards).toHaveText([/Carrera 10/, /Carrera 11/]);

  // The wait is set up before the release; started afterwards, it could miss a quick response.
  const late = page.waitForResponse(/selectCarrerasPorCincoK/);
  release();
  await late;
  // A response reaching the browser does not mean that the app has dealt with it. This log line
  // does, so the checks below look at the screen after the late answer was turned away.
  await expect
    .poll(() => log.lines.filter((line) => line.startsWith('Respuesta superada por una búsqueda posterior')))
    .toHaveLength(1);
  // Had the late answer been used, the list would be the single Carrera 5 and the two posters
  // would have been replaced.
  await expect(p.cards).toHaveText([/Carrera 10/, /Carrera 11/]);
  await expect(p.carteles).toHaveCount(2);
  await expect(p.select.locator('.select-text')).toHaveText('10k');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
});
