// The pictures the store listings ask for: five screens of the built app on the sample race-data
// server, at the sizes Google Play and the App Store take, each device's look (Material on Android,
// the kit's iOS look on Apple devices), as PNGs without an alpha channel.
//
//   npm run build && npm run store:screenshots [-- --out DIR]
//
// They go to DIR (default .build/store-screenshots/, not committed): they are store art, made again
// for each listing. The committed pictures under e2e/ are the screens' tests, not these.
import { mkdirSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { chromium } from '@playwright/test';

import { CLOSED_NETWORK_ARGS, chromiumPath } from './chromium-path.mjs';
import { BROWSER_DIR } from './initial-js.mjs';
import { decodePng, encodeOpaquePng } from './png.mjs';
import { startSampleServer, stopSampleServer } from './sample-server.mjs';

const { values: options } = parseArgs({
  options: { out: { type: 'string', default: '.build/store-screenshots' } },
});
if (!existsSync(join(BROWSER_DIR, 'index.html'))) {
  console.error(`No build in ${BROWSER_DIR}: run npm run build first.`);
  process.exit(2);
}

const ANDROID =
  'Mozilla/5.0 (Linux; Android 15; Pixel 9) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/138.0.0.0 Mobile Safari/537.36';
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1';
const IPAD =
  'Mozilla/5.0 (iPad; CPU OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1';

/**
 * The stores' sizes, at device scale 3 for the phones. Play: 1080×1920 (9:16, the size its listing
 * features). App Store: the 6.9" iPhone, 1320×2868; and, as the iOS app also runs on iPad, the 13"
 * iPad, 2064×2752 (at an iPad's own scale 2: no whole width gives it at 3).
 */
const DEVICES = [
  { name: 'play-phone', viewport: { width: 360, height: 640 }, deviceScaleFactor: 3, userAgent: ANDROID },
  {
    name: 'appstore-iphone-6.9',
    viewport: { width: 440, height: 956 },
    deviceScaleFactor: 3,
    userAgent: IPHONE,
  },
  {
    name: 'appstore-ipad-13',
    viewport: { width: 1032, height: 1376 },
    deviceScaleFactor: 2,
    userAgent: IPAD,
  },
];

/** Where the build sends its race-data requests; forwarded to the server this script starts. */
const BUILD_DATA_ORIGIN = 'http://127.0.0.1:8081';
const FAVORITES_KEY = 'CapacitorStorage.DetalleCarrera';
const SEARCH = 'Maratón';

/** @param {string} origin @param {string} path */
async function answer(origin, path) {
  const response = await fetch(`${origin}/ConectarBDmobile/${path}`);
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  return /** @type {{ success: number, result: Record<string, any>[] }} */ (await response.json()).result;
}

/**
 * What the pictures show, chosen from the sample catalogue: its fullest month, a race of it with a
 * poster, and three races as favourites.
 * @param {string} origin
 */
async function sampleContent(origin) {
  const months = await answer(origin, 'SelectNumeroCarrerasMes.php');
  const month = months.reduce((best, m) => (Number(m.numero) > Number(best.numero) ? m : best)).mescelda;
  const races = await answer(origin, `selectCarrerasMes?mes=${encodeURIComponent(month)}`);
  const race = races.find((r) => r.urlCartel) ?? races[0];
  if (!race) throw new Error(`The sample catalogue has no race in ${month}`);
  return { month, race, favorites: races.slice(0, 3) };
}

/**
 * Waits until the screen is still: overlay gone, fonts and images in, every poster strip stopped at
 * its start (the home strip advances by itself), no pointer hover.
 * @param {import('@playwright/test').Page} page
 * @param {string} screen the screen's element
 */
async function settle(page, screen) {
  await page.mouse.move(0, 0);
  await page.waitForFunction(
    (selector) => {
      const shown = document.querySelector(`${selector}:not(.ion-page-hidden)`);
      return (
        !!shown &&
        !document.querySelector('ion-loading') &&
        [...shown.querySelectorAll('img')].every((img) => !img.getAttribute('src') || img.complete)
      );
    },
    screen,
    { timeout: 15_000 },
  );
  await page.evaluate(async () => {
    /** @typedef {HTMLElement & { swiper?: { autoplay?: { stop(): void }, slideTo(i: number, speed: number): void } }} Strip */
    for (const strip of /** @type {NodeListOf<Strip>} */ (document.querySelectorAll('swiper-container'))) {
      strip.swiper?.autoplay?.stop();
      strip.swiper?.slideTo(0, 0);
    }
    await document.fonts.ready;
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 300)));
  });
}

