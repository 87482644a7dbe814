// Every screen opened by its address on a slow mobile network with the CPU slowed four times: how
// much its content moves while it loads (cumulative layout shift, as Lighthouse counts it). Then a
// runner's 60 taps on the tab bar at full speed: how many screens stay alive, and the JavaScript
// heap and elements they hold, after 30 taps and after 60.
//
//   npm run build && node scripts/bench-screens.mjs [--runs N] [--json]
//
// The production build is served by the sample server on the port its race-data requests go to
// (8081), so the throttled network carries every request. Exits with 1 when a figure misses its
// target.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { chromium } from '@playwright/test';

import { CLOSED_NETWORK_ARGS, chromiumPath } from './chromium-path.mjs';
import { BROWSER_DIR } from './initial-js.mjs';
import { startSampleServer, stopSampleServer } from './sample-server.mjs';
import { SCREENS } from './screens.mjs';

const PORT = 8081;
const VIEWPORT = { width: 375, height: 740 };
const CPU_SLOWDOWN = 4;
// Lighthouse's slow 4G: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up.
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: 204_800, uploadThroughput: 96_000 };
const CLS_TARGET = 0.02;
// How long a screen is watched once its content is there: posters, the carousel's code, the menu.
const SETTLE_MS = 4000;
const TAPS = 60;
const LIVE_TARGET = 20;
// The heap and the elements after 60 taps, at most this many times what they were after 30.
const GROWTH_TARGET = 1.2;
const TABS = ['Buscador', 'Favoritos', 'Inicio'];

const { values: options } = parseArgs({
  options: { runs: { type: 'string', default: '3' }, json: { type: 'boolean', default: false } },
});
const RUNS = Number(options.runs);
if (!Number.isInteger(RUNS) || RUNS < 1) {
  console.error('--runs takes a whole number from 1');
  process.exit(2);
}
if (!existsSync(join(BROWSER_DIR, 'index.html'))) {
  console.error(`No build in ${BROWSER_DIR}: run npm run build first.`);
  process.exit(2);
}

/** Installed before the page's own scripts: layout shifts grouped into Lighthouse's session windows. */
function watchShifts() {
  /** @type {{ start: number, end: number, value: number }[]} */
  const windows = [];
  new PerformanceObserver((list) => {
    for (const shift of /** @type {any[]} */ (list.getEntries())) {
      if (shift.hadRecentInput) continue;
      const last = windows.at(-1);
      if (last && shift.startTime - last.end < 1000 && shift.startTime - last.start < 5000) {
        last.value += shift.value;
        last.end = shift.startTime;
      } else {
        windows.push({ start: shift.startTime, end: shift.startTime, value: shift.value });
      }
    }
  }).observe({ type: 'layout-shift', buffered: true });
  /** @type {any} */ (window).__benchShifts = () => Math.max(0, ...windows.map((w) => w.value));
}

/** What shows, in each screen, that its content has come. */
const READY = {
  inicio: '.meses ion-item',
  detallecarrera: '.carrera',
  carrerasmes: 'ion-card-title',
  buscador: 'swiper-slide img',
  favoritos: 'ion-card.favorita',
  acercade: 'ion-card',
};

/** The screens, each with what shows that its content has come. */
async function screensOf(origin) {
  const get = async (path) =>
    /** @type {{ result: Record<string, unknown>[] }} */ (
      await (await fetch(`${origin}/ConectarBDmobile/${path}`)).json()
    ).result;
  const month = String((await get('SelectNumeroCarrerasMes.php'))[0]?.['mescelda']);
  const races = await get(`selectCarrerasMes?mes=${encodeURIComponent(month)}`);
  const withPoster = races.find((race) => race['urlCartel']) ?? races[0];
  return {
    races: races.slice(0, 2),
    screens: SCREENS.map(({ word, tag, name, path }) => ({
      name,
      path: path(word === 'detallecarrera' ? month : String(withPoster?.['id'])),
      ready: `${tag} ${READY[word]}`,
      favourites: word === 'favoritos',
    })),
  };
}

async function shiftOnce(browser, origin, screen, favourites) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'es-ES', serviceWorkers: 'block' });
  if (screen.favourites) {
    await context.addInitScript((list) => {
      localStorage.setItem('CapacitorStorage.DetalleCarrera', list);
    }, JSON.stringify(favourites));
  }
  await context.addInitScript(watchShifts);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(`${origin}${screen.path}`);
  await page.locator(screen.ready).first().waitFor({ timeout: 30_000 });
  await page.waitForTimeout(SETTLE_MS);
  const cls = /** @type {number} */ (await page.evaluate(() => /** @type {any} */ (window).__benchShifts()));
  await context.close();
  return cls;
}

