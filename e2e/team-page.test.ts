/*
 * Drives the team's page in a browser against one server shared by the whole file, checking
 * sign-in, the chart, the form, sending and the refusal of sessions. Serial mode keeps the tests
 * in order and skips the rest after a failure. That order matters: sends accumulate in the server
 * and its fakes, so the pictures are taken before anything is sent and the send test counts every
 * send so far. Each test gets a fresh page and signs in for itself.
 */
import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';

import { expect, test } from './support/test';
import { SCREENS, TEAM_TOKEN, TEST_PHONE, startTeamServer, viewsOf } from './support/team-server';

// One server for the file, with known counts and phones: the tests follow one another.
test.describe.configure({ mode: 'serial' });

/**
 * `restart` keeps this object and its `base` valid, as the server comes back on the same port.
 */
let team: Awaited<ReturnType<typeof startTeamServer>>;
test.beforeAll(async () => {
  team = await startTeamServer();
});
test.afterAll(async () => {
  await team.close();
});

/**
 * Does not check the outcome, so it also serves for a wrong token; callers wait for the alert or
 * the panel themselves.
 */
async function signIn(page: Page, token = TEAM_TOKEN) {
  await page.goto(`${team.base}/equipo/`);
  await page.getByLabel('Token de administración').fill(token);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

/**
 * Drops findings of minor and moderate impact. Each remaining one becomes a string with the rule
 * and its elements, so a failed comparison with an empty list says what to look at.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
    );
}

test("signs in with the admin token only, and nothing serious stands in anyone's way", async ({ page }) => {
  await page.goto(`${team.base}/equipo/`);
  expect(await seriousViolations(page)).toEqual([]);
  await signIn(page, 'no-es-el-token-de-administracion-1234');
  await expect(page.getByRole('alert')).toHaveText('Ese token no es el de administración.');
  // A refused token must leave no session cookie behind, whatever the page says.
  expect((await page.context().cookies()).map((cookie) => cookie.name)).not.toContain('equipo_sesion');
  await signIn(page);
  await expect(page.getByRole('heading', { name: 'Panel del equipo' })).toBeVisible();
  const session = (await page.context().cookies()).find((cookie) => cookie.name === 'equipo_sesion');
  // Compares only the listed fields. The path keeps the browser from sending the session to the
  // server's public pages.
  expect(session).toMatchObject({ path: '/equipo/', httpOnly: true, sameSite: 'Strict' });
  expect(await seriousViolations(page)).toEqual([]);
  await page.goto(`${team.base}/privacidad`);
  expect(await seriousViolations(page)).toEqual([]);
});

test("draws each day's views at heights proportional to their counts, with the totals beside them", async ({
  page,
}) => {
  await signIn(page);
  const chart = page.locator('svg.grafica');
  // The chart publishes its own scale in data attributes, so the heights can be checked without
  // repeating how the scale is chosen.
  const [top, plotTop, plotHeight] = await Promise.all(
    ['data-top', 'data-plot-top', 'data-plot-height'].map(async (name) =>
      Number(await chart.getAttribute(name)),
    ),
  );
  const points = await chart.locator('circle').evaluateAll((circles) =>
    circles.map((circle) => ({
      screen: circle.getAttribute('data-screen'),
      views: Number(circle.getAttribute('data-views')),
      cy: Number(circle.getAttribute('cy')),
    })),
  );
  // One circle per screen for each of the thirty seeded days.
  expect(points).toHaveLength(SCREENS.length * 30);
  // SVG's y grows downwards, so a larger count has a smaller cy. With a top of 40, a plot top of
  // 10 and a height of 200, 30 views belong at 10 + 200 × (1 − 0.75) = 60. Precision 0 tolerates a
  // difference under half a unit.
  for (const { views, cy } of points) expect(cy).toBeCloseTo(plotTop! + plotHeight! * (1 - views / top!), 0);
  // The newest point of each screen is today's count.
  for (const [n, screen] of SCREENS.entries())
    expect(points.filter((point) => point.screen === screen).at(-1)?.views).toBe(viewsOf(n, 0));
  // Adds up screen 0 over the same thirty days that were seeded; the row 'Inicio' must therefore
  // stand for the first entry of SCREENS.
  const total = Array.from({ length: 30 }, (_, ago) => viewsOf(0, ago)).reduce((a, b) => a + b, 0);
  await expect(page.getByRole('row', { name: 'Inicio' })).toContainText(total.toLocaleString('es-ES'));
});

/** The days change every day, the counts are known relative to today: the days are written as fixed ones. */
const fixedDays = (page: Page) =>
  page.evaluate(() => {
    // These dates span thirty days, both ends included, like the seeded period.
    document.querySelector('.periodo')!.textContent = 'Del 2026-12-05 al 2027-01-03, hora de Madrid.';
    // Labels seven days apart, ending on the last day of the period above. Any label beyond the
    // fifth is emptied.
    const labels = ['6 dic', '13 dic', '20 dic', '27 dic', '3 ene'];
    document.querySelectorAll('text.dia').forEach((label, n) => (label.textContent = labels[n] ?? ''));
  });

test('pictures of the page at 375 and 1280 px', async ({ page }) => {
  await signIn(page);
  for (const width of [375, 1280]) {
    await page.setViewportSize({ width, height: 900 });
    // Loaded afresh at each width, so the form has to be filled and the days fixed again before
    // each picture.
    await page.goto(`${team.base}/equipo/`);
    await page.getByLabel('Título', { exact: true }).fill('Nuevas carreras');
    await page.getByLabel('Texto', { exact: true }).fill('Ya están las de marzo');
    await fixedDays(page);
    await expect(page).toHaveScreenshot(`equipo-${width}.png`, { fullPage: true });
  }
});

test('counts the characters and shows the notification as it is typed', async ({ page }) => {
  await signIn(page);
  await page.getByLabel('Título', { exact: true }).fill('Ñandú');
  // Characters are counted, not bytes: 'Ñandú' has five characters but takes seven bytes in UTF-8.
  await expect(page.locator('#titulo-cuenta')).toHaveText('5 de 65 caracteres');
  await expect(page.locator('.previa-titulo')).toHaveText('Ñandú');
  await expect(
    page.getByText('Al tocar la notificación se abre la app, no una pantalla concreta.'),
  ).toBeVisible();
});

test('a test send, then a send to all after a confirmation naming the phones, reach the fake providers', async ({
  page,
}) => {
  await signIn(page);
  // The fakes keep what they received for the server's whole life, so the test measures from this
  // point.
  const before = team.fakes.received.length;
  await page.getByLabel('Título', { exact: true }).fill('Nuevas carreras');
  await page.getByLabel('Texto', { exact: true }).fill('Ya están las de marzo');
  await page.getByRole('button', { name: 'Probar en los teléfonos de prueba' }).click();
  // Of the six phones only TEST_PHONE begins with the configured prefix.
  await expect(page.locator('.llegara')).toHaveText('Llegará a 1 teléfonos de prueba: Android 1, iOS 0.');
  await page.getByRole('button', { name: 'Enviar a 1 teléfonos de prueba' }).click();
  await expect(page.locator('.estado')).toContainText('terminado', { timeout: 10_000 });
  // Read after the status says 'terminado', when the deliveries are over.
  expect(team.fakes.received.slice(before).map((each) => each.token)).toEqual([TEST_PHONE]);

  await page.getByRole('link', { name: 'Volver al panel' }).click();
  await page.getByLabel('Título', { exact: true }).fill('Nuevas carreras');
  await page.getByLabel('Texto', { exact: true }).fill('Ya están las de marzo');
  await page.getByRole('button', { name: 'Enviar a todos…' }).click();
  await expect(page.locator('.llegara')).toHaveText('Llegará a 6 teléfonos: Android 5, iOS 1.');
  await page.getByRole('button', { name: 'Enviar a 6 teléfonos' }).click();
  await expect(page.locator('.estado')).toContainText('terminado', { timeout: 10_000 });
  await expect(page.getByRole('row', { name: /Android/ })).toContainText('5');
  // One delivery from the test send plus six from the send to all.
  expect(team.fakes.received.length - before).toBe(7);
  await page.getByRole('link', { name: 'Volver al panel' }).click();
  // Both sends of this test and no others: a test that sends and is placed earlier would change
  // this number.
  await expect(page.locator('table.envios tbody tr')).toHaveCount(2);
});

test('refuses a form without its token or from another origin', async ({ page }) => {
  await signIn(page);
  const cookies = await page.context().cookies();
  const cookie = cookies.map((each) => `${each.name}=${each.value}`).join('; ');
  const csrf = await page.locator('input[name="csrf"]').first().inputValue();
  // With no redirects followed, a redirect shows up as its own 3xx status instead of passing for
  // the 200 of the page it leads to.
  const post = (origin: string, form: Record<string, string>) =>
    page.request.post(`${team.base}/equipo/enviar`, {
      headers: { Cookie: cookie, Origin: origin },
      form,
      maxRedirects: 0,
    });
  const notification = { title: 'T', text: 'x', target: 'prueba' };
  // Each refusal has a single cause: first the right origin without the form token, then the token
  // with a foreign origin. The last request has both right, which shows that the rest of the form
  // was acceptable.
  expect((await post(team.base, notification)).status()).toBe(403);
  expect((await post('https://otro.example', { ...notification, csrf })).status()).toBe(403);
  expect((await post(team.base, { ...notification, csrf })).status()).toBe(200);
});

test('refuses a session after sign-out, and after the admin token changes', async ({ page }) => {
  await signIn(page);
  // Copied before signing out, so the old value can be sent again whatever happens to the
  // browser's own cookie.
  const cookie = (await page.context().cookies()).map((each) => `${each.name}=${each.value}`).join('; ');
  const dashboard = async () =>
    (await page.request.get(`${team.base}/equipo/`, { headers: { Cookie: cookie } })).text();
  // Shows that the copied cookie works while the session lasts; without this the later refusal
  // would prove nothing.
  expect(await dashboard()).toContain('Panel del equipo');
  await page.getByRole('button', { name: 'Salir' }).click();
  await expect(page.getByLabel('Token de administración')).toBeVisible();
  // The same cookie, replayed, no longer opens the panel.
  expect(await dashboard()).toContain('Token de administración');

  // A new session that is never signed out, so the change of token is what ends it.
  await signIn(page);
  const newer = (await page.context().cookies()).map((each) => `${each.name}=${each.value}`).join('; ');
  await team.restart('otro-token-de-administracion-de-40-caracteres');
  const text = await (await page.request.get(`${team.base}/equipo/`, { headers: { Cookie: newer } })).text();
  expect(text).toContain('Token de administración');
  // Back to TEAM_TOKEN, so that a test added after this one can still sign in.
  await team.restart();
});