/**
 * The five screens, each brought to the state of its picture.
 * @type {{ name: string, open: (page: import('@playwright/test').Page, content: Awaited<ReturnType<typeof sampleContent>>) => Promise<void> }[]}
 */
const SCREENS = [
  {
    name: '1-inicio',
    async open(page, { month }) {
      await page.goto('/inicio');
      await page.locator('app-inicio').getByText(month, { exact: true }).first().waitFor();
      await settle(page, 'app-inicio');
    },
  },
  {
    name: '2-mes',
    async open(page, { month, race }) {
      await page.goto(`/detallecarrera/${encodeURIComponent(month)}`);
      await page.locator('app-detallecarrera').getByText(race.nombre).first().waitFor();
      await settle(page, 'app-detallecarrera');
    },
  },
  {
    name: '3-carrera',
    async open(page, { race }) {
      await page.goto(`/carrerasmes/${encodeURIComponent(race.id)}`);
      await page.locator('app-carrerasmes').getByText(race.nombre).first().waitFor();
      await settle(page, 'app-carrerasmes');
    },
  },
  {
    name: '4-buscador',
    async open(page) {
      await page.goto('/buscador');
      const screen = page.locator('app-buscador');
      await screen.getByRole('textbox', { name: 'Nombre Carrera' }).fill(SEARCH);
      await screen.getByRole('button', { name: 'Buscar' }).click();
      await screen.locator('app-race-card-list').getByRole('button').first().waitFor();
      await settle(page, 'app-buscador');
    },
  },
  {
    name: '5-favoritos',
    async open(page, { favorites }) {
      await page.goto('/favoritos');
      await page.locator('app-favoritos').getByText(favorites[0]?.nombre).first().waitFor();
      await settle(page, 'app-favoritos');
    },
  },
];

mkdirSync(options.out, { recursive: true });
const server = await startSampleServer({ db: '.build/store-carreras.db', appDir: BROWSER_DIR });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CLOSED_NETWORK_ARGS] });
try {
  const content = await sampleContent(server.origin);
  for (const device of DEVICES) {
    const context = await browser.newContext({
      ...device,
      isMobile: true,
      hasTouch: true,
      baseURL: server.origin,
      locale: 'es-ES',
      serviceWorkers: 'block',
    });
    await context.route(`${BUILD_DATA_ORIGIN}/ConectarBDmobile/**`, async (route) => {
      const url = route.request().url().replace(BUILD_DATA_ORIGIN, server.origin);
      await route.fulfill({ response: await route.fetch({ url }) });
    });
    await context.addInitScript(
      ({ key, favorites }) => {
        // The kit's animations off, so each picture is a screen at rest; the favourites already kept.
        /** @type {any} */ (window).Ionic = { config: { animated: false } };
        localStorage.setItem(key, JSON.stringify(favorites));
      },
      { key: FAVORITES_KEY, favorites: content.favorites },
    );
    const page = await context.newPage();
    for (const screen of SCREENS) {
      await screen.open(page, content);
      const image = decodePng(await page.screenshot({ type: 'png' }));
      const size = [device.viewport.width, device.viewport.height].map((n) => n * device.deviceScaleFactor);
      if (image.width !== size[0] || image.height !== size[1]) {
        throw new Error(`${device.name}: ${image.width}×${image.height} instead of ${size.join('×')}`);
      }
      const file = join(options.out, `${device.name}-${screen.name}.png`);
      writeFileSync(file, encodeOpaquePng(image));
      console.log(`${file} (${image.width}×${image.height})`);
    }
    await context.close();
  }
} finally {
  await browser.close();
  await stopSampleServer(server.child);
}
