/*
 * Runs the web build in a browser page that poses as the Android app, with a bridge that records
 * plugin calls and gives back prepared answers. The tests tap or press the back button, then read
 * the recorded calls to see what reached the phone and in which order. They cover start-up, the
 * back button, links and sharing, push registration and a start that fails. The bridge, prepared
 * answers and rewritten scripts must be set up before the page is opened, because start-up calls
 * the plugins straight away.
 */
import { Page } from '@playwright/test';

import { expect, test } from './support/test';
import { calledOnly, nativeCalls, onAndroid, pressBack } from './support/android-bridge';
import { carrera, serveRaceData } from './support/race-data';

/** What a person sees and taps on Android's bridge, and what reaches the phone for it. */

const RACE = carrera(7, {
  nombre: 'Cross de Peñaserrada',
  web: 'https://www.carreras-caldora.example/cross',
});

test.beforeEach(async ({ page }) => {
  await serveRaceData(page, { SelectCarrerasPorId: { success: 1, result: [RACE] } });
});

test("start-up reaches the phone in its order even when the status bar's code comes slowly", async ({
  page,
}) => {
  // The chunk of Capacitor's own system bars comes slowly, as a lazy fetch on a phone can.
  await page.route(/\/chunk-[\w]+\.js$/, async (route) => {
    // The real chunk is fetched and its text inspected, because its hashed file name does not tell
    // what it contains.
    const response = await route.fetch();
    const body = await response.text();
    // The chunk that registers them (`x=registerPlugin("SystemBars",…)` once minified).
    if (/[=,][\w$]+\(["`]SystemBars["`],/.test(body))
      await new Promise((resolve) => setTimeout(resolve, 400));
    // Passing the original response along keeps its status and headers; other chunks go through
    // with no added wait.
    await route.fulfill({ response, body });
  });
  const log: string[] = [];
  page.on('console', (message) => log.push(message.text()));
  await onAndroid(page);
  await page.goto('/inicio');
  // The exact list checks order as well as presence. With the chunk held for 400 ms, a start-up
  // that did not wait for the status bar would hide the splash first or alone.
  await expect
    .poll(() => calledOnly(page, ['SystemBars', 'SplashScreen']))
    .toEqual(['SystemBars.setStyle', 'SplashScreen.hide']);
  // The back button's listener, after them; the bridge may also add one of its own at any time.
  await expect.poll(() => calledOnly(page, ['App'])).toEqual(['App.addListener']);
  // Light text on the blue header; the gesture bar, over the light tab bar, keeps its own.
  expect((await nativeCalls(page)).find((c) => c.call === 'SystemBars.setStyle')?.options).toEqual({
    style: 'DARK',
    bar: 'StatusBar',
  });
  // This build has push off (no push configuration file), and says so instead of registering.
  expect(log).toContain('Push desactivado en esta compilación: el dispositivo no se registra');
  expect(await calledOnly(page, ['PushNotifications'])).toEqual([]);
  // A chunk may still be waiting in the handler when the test ends. Its late fulfil would then
  // raise an error that has nothing to do with the result.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

test('the back button closes the open menu, then goes back a screen, then sends the app to the background', async ({
  page,
}) => {
  await onAndroid(page);
  await page.goto('/inicio');
  // The listener has to be registered before any back press, or the press would reach nobody.
  await expect.poll(() => calledOnly(page, ['App'])).toEqual(['App.addListener']);
  await page.locator('app-tab-bar').last().getByText('Buscador').click();
  const buscador = page.locator('app-buscador');
  await expect(buscador.getByText('Modalidad')).toBeVisible();
  await buscador.getByRole('button', { name: 'Abrir menú' }).click();
  const menu = page.locator('ion-menu');
  await expect(menu.getByText('Acerca de Caldora Running')).toBeVisible();
  // Open once its entrance has ended: the kit only closes a menu that is open.
  await expect
    .poll(() => menu.evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen()))
    .toBe(true);

  // One press must do one thing: the menu closes and the address stays at the search screen.
  await pressBack(page);
  await expect(menu.getByText('Acerca de Caldora Running')).toBeHidden();
  await expect(page).toHaveURL(/\/buscador$/);

  await pressBack(page);
  await expect(page).toHaveURL(/\/inicio$/);
  // Still just the listener: going back a screen must not also minimise the app.
  expect(await calledOnly(page, ['App'])).toEqual(['App.addListener']);

  // Home has no screen to go back to, so this press sends the app to the background. The address
  // is checked afterwards to show that the page did not move.
  await pressBack(page);
  await expect.poll(() => calledOnly(page, ['App'])).toEqual(['App.addListener', 'App.minimizeApp']);
  await expect(page).toHaveURL(/\/inicio$/);
});

test("the race's web page and a share go to the system, and a share nothing opens shows the channel's error", async ({
  page,
}) => {
  // Prepared answers are keyed by plugin call, so this one serves the race's web page as well as
  // the share. Here completed: false plays a phone on which nothing opened the address.
  await onAndroid(page, { 'AppLauncher.openUrl': { completed: false } });
  await page.goto('/carrerasmes/7');
  const detalle = page.locator('app-carrerasmes');
  await expect(detalle.getByText('Cross de Peñaserrada').first()).toBeVisible();
  await detalle.getByRole('button', { name: 'Abrir web de la carrera' }).first().click();
  await expect
    .poll(async () =>
      (await nativeCalls(page)).filter((c) => c.call === 'AppLauncher.openUrl').map((c) => c.options),
    )
    .toEqual([{ url: 'https://www.carreras-caldora.example/cross' }]);
  await detalle.getByRole('button', { name: 'Compartir' }).first().click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'WhatsApp' }).click();
  await expect(page.locator('ion-toast')).toContainText('Error al acceder a WhatsApp');
  const opened = (await nativeCalls(page)).filter((c) => c.call === 'AppLauncher.openUrl');
  // The first call is the web page and the second the share, which is why the entry at index 1 is
  // read below.
  expect(opened).toHaveLength(2);
  // Spaces become %20 and ñ becomes %C3%B1. The pattern is anchored at the start alone, so the
  // rest of the shared text is left open.
  expect(String(opened[1]!.options['url'])).toMatch(
    /^https:\/\/wa\.me\/\?text=Cross%20de%20Pe%C3%B1aserrada/,
  );
  // Neither link may go through the in-app browser plugin.
  expect(await calledOnly(page, ['Browser'])).toEqual([]);
});

test("the privacy policy goes to the system like a race's web page", async ({ page }) => {
  await onAndroid(page, { 'AppLauncher.openUrl': { completed: true } });
  await page.goto('/acercade');
  await page.locator('app-acercade').getByText('Política de privacidad').click();
  await expect
    .poll(async () =>
      (await nativeCalls(page)).filter((c) => c.call === 'AppLauncher.openUrl').map((c) => c.options),
    )
    .toEqual([{ url: 'http://127.0.0.1:8081/privacidad' }]);
});

/**
 * The built app as if built with another push setting: the one bundle, its setting rewritten where
 * the build wrote it. Returns how many places were rewritten (one, once the page has loaded).
 */
async function withPush(page: Page, push: 'on' | 'ios'): Promise<() => number> {
  let rewritten = 0;
  // The route has to be registered before goto: the main script is fetched once, at page load.
  await page.route(/\/main-\w+\.js$/, async (route) => {
    const response = await route.fetch();
    // The backreference makes the closing quote match the opening one, so push:"off" and
    // push:`off` are both found. With push set to 'ios', either becomes push:"ios".
    const body = (await response.text()).replace(/\bpush:(["`])off\1/g, () => {
      rewritten++;
      return `push:"${push}"`;
    });
    await route.fulfill({ response, body });
  });
  // Handed back as a function because the script has not been requested yet: a plain number would
  // be 0 for good.
  return () => rewritten;
}

test.describe('push on Android', () => {
  test('with push on, the channel "carreras" is there before permission is asked, then the phone registers', async ({
    page,
  }) => {
    const rewritten = await withPush(page, 'on');
    await onAndroid(page, { 'PushNotifications.checkPermissions': { receive: 'granted' } });
    await page.goto('/inicio');
    // Order is part of the check: the channel comes before the permission is read, and
    // registration comes last. Permission is already granted, so no request for it appears in the
    // list.
    await expect
      .poll(() => calledOnly(page, ['PushNotifications']))
      .toEqual([
        'PushNotifications.addListener',
        'PushNotifications.createChannel',
        'PushNotifications.checkPermissions',
        'PushNotifications.register',
      ]);
    expect(rewritten()).toBe(1);
    const channels = (await nativeCalls(page)).filter((c) => c.call === 'PushNotifications.createChannel');
    expect(channels.map((c) => c.options)).toEqual([{ id: 'carreras', name: 'Carreras' }]);
  });

  test('a build with push on iOS alone asks nothing of push on Android, and says so', async ({ page }) => {
    const log: string[] = [];
    page.on('console', (message) => log.push(message.text()));
    const rewritten = await withPush(page, 'ios');
    await onAndroid(page, { 'PushNotifications.checkPermissions': { receive: 'granted' } });
    await page.goto('/inicio');
    // Start-up hides the splash after dealing with push, so once this call is seen, a missing push
    // call means it was skipped and not merely late.
    await expect.poll(() => calledOnly(page, ['SplashScreen'])).toEqual(['SplashScreen.hide']);
    await expect
      .poll(() => log)
      .toContain('Push desactivado en esta compilación: el dispositivo no se registra');
    // An untouched build has push off and logs the same sentence. The count of one proves that the
    // 'ios' setting was really the one being tested.
    expect(rewritten()).toBe(1);
    expect(await calledOnly(page, ['PushNotifications'])).toEqual([]);
  });
});

test('the back button leaves a screen alone while its loading overlay is up, and goes back once its answer is in', async ({
  page,
}) => {
  // The promise runs its callback at once, so answer is set before anything can call it; the
  // exclamation mark tells TypeScript so.
  let answer!: () => void;
  const answered = new Promise<void>((resolve) => (answer = resolve));
  await serveRaceData(page, {
    'SelectNumeroCarrerasMes.php': { success: 1, result: [{ mescelda: 'Mayo', numero: 1 }] },
  });
  // Playwright tries the newest matching route first, so this one answers the month's request
  // ahead of the general race data. It holds the reply until the test calls answer().
  await page.route('**/ConectarBDmobile/selectCarrerasMes?**', async (route) => {
    await answered;
    await route.fulfill({
      json: { success: 1, result: [carrera(8, { nombre: 'Legua de Mayo' })] },
      headers: { 'access-control-allow-origin': '*' },
    });
  });
  await onAndroid(page);
  await page.goto('/inicio');
  await expect.poll(() => calledOnly(page, ['App'])).toEqual(['App.addListener']);
  const overlay = page.locator('ion-loading');
  // The home screen shows an overlay of its own. It must be gone first, so that the one seen after
  // the tap belongs to the month screen.
  await expect(overlay).toHaveCount(0);
  await page.locator('app-inicio').getByText('Mayo').click();
  await expect(page).toHaveURL(/\/detallecarrera\/Mayo$/);
  await expect(overlay).toBeVisible();

  // Well within the overlay's 3 s: the screen and the overlay stay, the app stays in front.
  await pressBack(page);
  // Two presses, because a single one might only go back to the home screen; if both were obeyed,
  // the second would minimise the app and show up in the calls.
  await pressBack(page);
  await expect(overlay).toBeVisible();
  await expect(page).toHaveURL(/\/detallecarrera\/Mayo$/);
  expect(await calledOnly(page, ['App'])).toEqual(['App.addListener']);

  // Releases the held reply. The overlay has to be gone before the next press, which is then
  // expected to go back.
  answer();
  const mes = page.locator('app-detallecarrera');
  await expect(mes.getByText('Legua de Mayo')).toBeVisible();
  await expect(overlay).toHaveCount(0);
  await pressBack(page);
  await expect(page).toHaveURL(/\/inicio$/);
});

test('a start-up that fails is logged and hides the splash, which would otherwise stay up', async ({
  page,
}) => {
  const log: string[] = [];
  page.on('console', (message) => log.push(message.text()));
  // Without its root element the app cannot start.
  await page.addInitScript(() => {
    // Watches the document while it is being parsed and removes the root as soon as it appears,
    // then stops watching. Changes before that point are skipped.
    new MutationObserver((_, observer) => {
      const root = document.querySelector('app-root');
      if (!root) return;
      root.remove();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await onAndroid(page);
  await page.goto('/inicio');
  // Waiting for the splash call first means that the failure has been handled before the log and
  // the remaining plugins are checked.
  await expect.poll(() => calledOnly(page, ['SplashScreen'])).toEqual(['SplashScreen.hide']);
  expect(log.some((line) => line.startsWith('No se pudo iniciar la aplicación'))).toBe(true);
  // Nothing else reaches the phone: no status bar style, no push, no back button.
  expect(await calledOnly(page, ['SystemBars', 'PushNotifications', 'App'])).toEqual([]);
});
