/*
 * Plays push notifications to the app as window events and checks what it does with them.
 * `collectLines` has to start before the page loads, and `pushReady` has to finish before a test
 * sends its own event, since one sent earlier could go unheard. `dispatch` then sends a received
 * or opened notification, and the result is read from the in-app alert and from the console lines.
 */
import { readFileSync } from 'node:fs';

import { ConsoleMessage, Page } from '@playwright/test';

import { buildDefault } from './support/build-defaults';
import { expect, test } from './support/test';
import { serveRaceData } from './support/race-data';

const RECEIVED = 'caldora:push-recibida';
const OPENED = 'caldora:push-abierta';

/** The push settings the production build was made with. */
const ENVIRONMENT = readFileSync('src/environments/environment.ts', 'utf8');
/**
 * Values that must not appear in the log. The second is taken from the source text, and the `!`
 * makes loading fail if the setting is not found there, so the check cannot pass with nothing to
 * look for.
 */
const SETTINGS = [
  buildDefault('CALDORA_PUSH_APP_ID'),
  ENVIRONMENT.match(/pushSenderNumber:\s*'([^']+)'/)![1],
];

/**
 * A console line. `args` starts empty and is filled a moment later, which is why the tests poll
 * for it.
 */
interface Line {
  type: string;
  text: string;
  args: unknown[];
}

/** The debug log with each line's arguments as values, so a notification's data can be compared. */
function collectLines(page: Page): Line[] {
  const lines: Line[] = [];
  // The line is stored before its arguments are read, so the list keeps the order of the console.
  // An argument that cannot be read any more becomes undefined and does not lose the rest.
  page.on('console', async (message: ConsoleMessage) => {
    const line: Line = { type: message.type(), text: message.text(), args: [] };
    lines.push(line);
    line.args = await Promise.all(message.args().map((arg) => arg.jsonValue().catch(() => undefined)));
  });
  return lines;
}

/**
 * Picks lines by their first argument and gives back the second, the notification's data. A line
 * whose arguments are still being read does not match yet.
 */
const logged = (lines: Line[], text: string) =>
  lines.filter((line) => line.args[0] === text).map((l) => l.args[1]);

const dispatch = (page: Page, type: string, detail: unknown) =>
  page.evaluate(([type, detail]) => window.dispatchEvent(new CustomEvent(type, { detail })), [
    type,
    detail,
  ] as const);

/** Waits until the push client has ended its initialisation: openings reach the log from then on. */
async function pushReady(page: Page, lines: Line[]): Promise<void> {
  // Each try sends another opening, so several may end up in the log. An opening serves as the
  // probe because it raises no alert, while a received notification would leave one on screen.
  await expect
    .poll(async () => {
      await dispatch(page, OPENED, { test: 'lista' });
      return logged(lines, 'Notificacion Abierta').length;
    })
    .toBeGreaterThan(0);
}

test.beforeEach(async ({ page }) => {
  await serveRaceData(page);
});

test('a notification in the foreground shows the in-app alert and writes its log line', async ({ page }) => {
  const lines = collectLines(page);
  await page.goto('/inicio');
  await pushReady(page, lines);
  const notification = {
    title: 'Nueva carrera',
    body: '<b>Cross</b> de Caldora el domingo',
    additionalData: { id: 7 },
  };
  await dispatch(page, RECEIVED, notification);

  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  await expect(alert.locator('.alert-title')).toHaveText('Nueva carrera');
  // The texts come from outside the app: shown as they are, never as markup.
  await expect(alert.locator('.alert-message')).toHaveText('<b>Cross</b> de Caldora el domingo');
  await expect(alert.locator('.alert-message b')).toHaveCount(0);
  // Exactly one line with the whole notification, including the additional data that the alert
  // does not show.
  await expect.poll(() => logged(lines, 'Notificacion Recibida')).toEqual([notification]);

  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(alert).toHaveCount(0);
  await expect(page).toHaveURL(/\/inicio$/);
});

test('opening a notification writes its log line and leaves the screen as it was', async ({ page }) => {
  const lines = collectLines(page);
  await page.goto('/buscador');
  await pushReady(page, lines);
  const opening = { action: { type: 0 }, notification: { title: 'Nueva carrera' } };
  await dispatch(page, OPENED, opening);
  // The last entry is compared because the probes of `pushReady` were logged under the same text.
  await expect.poll(() => logged(lines, 'Notificacion Abierta').at(-1)).toEqual(opening);
  await expect(page).toHaveURL(/\/buscador$/);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('moving between screens keeps one set-up, and the settings never reach the log', async ({ page }) => {
  const lines = collectLines(page);
  await page.goto('/inicio');
  await pushReady(page, lines);
  await page.locator('app-inicio app-tab-bar').getByText('Buscador').click();
  await expect(page).toHaveURL(/\/buscador$/);
  await page.locator('app-buscador app-tab-bar').getByText('Inicio').click();
  await expect(page).toHaveURL(/\/inicio$/);
  await dispatch(page, RECEIVED, { title: 'Una' });
  // One event must give one line and one alert. If returning to a screen had set up push again,
  // the event would be handled more than once.
  await expect.poll(() => logged(lines, 'Notificacion Recibida')).toEqual([{ title: 'Una' }]);
  await expect(page.locator('ion-alert')).toHaveCount(1);

  // Joins the text of each line with its arguments as JSON, so that a setting inside a logged
  // object is found too.
  const text = lines.map((line) => `${line.text} ${JSON.stringify(line.args)}`).join('\n');
  for (const setting of SETTINGS) expect(text).not.toContain(setting);
  expect(lines.filter((line) => line.type === 'error')).toEqual([]);
});

test.describe('a notification of any length leaves "Ok" on screen', () => {
  const WINDOWS = [
    { name: 'a phone', viewport: { width: 375, height: 740 } },
    { name: 'a phone on its side', viewport: { width: 740, height: 360 } },
    { name: 'a tablet', viewport: { width: 1024, height: 768 } },
    {
      name: 'an iPhone',
      viewport: { width: 390, height: 844 },
      userAgent:
        'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1',
    },
  ];
  // The name goes into the title, and the remaining fields are passed to `test.use` as browser
  // options.
  for (const { name, ...window } of WINDOWS) {
    test.describe(name, () => {
      test.use(window);

      test('its title shortened with an ellipsis, its body scrolling', async ({ page }) => {
        const lines = collectLines(page);
        await page.goto('/inicio');
        await pushReady(page, lines);
        // 25 characters 200 times make a title of 5,000, and 40 characters 300 times a body of
        // 12,000, far more than a window can show.
        await dispatch(page, RECEIVED, {
          title: 'Nueva carrera en Caldora '.repeat(200),
          body: 'Salida desde la Plaza Mayor a las diez. '.repeat(300),
        });
        const alert = page.locator('ion-alert');
        await expect(alert.locator('.alert-title')).toHaveText(/^Nueva carrera en Caldora .*…$/);
        // Spreading the text counts whole characters instead of UTF-16 units. The 120 include the
        // ellipsis, so 119 come from the title.
        expect([...((await alert.locator('.alert-title').textContent()) ?? '')]).toHaveLength(120);
        const ok = alert.getByRole('button', { name: 'Ok' });
        // A ratio of 1 asks for the whole button in the window, not just an edge of it.
        await expect(ok).toBeInViewport({ ratio: 1 });
        await ok.click();
        await expect(alert).toHaveCount(0);
      });
    });
  }
});
