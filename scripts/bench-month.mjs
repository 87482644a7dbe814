// The month screen and the search screen with 1,000 races each, in Chromium with the CPU slowed
// four times, in turns: how long from the answer's arrival to the last race card painted, and how
// many posters the month strip asks for at start. The search screen's time is held against the
// month screen's from the same run: the machines' speed varies too much from one run to another.
//
//   npm run build && node scripts/bench-month.mjs [--runs N] [--races N] [--json]
//
// The production build is served by the sample server on a free port; the lists' answers are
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
import { SCREEN } from './screens.mjs';

// Where the production build sends its race-data requests.
const BUILD_DATA_ORIGIN = 'http://127.0.0.1:8081';
const VIEWPORT = { width: 375, height: 740 };
const CPU_SLOWDOWN = 4;
// The month screen's own target, reached on a quiet machine.
const TARGET_MS = 300;
// The search screen's target: at most this many times the month screen's time in the same run.
const SEARCH_RATIO = 2;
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

function listAnswer(races) {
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
 * The two screens: where each is opened, which request brings its list (held back until the
 * measurement starts), what the person does to send it, and where its cards and strip are.
 * @type {Record<'month' | 'search', { path: string, held: (url: URL) => boolean, ask?: (page: import('@playwright/test').Page) => Promise<void>, screen: string }>}
 */
const SCREENS = {
  month: {
    path: SCREEN.detallecarrera.path('Mayo'),
    held: (url) => url.pathname.endsWith('/selectCarrerasMes'),
    screen: SCREEN.detallecarrera.tag,
  },
  search: {
    path: SCREEN.buscador.path(),
    held: (url) =>
      url.pathname.endsWith('/selectCarrerasPorNombre.php') && url.searchParams.get('texto') === 'Carrera',
    ask: async (page) => {
      const screen = page.locator('app-buscador');
      await screen.getByRole('textbox', { name: 'Nombre Carrera' }).fill('Carrera');
      await screen.getByRole('button', { name: 'Buscar' }).click();
    },
    screen: SCREEN.buscador.tag,
  },
};

/**
 * Installed in the page just before the answer is handed over. Resolves with the end of the frame
 * that first shows every card (its style, layout and paint done), on the page's clock.
 */
function watchCards({ expected, screen, request }) {
  // A long frame is reported with its end; a short one ends about when the next task starts.
  const longFrames = [];
  const frames = new PerformanceObserver((list) => longFrames.push(...list.getEntries()));
  try {
    frames.observe({ type: 'long-animation-frame' });
  } catch {
    // Older browsers: the next task's start stands for the frame's end.
  }
  /** @type {any} */ (window).__benchList = new Promise((resolve) => {
    // A control of the kit draws itself a little after it is added; plain elements at once.
    const drawn = (element) =>
      [element, ...element.querySelectorAll('*')].every(
        (part) => !part.shadowRoot || part.shadowRoot.childNodes.length > 0,
      );
    let done = false;
    const check = () => {
      if (done) return;
      const cards = document.querySelectorAll(`${screen} app-race-card-list .carrera`);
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
          const answer = /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource'))
            .filter((entry) => entry.name.includes(request))
            .at(-1);
          const strip = /** @type {Element} */ (
            document.querySelector(`${screen} swiper-container`)
          ).getBoundingClientRect();
          const slides = [...document.querySelectorAll(`${screen} swiper-slide`)];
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

async function measureOnce(browser, origin, answer, which) {
  const { path, held, ask, screen } = SCREENS[which];
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'es-ES', serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  let heldRoute;
  const requested = new Promise((resolve) => (heldRoute = resolve));
  await page.route(`${BUILD_DATA_ORIGIN}/ConectarBDmobile/**`, async (route) => {
    const url = new URL(route.request().url());
    if (held(url)) {
      heldRoute(route);
      return;
    }
    const forwarded = route.request().url().replace(BUILD_DATA_ORIGIN, origin);
    await route.fulfill({ response: await route.fetch({ url: forwarded }) });
  });
  const posterTimes = [];
  await page.route(`${BUILD_DATA_ORIGIN}/carteles-banco/**`, async (route) => {
    posterTimes.push(Date.now());
    await route.fulfill({ body: POSTER, contentType: 'image/svg+xml' });
  });

  await page.goto(`${origin}${path}`);
  if (ask) await ask(page);
  const route = /** @type {import('@playwright/test').Route} */ (await requested);
  // The screen is up with its overlay; let its first frames settle before the answer comes.
  await page.waitForTimeout(1000);
  await page.evaluate(watchCards, {
    expected: RACES,
    screen,
    request: new URL(route.request().url()).pathname,
  });
  const handedOver = Date.now();
  const before = posterTimes.length;
  await route.fulfill({ json: answer, headers: { 'access-control-allow-origin': '*' } });
  const seen = await page.evaluate(() => /** @type {any} */ (window).__benchList);
  const waitMore = handedOver + START_WINDOW_MS - Date.now();
  if (waitMore > 0) await page.waitForTimeout(waitMore);
  const postersAtStart = posterTimes
    .slice(before)
    .filter((time) => time <= handedOver + START_WINDOW_MS).length;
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
/** @type {Record<'month' | 'search', Awaited<ReturnType<typeof measureOnce>>[]>} */
const runs = { month: [], search: [] };
try {
  const answer = listAnswer(RACES);
  // Warm-up: the server's and the browser's caches.
  await measureOnce(browser, origin, answer, 'month');
  await measureOnce(browser, origin, answer, 'search');
  for (let run = 0; run < RUNS; run += 1) {
    // Turns alternate which screen goes first, so neither always meets the other's after-effects.
    for (const which of /** @type {('month' | 'search')[]} */ (
      run % 2 ? ['search', 'month'] : ['month', 'search']
    )) {
      runs[which].push(await measureOnce(browser, origin, answer, which));
    }
  }
} finally {
  await browser.close();
  await stopSampleServer(child);
  rmSync(folder, { recursive: true, force: true });
}

const times = (which) => runs[which].map((run) => run.answerToLastCardMs);
const month = median(times('month'));
const search = median(times('search'));
const summary = {
  races: RACES,
  cpuSlowdown: CPU_SLOWDOWN,
  viewport: VIEWPORT,
  runs,
  answerToLastCardMs: { median: month, max: Math.max(...times('month')), target: TARGET_MS },
  search: {
    median: search,
    max: Math.max(...times('search')),
    ratio: search / month,
    targetRatio: SEARCH_RATIO,
  },
  postersAtStart: {
    max: Math.max(...runs.month.map((run) => run.postersAtStart)),
    allowed: Math.min(...runs.month.map((run) => run.postersAllowed)),
  },
};
summary.meetsTargets =
  summary.answerToLastCardMs.median < TARGET_MS &&
  summary.search.ratio <= SEARCH_RATIO &&
  summary.postersAtStart.max <= summary.postersAtStart.allowed;

if (options.json) {
  console.log(JSON.stringify(summary));
} else {
  console.log(
    `Month and search screens, ${RACES} races, CPU ${CPU_SLOWDOWN}× slower, ${VIEWPORT.width}×${VIEWPORT.height} px, ${RUNS} runs of each in turns\n`,
  );
  console.log('run | month: answer → last card | posters at start | search: answer → last card');
  runs.month.forEach((run, n) =>
    console.log(
      `${String(n + 1).padStart(3)} | ${`${run.answerToLastCardMs} ms`.padStart(25)} | ${String(run.postersAtStart).padStart(16)} | ${`${runs.search[n]?.answerToLastCardMs} ms`.padStart(26)}`,
    ),
  );
  console.log(
    `\nmonth: answer → last card painted: median ${month} ms, max ${summary.answerToLastCardMs.max} ms (target under ${TARGET_MS} ms)`,
  );
  console.log(
    `search: answer → last card painted: median ${search} ms, ${summary.search.ratio.toFixed(2)}× the month's (target at most ${SEARCH_RATIO}×)`,
  );
  console.log(
    `month posters asked for at start: at most ${summary.postersAtStart.max} (slides within two strip widths of its start: ${summary.postersAtStart.allowed})`,
  );
  console.log(summary.meetsTargets ? 'Targets met.' : 'Targets NOT met.');
}
process.exitCode = summary.meetsTargets ? 0 : 1;
