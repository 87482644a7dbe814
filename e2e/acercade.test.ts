/*
 * Follows the about screen from the side menu or its own address to its two links: the contact
 * entry, which opens a mail composer, and the privacy policy. Calls to window.open are captured
 * instead of leaving the app, and a counter installed in the page records loading overlays that
 * may be gone before a poll could see them. Both hooks have to be in place before the page is
 * opened. Race-data requests are recorded as well, to show that this screen makes none.
 */
import { Page } from '@playwright/test';

import { expect, test } from './support/test';
import { collectLog, screenViews } from './support/app-log';
import { isRaceDataRequest, serveRaceData } from './support/race-data';
import { captureWindowOpen } from './support/window-open';

/** Counts the loading overlays that appear, however briefly. */
async function countOverlays(page: Page): Promise<() => Promise<number>> {
  // Installed as an init script so that the observer is watching before the app's own code adds
  // anything. A full page load runs it again and starts the count from 0.
  await page.addInitScript(() => {
    const w = window as unknown as { __overlays: number };
    w.__overlays = 0;
    new MutationObserver((changes) => {
      for (const change of changes) {
        // Each record lists the nodes that were inserted, not their descendants, so an overlay
        // counts when it is itself the inserted node. Removals do not lower the number: two
        // overlays shown one after the other give 2.
        for (const node of change.addedNodes) if (node.nodeName === 'ION-LOADING') w.__overlays++;
      }
    }).observe(document, { childList: true, subtree: true });
  });
  // Returns a reader rather than a number, because the count lives in the page and changes with
  // later taps.
  return () => page.evaluate(() => (window as unknown as { __overlays: number }).__overlays);
}

/** What a mailto: address hands to the mail app. */
function mailto(address: string) {
  // For a mailto: address the URL's pathname is the recipient list. It is split at the commas
  // before decoding, so an encoded comma inside a recipient would not break it in two.
  const url = new URL(address);
  return {
    scheme: url.protocol,
    to: url.pathname.split(',').map(decodeURIComponent),
    params: [...url.searchParams.entries()],
  };
}

/** Well within the overlay's own 3000 ms limit: the composer's answer closed it, not the limit. */
const CLOSED_BY_ANSWER = 1500;

test.beforeEach(async ({ page }) => {
  await serveRaceData(page);
});

test('the side menu leads to the about screen, which asks the server nothing and reports "acercade"', async ({
  page,
}) => {
  const log = collectLog(page);
  const requests: string[] = [];
  await page.goto('/inicio');
  await expect.poll(() => screenViews(log)).toEqual(['inicio']);
  // The home screen asks for race data of its own. The listener is added once that traffic has
  // settled, so the list holds requests made from here on.
  await page.waitForLoadState('networkidle');
  page.on('request', (request) => {
    if (isRaceDataRequest(request)) requests.push(request.url());
  });

  await page.locator('app-inicio').getByRole('button', { name: 'Abrir menú' }).click();
  await page.locator('ion-menu ion-item', { hasText: 'Acerca de Caldora Running' }).click();
  await expect(page).toHaveURL(/\/acercade$/);
  const screen = page.locator('app-acercade');
  await expect(screen.locator('ion-title')).toHaveText('Acerca de');
  await expect(screen.getByText('Caldora Running', { exact: true })).toBeVisible();
  await expect(screen.locator('.info p')).toHaveText([
    'Esta app recoge información de las carreras populares de la Comunidad de Caldora.',
    'Información susceptible de sufrir modificaciones a lo largo del año.',
  ]);
  await expect(screen.locator('.info ion-avatar img')).toHaveJSProperty('complete', true);
  await expect.poll(() => screenViews(log)).toEqual(['inicio', 'acercade']);
  // Waiting for the network to go quiet gives a late request time to show up before the list is
  // expected to be empty.
  await page.waitForLoadState('networkidle');
  expect(requests).toEqual([]);

  // The tab bar keeps its three buttons: none of them leads here.
  await expect(screen.locator('app-tab-bar ion-tab-button')).toHaveText(['Inicio', 'Buscador', 'Favoritos']);
  await expect(page.locator('ion-tab-button[data-path="/acercade"]')).toHaveCount(0);
});

