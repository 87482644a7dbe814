// Month screen with 1,000 races, in Chromium with the CPU slowed four times: how long from the
// answer's arrival to the last race card painted, and how many posters the strip asks for at start.
//
//   npm run build && node scripts/bench-month.mjs [--runs N] [--races N] [--json]
//
// The production build is served by the sample server on a free port; the month's answer is
// made up here and handed over by request interception, so the figures do not depend on the
// catalogue. Exits with 1 when a figure misses its target.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { chromium } from '@playwright/test';

import { CLOSED_NETWORK_ARGS, chromiumPath } from './chromium-path.mjs';
import { BROWSER_DIR as APP_DIR } from './initial-js.mjs';
import { startSampleServer, stopSampleServer } from './sample-server.mjs';

// Where the production build sends its race-data requests.
const BUILD_DATA_ORIGIN = 'http://127.0.0.1:8081';
const VIEWPORT = { width: 375, height: 740 };
const CPU_SLOWDOWN = 4;
const TARGET_MS = 300;
// Posters asked for until this long after the answer count as asked for at start; the strip's
// automatic advance first moves later than that.
const START_WINDOW_MS = 1500;
const POSTER = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="420"><rect width="300" height="420" fill="#2863a5"/></svg>`;

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    races: { type: 'string', default: '1000' },
    json: { type: 'boolean', default: false },
  },
});
const RUNS = Number(options.runs);
const RACES = Number(options.races);
if (!Number.isInteger(RUNS) || RUNS < 1 || !Number.isInteger(RACES) || RACES < 1) {
  console.error('--runs and --races take whole numbers from 1');
  process.exit(2);
}
if (!existsSync(join(APP_DIR, 'index.html'))) {
  console.error(`No build in ${APP_DIR}: run npm run build first.`);
  process.exit(2);
}

function monthAnswer(races) {
  return {
    success: 1,
    result: Array.from({ length: races }, (_, n) => ({
      id: n + 1,
      nombre: `Carrera popular número ${n + 1} de la Comunidad de Caldora`,
      diacelda: String((n % 28) + 1),
      mescelda: 'Mayo',
      ano: '2027',
      hora: '10:00',
      distancia: `${(n % 42) + 1} km`,
      lugar: 'Villanueva del Caldo',
      inscripcion: 'En la web',
      web: `https://www.carreras-caldora.example/${n + 1}`,
      urlCartel: `${BUILD_DATA_ORIGIN}/carteles-banco/${n + 1}.svg`,
    })),
  };
}

/**
 * Installed in the page just before the answer is handed over. Resolves with the end of the frame
 * that first shows every card (its style, layout and paint done), on the page's clock.
 */
function watchCards(expected) {
  // A long frame is reported with its end; a short one ends about when the next task starts.
  const longFrames = [];
  const frames = new PerformanceObserver((list) => longFrames.push(...list.getEntries()));
  try {
    frames.observe({ type: 'long-animation-frame' });
  } catch {
    // Older browsers: the next task's start stands for the frame's end.
  }
  /** @type {any} */ (window).__benchMonth = new Promise((resolve) => {
    // A control of the kit draws itself a little after it is added; plain elements at once.
    const drawn = (element) =>
      [element, ...element.querySelectorAll('*')].every(
        (part) => !part.shadowRoot || part.shadowRoot.childNodes.length > 0,
      );
    let done = false;
    const check = () => {
      if (done) return;
      const cards = document.querySelectorAll('app-detallecarrera .carrera');
      if (cards.length < expected || !drawn(cards[expected - 1])) return;
      done = true;
      observer.disconnect();
      const seenAt = performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const nextTask = performance.now();
        // Long frames are reported a little after they end.
        setTimeout(() => {
          longFrames.push(...frames.takeRecords());
          frames.disconnect();
          const frame = longFrames.find((f) => f.startTime <= seenAt && seenAt <= f.startTime + f.duration);
          const answer = /** @type {PerformanceResourceTiming[]} */ (
            performance.getEntriesByType('resource')
          ).find((entry) => entry.name.includes('/selectCarrerasMes'));
          const strip = /** @type {Element} */ (
            document.querySelector('app-detallecarrera swiper-container')
          ).getBoundingClientRect();
          const slides = [...document.querySelectorAll('app-detallecarrera swiper-slide')];
          resolve({
            arrival: answer?.responseEnd ?? NaN,
            painted: frame ? frame.startTime + frame.duration : nextTask,
            cards: cards.length,
            // Slides that begin within two strip widths of the strip's start.
            postersAllowed: slides.filter(
              (slide) => slide.getBoundingClientRect().left < strip.left + 2 * strip.width,
            ).length,
          });
        }, 200);
      };
      channel.port2.postMessage(null);
    };
    // Cards are noticed as soon as they are added, within the frame that will show them.
    const observer = new MutationObserver(check);
    observer.observe(document.body, { childList: true, subtree: true });
    const everyFrame = () => {
      check();
      if (!done) requestAnimationFrame(everyFrame);
    };
    requestAnimationFrame(everyFrame);
  });
}