/** Heap in use after a full collection, and the elements of the page. */
async function weigh(page, cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  const live = await page.locator('#principal > .ion-page').count();
  return { heapMB: usedSize / 1e6, elements, live };
}

async function tapMany(browser, origin) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'es-ES', serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${origin}/inicio`);
  await page.locator('app-inicio .meses ion-item').first().waitFor();
  const top = () => page.locator('#principal > .ion-page:not(.ion-page-hidden)').last();
  const weights = {
    start: await weigh(page, cdp),
    half: { heapMB: 0, elements: 0, live: 0 },
    end: { heapMB: 0, elements: 0, live: 0 },
  };
  for (let tap = 1; tap <= TAPS; tap++) {
    const tab = /** @type {string} */ (TABS[(tap - 1) % TABS.length]);
    await top().locator('app-tab-bar').getByText(tab).click();
    await page.waitForURL(new RegExp(`/${tab === 'Inicio' ? 'inicio' : tab.toLowerCase()}$`));
    await top().locator('app-tab-bar').waitFor();
    // As a runner taps: once the screen has come in.
    await page.waitForTimeout(300);
    if (tap === TAPS / 2) weights.half = await weigh(page, cdp);
  }
  await page.waitForTimeout(1000);
  weights.end = await weigh(page, cdp);
  await context.close();
  return weights;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

const { child, origin } = await startSampleServer({ port: PORT });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CLOSED_NETWORK_ARGS] });
/** @type {Record<string, number[]>} */
const shifts = {};
let stack;
let screens;
try {
  const found = await screensOf(origin);
  screens = found.screens;
  // Warm-up: the server's and the browser's caches.
  await shiftOnce(browser, origin, screens[0], found.races);
  for (let run = 0; run < RUNS; run++) {
    for (const screen of screens)
      (shifts[screen.name] ??= []).push(await shiftOnce(browser, origin, screen, found.races));
  }
  stack = await tapMany(browser, origin);
} finally {
  await browser.close();
  await stopSampleServer(child);
}

const cls = Object.fromEntries(screens.map((screen) => [screen.name, median(shifts[screen.name] ?? [])]));
const growth = {
  heap: stack.end.heapMB / stack.half.heapMB,
  elements: stack.end.elements / stack.half.elements,
};
const summary = {
  cpuSlowdown: CPU_SLOWDOWN,
  network: SLOW_4G,
  viewport: VIEWPORT,
  cls: { medians: cls, runs: shifts, target: CLS_TARGET },
  stack: { taps: TAPS, ...stack, growth, liveTarget: LIVE_TARGET, growthTarget: GROWTH_TARGET },
};
summary.meetsTargets =
  Object.values(cls).every((value) => value <= CLS_TARGET) &&
  stack.end.live <= LIVE_TARGET &&
  growth.heap <= GROWTH_TARGET &&
  growth.elements <= GROWTH_TARGET;

if (options.json) {
  console.log(JSON.stringify(summary));
} else {
  console.log(
    `Screens opened by address, slow 4G, CPU ${CPU_SLOWDOWN}× slower, ${VIEWPORT.width}×${VIEWPORT.height} px, median of ${RUNS}\n`,
  );
  for (const screen of screens) {
    console.log(
      `${screen.name.padEnd(11)} CLS ${(cls[screen.name] ?? NaN).toFixed(3)}   runs ${(shifts[screen.name] ?? []).map((v) => v.toFixed(3)).join(' ')}   (target ≤ ${CLS_TARGET})`,
    );
  }
  console.log(`\n${TAPS} taps on the tab bar:`);
  for (const [when, weight] of Object.entries(stack)) {
    console.log(
      `  ${when.padEnd(6)} live screens ${String(weight.live).padStart(3)}   heap ${weight.heapMB.toFixed(1)} MB   elements ${weight.elements}`,
    );
  }
  console.log(
    `  live screens at the end ≤ ${LIVE_TARGET}; heap ${growth.heap.toFixed(2)}× and elements ${growth.elements.toFixed(2)}× from 30 to 60 taps (target ≤ ${GROWTH_TARGET}×)`,
  );
  console.log(summary.meetsTargets ? 'Targets met.' : 'Targets NOT met.');
}
process.exitCode = summary.meetsTargets ? 0 : 1;