test('opened directly, the about screen sends no request at all to the race-data server', async ({
  page,
}) => {
  const log = collectLog(page);
  // Called again for the list of seen requests, which the call in beforeEach throws away.
  const seen = await serveRaceData(page);
  await page.goto('/acercade');
  await expect(page.locator('app-acercade').getByText('Contacto')).toBeVisible();
  await expect.poll(() => screenViews(log)).toEqual(['acercade']);
  await page.waitForLoadState('networkidle');
  expect(seen).toEqual([]);
});

test('the two paragraphs have a blank line between them', async ({ page }) => {
  await page.goto('/acercade');
  const paragraphs = page.locator('app-acercade .info p');
  await expect(paragraphs).toHaveCount(2);
  const [first, second] = [paragraphs.nth(0), paragraphs.nth(1)];
  // boundingBox gives null for an element that is not rendered; the count of two above makes sure
  // both paragraphs are there first.
  const a = (await first.boundingBox())!;
  const b = (await second.boundingBox())!;
  const lineHeight = await first.evaluate((p) => parseFloat(getComputedStyle(p).lineHeight));
  // The gap runs from the bottom of the first paragraph to the top of the second. One pixel is
  // allowed for rounding: with a 24 px line, a gap of 23 passes and 22 fails.
  expect(b.y - (a.y + a.height)).toBeGreaterThanOrEqual(lineHeight - 1);
});

test('"Contacto" hands the composer the subject, an empty body and the one contact address', async ({
  page,
}) => {
  const opened = await captureWindowOpen(page);
  const overlays = await countOverlays(page);
  await page.goto('/acercade');
  const contacto = page.locator('app-acercade .contacto ion-item');
  await contacto.click();
  await expect.poll(opened).toHaveLength(1);
  const [address] = await opened();
  const mail = mailto(address!);
  expect(mail.scheme).toBe('mailto:');
  expect(mail.to).toEqual(['contacto@caldorarunning.es']);
  // An empty body may be left out of the address or given empty; nothing else goes with the subject.
  expect(mail.params.filter(([key, value]) => !(key === 'body' && value === ''))).toEqual([
    ['subject', 'App Caldora Running'],
  ]);
  // The counter is checked first. Without it, the next line could pass before the overlay had even
  // appeared.
  await expect.poll(overlays).toBe(1);
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: CLOSED_BY_ANSWER });

  // Every tap shows the overlay and asks again.
  await contacto.click();
  // The second tap must add an identical address: a list of two equal entries shows that nothing
  // was remembered from the first.
  await expect.poll(opened).toEqual([address, address]);
  await expect.poll(overlays).toBe(2);
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: CLOSED_BY_ANSWER });
});

test('when the composer cannot be opened the overlay closes and nothing is shown', async ({ page }) => {
  // With block set, the capture still records the attempt, so the test can tell a refused window
  // from a tap that did nothing.
  const opened = await captureWindowOpen(page, { block: true });
  const overlays = await countOverlays(page);
  await page.goto('/acercade');
  await page.locator('app-acercade .contacto ion-item').click();
  await expect.poll(opened).toHaveLength(1);
  await expect.poll(overlays).toBe(1);
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: CLOSED_BY_ANSWER });
  await expect(page.locator('ion-toast, ion-alert')).toHaveCount(0);
  await expect(page).toHaveURL(/\/acercade$/);
});

test('"Política de privacidad" opens the race-data server\'s privacy page in the browser, with no overlay', async ({
  page,
}) => {
  const opened = await captureWindowOpen(page);
  const overlays = await countOverlays(page);
  await page.goto('/acercade');
  const privacy = page.locator('app-acercade .privacidad ion-item');
  await expect(privacy).toHaveText('Política de privacidad');
  await privacy.click();
  // The build's race-data server is the sample one: its origin, at /privacidad.
  await expect.poll(opened).toEqual(['http://127.0.0.1:8081/privacidad']);
  // Read once, without polling, after the address has been captured. An overlay opened by the tap
  // before that moment would already be in the count, even if it had closed again.
  expect(await overlays()).toBe(0);
  await expect(page).toHaveURL(/\/acercade$/);
});
