/*
 * Walks through four screens, sends the app to the background and inspects the analytics requests
 * that result. The page's console tells when a view has been queued, the captured requests show
 * what left the device, and the server's stored rows show what arrived. Cookies, storages and
 * database names are compared before and after the walk. The order matters: the page is hidden
 * only after the last view is in the queue, since hiding it is what the test uses to get the queue
 * sent.
 */
import { Page, Request } from '@playwright/test';

import { expect, test } from './support/test';
import { SERVICES_URL, storedViews } from './support/services';
import { APP_VERSION } from './support/build-defaults';
import { SCREENS } from '../scripts/screens.mjs';

// The services-on build sends its screen views to the sample server it is served by.
test.use({ baseURL: SERVICES_URL });

/**
 * The screen words come from the shared screen list, so a screen added there is accepted here as
 * well.
 */
const SCREEN_WORDS = SCREENS.map(({ word }) => word);

/** What the page keeps on the device: cookies, both storages and IndexedDB's databases. */
async function deviceStorage(page: Page) {
  const cookies = await page.context().cookies();
  // Names are collected without values, and sorted so that two snapshots compare equal whatever
  // order the browser lists them in.
  const kept = await page.evaluate(async () => ({
    local: Object.keys(localStorage).sort(),
    session: Object.keys(sessionStorage).sort(),
    databases: (await indexedDB.databases()).map((db) => db.name).sort(),
  }));
  return { cookies: cookies.map((cookie) => cookie.name).sort(), ...kept };
}

/** Makes the page hidden, as when the app goes to the background. */
const hide = (page: Page) =>
  page.evaluate(() => {
    // An own property on this document shadows the browser's getter. Setting it sends no event, so
    // visibilitychange is dispatched by hand afterwards.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });

test('screen views reach the server in batches that tell nobody apart, and nothing is kept on the phone', async ({
  page,
  context,
}) => {
  // A cookie the server's origin could read: the app must never send it.
  await context.addCookies([{ name: 'rastro', value: '1', url: 'http://127.0.0.1:8081' }]);
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/analytics/v1/events')) sent.push(request);
  });
  // The server's counts may hold views from earlier runs, so the check at the end works on the
  // difference from this snapshot.
  const viewsBefore = storedViews();
  const queued: string[] = [];
  page.on('console', (message) => {
    // Captures the screen word from the log line that says an event was queued; other console
    // messages do not match and are ignored.
    const match = /^Evento (\w+) .* en cola$/.exec(message.text());
    if (match) queued.push(match[1]!);
  });

  await page.goto('/inicio');
  const inicio = page.locator('app-inicio');
  // Taken after the first screen has opened. The planted cookie is in both snapshots, so it does
  // not upset the comparison.
  const before = await deviceStorage(page);
  await inicio.locator('.meses ion-item').first().click();
  await expect(page).toHaveURL(/\/detallecarrera\//);
  await page.locator('app-tab-bar').last().getByText('Buscador').click();
  await expect(page).toHaveURL(/\/buscador$/);
  await page.locator('app-tab-bar').last().getByText('Favoritos').click();
  await expect(page).toHaveURL(/\/favoritos$/);
  // The address changes before the view is necessarily queued. Hiding the page too early could
  // leave the last screen out of the batch.
  await expect.poll(() => queued).toContain('favoritos');
  await hide(page);
  await expect.poll(() => sent.length).toBeGreaterThan(0);

  const bodies = [];
  for (const request of sent) {
    const headers = await request.allHeaders();
    expect(request.method()).toBe('POST');
    expect(headers['cookie']).toBeUndefined();
    // Only what the browser itself sends: no header of the app's own.
    expect(Object.keys(headers).filter((name) => /^(x-|authorization$)/i.test(name))).toEqual([]);
    expect(headers['content-type']).toMatch(/^text\/plain/);
    bodies.push(request.postDataJSON() as { platform: string; appVersion: string; events: unknown[] });
  }
  // Batches are joined in the order they were sent, so the names can be compared with the path
  // walked however the views were divided.
  const events = bodies.flatMap((body) => body.events);
  for (const body of bodies) {
    expect(Object.keys(body).sort()).toEqual(['appVersion', 'events', 'platform']);
    expect(body).toMatchObject({ platform: 'web', appVersion: APP_VERSION });
  }
  for (const event of events) {
    // Comparing the full key list means that any extra field, such as a time or an identifier,
    // fails the test.
    expect(Object.keys(event as object).sort()).toEqual(['name', 'page']);
    const { name, page: shown } = event as { name: string; page: string };
    expect(SCREEN_WORDS).toContain(name);
    expect(shown).toBe(name);
  }
  expect((events as { name: string }[]).map((event) => event.name)).toEqual([
    'inicio',
    'detallecarrera',
    'buscador',
    'favoritos',
  ]);
  // Batched: fewer requests than views.
  expect(sent.length).toBeLessThan(events.length);
  expect(await deviceStorage(page)).toEqual(before);

  // The server counted them, about a second later.
  const counted = (screen: string) =>
    storedViews()
      .filter((row) => row.screen === screen && row.platform === 'web')
      .reduce((sum, row) => sum + row.count, 0);
  const countedBefore = (screen: string) =>
    viewsBefore
      .filter((row) => row.screen === screen && row.platform === 'web')
      .reduce((sum, row) => sum + row.count, 0);
  // At least one, not exactly one, because other tests may add views to the same server. A count
  // of 5 before and 6 now gives 1 and passes.
  await expect
    .poll(() => counted('favoritos') - countedBefore('favoritos'), { timeout: 5000 })
    .toBeGreaterThanOrEqual(1);
});
