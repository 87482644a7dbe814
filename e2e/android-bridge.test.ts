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

test('start-up reaches the phone in its order even when the status bar code arrives last', async ({
  page,
}) => {
  // The status bar plugin's chunk comes slowly, as a lazy fetch on a phone can.
  await page.route(/\/chunk-[\w]+\.js$/, async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    // The chunk that registers the plugin (`x=registerPlugin("StatusBar")` once minified).
    if (/[=,][\w$]+\(["`]StatusBar["`]\)/.test(body))
      await new Promise((resolve) => setTimeout(resolve, 400));
    await route.fulfill({ response, body });
  });
  const log: string[] = [];
  page.on('console', (message) => log.push(message.text()));
  await onAndroid(page);
  await page.goto('/inicio');
  await expect
    .poll(() => calledOnly(page, ['StatusBar', 'SplashScreen']))
    .toEqual(['StatusBar.setStyle', 'SplashScreen.hide']);
  // The back button's listener, after them; the bridge may also add one of its own at any time.
  await expect.poll(() => calledOnly(page, ['App'])).toEqual(['App.addListener']);
  expect((await nativeCalls(page)).find((c) => c.call === 'StatusBar.setStyle')?.options).toEqual({
    style: 'DARK',
  });
  // This build has push off (no push configuration file), and says so instead of registering.
  expect(log).toContain('Push desactivado en esta compilación: el dispositivo no se registra');
  expect(await calledOnly(page, ['PushNotifications'])).toEqual([]);
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

test('the back button closes the open menu, then goes back a screen, then sends the app to the background', async ({
  page,
}) => {
  await onAndroid(page);
  await page.goto('/inicio');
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

  await pressBack(page);
  await expect(menu.getByText('Acerca de Caldora Running')).toBeHidden();
  await expect(page).toHaveURL(/\/buscador$/);

  await pressBack(page);
  await expect(page).toHaveURL(/\/inicio$/);
  expect(await calledOnly(page, ['App'])).toEqual(['App.addListener']);

  await pressBack(page);
  await expect.poll(() => calledOnly(page, ['App'])).toEqual(['App.addListener', 'App.minimizeApp']);
  await expect(page).toHaveURL(/\/inicio$/);
});

test("the race's web page and a share go to the system, and a share nothing opens shows the channel's error", async ({
  page,
}) => {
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
  expect(opened).toHaveLength(2);
  expect(String(opened[1]!.options['url'])).toMatch(
    /^https:\/\/wa\.me\/\?text=Cross%20de%20Pe%C3%B1aserrada/,
  );
  expect(await calledOnly(page, ['Browser'])).toEqual([]);
});