async function measureOnce(browser, origin, answer) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'es-ES', serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  let monthRoute;
  const monthRequested = new Promise((resolve) => (monthRoute = resolve));
  await page.route(`${BUILD_DATA_ORIGIN}/ConectarBDmobile/**`, async (route) => {
    if (new URL(route.request().url()).pathname.endsWith('/selectCarrerasMes')) {
      monthRoute(route);
      return;
    }
    const url = route.request().url().replace(BUILD_DATA_ORIGIN, origin);
    await route.fulfill({ response: await route.fetch({ url }) });
  });
  const posterTimes = [];
  await page.route(`${BUILD_DATA_ORIGIN}/carteles-banco/**`, async (route) => {
    posterTimes.push(Date.now());
    await route.fulfill({ body: POSTER, contentType: 'image/svg+xml' });
  });

  await page.goto(`${origin}/detallecarrera/Mayo`);
  const route = await monthRequested;
  // The screen is up with its overlay; let its first frames settle before the answer comes.
  await page.waitForTimeout(1000);
  await page.evaluate(watchCards, RACES);
  const handedOver = Date.now();
  await route.fulfill({ json: answer, headers: { 'access-control-allow-origin': '*' } });
  const seen = await page.evaluate(() => /** @type {any} */ (window).__benchMonth);
  const waitMore = handedOver + START_WINDOW_MS - Date.now();
  if (waitMore > 0) await page.waitForTimeout(waitMore);
  const postersAtStart = posterTimes.filter((time) => time <= handedOver + START_WINDOW_MS).length;
  await context.close();
  return {
    answerToLastCardMs: Math.round(seen.painted - seen.arrival),
    postersAtStart,
    postersAllowed: seen.postersAllowed,
    cards: seen.cards,
  };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : Math.round((sorted[middle - 1] + sorted[middle]) / 2);
};

const folder = mkdtempSync(join(tmpdir(), 'caldora-bench-month-'));
const { child, origin } = await startSampleServer({ db: join(folder, 'carreras.db') });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [...CLOSED_NETWORK_ARGS],
});
const runs = [];
try {
  const answer = monthAnswer(RACES);
  await measureOnce(browser, origin, answer); // warm-up: the server's and the browser's caches
  for (let run = 0; run < RUNS; run += 1) runs.push(await measureOnce(browser, origin, answer));
} finally {
  await browser.close();
  await stopSampleServer(child);
  rmSync(folder, { recursive: true, force: true });
}

const times = runs.map((run) => run.answerToLastCardMs);
const summary = {
  races: RACES,
  cpuSlowdown: CPU_SLOWDOWN,
  viewport: VIEWPORT,
  runs,
  answerToLastCardMs: { median: median(times), max: Math.max(...times), target: TARGET_MS },
  postersAtStart: {
    max: Math.max(...runs.map((run) => run.postersAtStart)),
    allowed: Math.min(...runs.map((run) => run.postersAllowed)),
  },
};
summary.meetsTargets =
  summary.answerToLastCardMs.median < TARGET_MS &&
  summary.postersAtStart.max <= summary.postersAtStart.allowed;

if (options.json) {
  console.log(JSON.stringify(summary));
} else {
  console.log(
    `Month screen, ${RACES} races, CPU ${CPU_SLOWDOWN}× slower, ${VIEWPORT.width}×${VIEWPORT.height} px, ${RUNS} runs\n`,
  );
  console.log('run | answer → last card painted | posters asked for at start | cards');
  runs.forEach((run, n) =>
    console.log(
      `${String(n + 1).padStart(3)} | ${`${run.answerToLastCardMs} ms`.padStart(26)} | ${String(run.postersAtStart).padStart(26)} | ${String(run.cards).padStart(5)}`,
    ),
  );
  console.log(
    `\nanswer → last card painted: median ${summary.answerToLastCardMs.median} ms, max ${summary.answerToLastCardMs.max} ms (target under ${TARGET_MS} ms)`,
  );
  console.log(
    `posters asked for at start: at most ${summary.postersAtStart.max} (slides within two strip widths of its start: ${summary.postersAtStart.allowed})`,
  );
  console.log(summary.meetsTargets ? 'Targets met.' : 'Targets NOT met.');
}
process.exitCode = summary.meetsTargets ? 0 : 1;
