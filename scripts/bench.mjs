// `npm run bench`: the home screen's start-up beside a bare Ionic shell's, measured in one run.
// Builds the app and a copy of the reference shell, serves each with gzip (the app with the sample
// race-data server, the shell with its own server), runs Lighthouse (mobile: simulated slow 4G, 4×
// CPU slowdown) on both in turn, twice: once as the machine is, and once more under a known
// background load that the bench makes itself (busy processes on a few cores, as a slower phone's
// CPU is slower). It prints one table of medians with the app/shell ratios, the initial JavaScript of
// both, the 1,000-race month and search figures, the layout shift of every screen opened by its
// address and the live screens after 60 tab taps. On a shared machine absolute figures move with
// the load; ratios from one run hold, so the targets are ratios. A benchmark, not a test: it exits
// non-zero only when a target is missed, so it can gate a release by hand.
//   --no-build       use the builds already there (dist/ and .bench/reference-shell)
//   --start-only     only the start-up table beside the shell (no month, search, layout or stack rows)
//   --runs N         Lighthouse runs of each side in each series (default 5)
//   --busy N         busy processes of the loaded series (default 4; 0 leaves it out)
//   --compare DIR    also measure another build of the app in the same turns (repeatable), for A/B
//   --json FILE      also write every run's figures to FILE
//   --reports DIR    also keep each run's Lighthouse report (JSON) in DIR
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { basename, dirname } from 'node:path';
import { parseArgs } from 'node:util';

import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { CLOSED_NETWORK_ARGS, chromiumPath } from './chromium-path.mjs';
import { BROWSER_DIR, initialJs } from './initial-js.mjs';
import { SHELL_DIR, SHELL_PAGE, buildShell, startShell } from './reference-shell.mjs';
import { startSampleServer, stopSampleServer } from './sample-server.mjs';

// The production build asks this origin for race data, so the bench serves the build there too.
const PORT = 8081;
const ORIGIN = `http://127.0.0.1:${PORT}`;
const SHELL_PORT = 4300;
// The home screen's two requests: fetched once before each run so no run meets a cold answer cache.
const HOME_REQUESTS = ['SelectNumeroCarrerasMes.php', 'selectCarrerasPorNombre.php?texto=%20'];
// The phone layout turns user zoom off on purpose; that one audit is expected to fail.
const ACCEPTED_AUDITS = new Set(['meta-viewport']);
const TARGETS = { cls: 0.05, initialJsRatio: 0.8, lcpRatio: 0.65, screenCls: 0.02, liveScreens: 20 };
// Reached only on a quiet machine; shown, never gating.
const AIM = { performance: 95, tbt: 150, lcp: 2500 };

const { values: options } = parseArgs({
  options: {
    'no-build': { type: 'boolean', default: false },
    'start-only': { type: 'boolean', default: false },
    runs: { type: 'string', default: '5' },
    busy: { type: 'string', default: '4' },
    compare: { type: 'string', multiple: true, default: [] },
    json: { type: 'string' },
    reports: { type: 'string' },
  },
});
const runs = Number(options.runs);
const busy = Number(options.busy);
if (!Number.isInteger(runs) || runs < 1 || !Number.isInteger(busy) || busy < 0) {
  console.error('--runs takes a whole number from 1, --busy one from 0');
  process.exit(2);
}

let reportCount = 0;
async function lighthouseRun(url, name) {
  const flags = ['--headless=new', ...CLOSED_NETWORK_ARGS];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: flags });
  try {
    const result =
      /** @type {{ lhr: { categories: Record<string, any>, audits: Record<string, any> }, report: string }} */ (
        await lighthouse(url, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
        })
      );
    const { categories, audits } = result.lhr;
    if (options.reports) {
      mkdirSync(options.reports, { recursive: true });
      writeFileSync(`${options.reports}/${++reportCount}-${name}.json`, result.report);
    }
    /** @param {string} id */
    const score = (id) => Math.round(categories[id].score * 100);
    /** @param {string} id @returns {string[]} */
    const failing = (id) =>
      categories[id].auditRefs
        .map((/** @type {{ id: string }} */ ref) => audits[ref.id])
        .filter(
          (/** @type {any} */ audit) =>
            audit.score !== null && audit.score < 1 && audit.scoreDisplayMode === 'binary',
        )
        .map((/** @type {{ id: string }} */ audit) => audit.id);
    /** @type {{ resourceType?: string }[]} */
    const requests = audits['network-requests'].details?.items ?? [];
    return {
      load: loadavg()[0] ?? 0,
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      seo: score('seo'),
      fcp: audits['first-contentful-paint'].numericValue,
      lcp: audits['largest-contentful-paint'].numericValue,
      tbt: audits['total-blocking-time'].numericValue,
      cls: audits['cumulative-layout-shift'].numericValue,
      si: audits['speed-index'].numericValue,
      scripts: requests.filter((request) => request.resourceType === 'Script').length,
      failingA11y: failing('accessibility'),
      failingBestPractices: failing('best-practices'),
    };
  } finally {
    chrome.kill();
  }
}

/**
 * A server that has been up a while has compressed the app's files and kept the home answers; a
 * server just started for one run has not. Asking once for each makes every run meet the first kind.
 */
async function warmUp(origin, dir) {
  const files = readdirSync(dir).filter((name) => /\.(js|css|html|webmanifest)$/.test(name));
  const paths = [...files, ...HOME_REQUESTS.map((path) => `ConectarBDmobile/${path}`)];
  for (const path of paths) {
    const answer = await fetch(`${origin}/${path}`, { headers: { 'accept-encoding': 'gzip, br' } });
    await answer.arrayBuffer();
  }
}

/** One Lighthouse run of an app build, served alone on the port its race-data requests go to. */
async function appRun({ dir, name }) {
  const { child } = await startSampleServer({ port: PORT, appDir: dir });
  try {
    await warmUp(ORIGIN, dir);
    return await lighthouseRun(`${ORIGIN}/inicio`, name);
  } finally {
    await stopSampleServer(child);
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The last line of a sibling script run with --json; it exits 1 on a miss, its figures are wanted either way. */
function siblingFigures(script, args = []) {
  const result = spawnSync(process.execPath, [script, '--json', ...args], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return JSON.parse(/** @type {string} */ (result.stdout.trim().split('\n').at(-1)));
}

function monthFigures() {
  // Three runs of each screen, in turns.
  const summary = siblingFigures('scripts/bench-month.mjs', ['--runs', '3']);
  return {
    answerToLastCardMs: summary.answerToLastCardMs.median,
    searchMs: summary.search.median,
    searchRatio: summary.search.ratio,
    searchTargetRatio: summary.search.targetRatio,
    postersRequestedAtStart: summary.postersAtStart.max,
    postersWithinTwoWidths: summary.postersAtStart.allowed,
  };
}

/**
 * Busy processes, one per core asked for, each spinning until stopped: a known background load, so
 * that a series measures the start-up on a CPU that is a little slower, as on a slower phone.
 * @param {number} count
 */
function startBusy(count) {
  const spin = 'for (;;) {}';
  return Array.from({ length: count }, () => spawn(process.execPath, ['-e', spin], { stdio: 'ignore' }));
}

const loadText = (load) => load.map((value) => value.toFixed(2)).join(' ');
const loadAtStart = loadavg();
if (!options['no-build']) {
  execFileSync('npm', ['run', 'build'], { stdio: 'inherit' });
  buildShell();
}

/** @typedef {{ name: string, dir: string, results: Awaited<ReturnType<typeof lighthouseRun>>[], loaded: Awaited<ReturnType<typeof lighthouseRun>>[], js?: ReturnType<typeof initialJs> }} Side */
/** @type {Side} */
const app = { name: 'app', dir: BROWSER_DIR, results: [], loaded: [] };
/** @type {Side[]} */
const apps = [
  app,
  ...options.compare.map((dir) => ({ name: basename(dirname(dir)) || dir, dir, results: [], loaded: [] })),
];
/** @type {Side} */
const shell = { name: 'shell', dir: SHELL_DIR, results: [], loaded: [] };
for (const side of [...apps, shell]) {
  if (!existsSync(`${side.dir}/index.html`)) {
    console.error(`No build in ${side.dir}: run npm run bench without --no-build.`);
    process.exit(2);
  }
}

/**
 * One series: every side measured `runs` times, in turns; the results go to each side's `key` list.
 * @param {string} label
 * @param {'results' | 'loaded'} key
 */
async function series(label, key) {
  for (let i = 1; i <= runs; i++) {
    // Turns alternate which side goes first, so neither always meets the other's after-effects.
    const turn = i % 2 ? [shell, ...apps] : [...apps].reverse().concat(shell);
    for (const side of turn) {
      process.stderr.write(
        `Lighthouse${label} ${side.name} ${i}/${runs} (load ${(loadavg()[0] ?? 0).toFixed(2)})…\n`,
      );
      side[key].push(
        await (side === shell ? lighthouseRun(`${shellOrigin}${SHELL_PAGE}`, 'shell') : appRun(side)),
      );
    }
  }
}

const { child: shellServer, origin: shellOrigin } = await startShell({ port: SHELL_PORT });
/** @type {number[]} */
let loadUnderBusy = [];
try {
  await series('', 'results');
  if (busy > 0) {
    const spinners = startBusy(busy);
    try {
      await series(` with ${busy} busy processes`, 'loaded');
    } finally {
      loadUnderBusy = loadavg();
      for (const spinner of spinners) spinner.kill();
    }
  }
} finally {
  await stopSampleServer(shellServer);
}
const loadAfterLighthouse = loadavg();
const startOnly = options['start-only'];
const month = startOnly ? null : monthFigures();
const screens = startOnly ? null : siblingFigures('scripts/bench-screens.mjs');
for (const side of [shell, ...apps]) side.js = initialJs(side.dir);

const sides = [shell, ...apps];
const m = (side, key) => median(side.results.map((r) => r[key]));
const ratio = (app, base) => (base === 0 ? (app === 0 ? 1 : Infinity) : app / base);
const ms = (value) => `${Math.round(value)} ms`;
const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

// Each figure: how to show it, and the target its app/shell ratio (or the app's own value) must meet.
const figures = [
  { name: 'Performance', key: 'performance', show: String, target: '≥ 1.00×', met: (r) => r >= 1 },
  { name: 'First contentful paint', key: 'fcp', show: ms, target: '≤ 1.00×', met: (r) => r <= 1 },
  {
    name: 'Largest contentful paint',
    key: 'lcp',
    show: ms,
    target: `≤ ${TARGETS.lcpRatio.toFixed(2)}×`,
    met: (r) => r <= TARGETS.lcpRatio,
  },
  { name: 'Total blocking time', key: 'tbt', show: ms, target: '≤ 1.00×', met: (r) => r <= 1 },
  {
    name: 'Cumulative layout shift',
    key: 'cls',
    show: (v) => v.toFixed(3),
    target: `app ≤ ${TARGETS.cls}`,
    metValue: (v) => v <= TARGETS.cls,
  },
  { name: 'Speed index', key: 'si', show: ms },
  { name: 'Script requests', key: 'scripts', show: String },
  { name: 'Accessibility', key: 'accessibility', show: String },
  {
    name: 'Best practices',
    key: 'bestPractices',
    show: String,
    target: 'app 100',
    metValue: (v) => v === 100,
  },
  { name: 'SEO', key: 'seo', show: String },
];
/** @type {{ name: string, values: string[], ratios: number[], target: string, met?: boolean }[]} */
const rows = figures.map((figure) => ({
  name: figure.name,
  values: sides.map((side) => figure.show(m(side, figure.key))),
  ratios: apps.map((app) => ratio(m(app, figure.key), m(shell, figure.key))),
  target: figure.target ?? '',
  met: figure.met
    ? figure.met(ratio(m(app, figure.key), m(shell, figure.key)))
    : figure.metValue?.(m(app, figure.key)),
}));
if (busy > 0) {
  const ml = (side, key) => median(side.loaded.map((r) => r[key]));
  const tbtRatio = (side) => ratio(ml(side, 'tbt'), ml(shell, 'tbt'));
  rows.push({
    name: `Total blocking time, ${busy} busy processes`,
    values: sides.map((side) => ms(ml(side, 'tbt'))),
    ratios: apps.map(tbtRatio),
    target: '≤ 1.00×',
    met: tbtRatio(app) <= 1,
  });
  rows.push({
    name: `Performance, ${busy} busy processes`,
    values: sides.map((side) => String(ml(side, 'performance'))),
    ratios: apps.map((side) => ratio(ml(side, 'performance'), ml(shell, 'performance'))),
    target: '',
  });
}
rows.push({
  name: 'Initial JS raw',
  values: sides.map((side) => kB(side.js.raw)),
  ratios: apps.map((app) => app.js.raw / shell.js.raw),
  target: '',
});
rows.push({
  name: 'Initial JS gzip',
  values: sides.map((side) => kB(side.js.gzip)),
  ratios: apps.map((app) => app.js.gzip / shell.js.gzip),
  target: `≤ ${TARGETS.initialJsRatio.toFixed(2)}×`,
  met: app.js.gzip / shell.js.gzip <= TARGETS.initialJsRatio,
});
const unexpectedA11y = [...new Set(app.results.flatMap((r) => r.failingA11y))].filter(
  (id) => !ACCEPTED_AUDITS.has(id),
);
rows.push({
  name: 'Failing accessibility audits',
  values: sides.map((side) => String(new Set(side.results.flatMap((r) => r.failingA11y)).size)),
  ratios: [],
  target: 'app: only meta-viewport',
  met: unexpectedA11y.length === 0,
});
if (month) {
  rows.push({
    name: 'Month of 1,000: answer → last card',
    values: ['', ms(month.answerToLastCardMs)],
    ratios: [],
    target: '< 300 ms',
    met: month.answerToLastCardMs < 300,
  });
  rows.push({
    name: 'Search of 1,000: answer → last card',
    values: ['', ms(month.searchMs)],
    ratios: [],
    target: `≤ ${month.searchTargetRatio}× the month's`,
    met: month.searchRatio <= month.searchTargetRatio,
  });
  rows.push({
    name: 'Search of 1,000 / month of 1,000',
    values: ['', `${month.searchRatio.toFixed(2)}×`],
    ratios: [],
    target: '',
  });
  rows.push({
    name: 'Month of 1,000: posters at start',
    values: ['', String(month.postersRequestedAtStart)],
    ratios: [],
    target: `≤ ${month.postersWithinTwoWidths}`,
    met: month.postersRequestedAtStart <= month.postersWithinTwoWidths,
  });
}

for (const [screen, cls] of Object.entries(
  /** @type {Record<string, number>} */ (screens?.cls.medians ?? {}),
)) {
  rows.push({
    name: `CLS, ${screen} opened by address`,
    values: ['', cls.toFixed(3)],
    ratios: [],
    target: `≤ ${TARGETS.screenCls}`,
    met: cls <= TARGETS.screenCls,
  });
}
if (screens) {
  rows.push({
    name: `Live screens after ${screens.stack.taps} tab taps`,
    values: ['', String(screens.stack.end.live)],
    ratios: [],
    target: `≤ ${TARGETS.liveScreens}`,
    met: screens.stack.end.live <= TARGETS.liveScreens,
  });
  rows.push({
    name: `JS heap after 30 → ${screens.stack.taps} taps`,
    values: ['', `${screens.stack.half.heapMB.toFixed(1)} → ${screens.stack.end.heapMB.toFixed(1)} MB`],
    ratios: [],
    target: `≤ ${screens.stack.growthTarget}× growth`,
    met: screens.stack.growth.heap <= screens.stack.growthTarget,
  });
  rows.push({
    name: `Elements after 30 → ${screens.stack.taps} taps`,
    values: ['', `${screens.stack.half.elements} → ${screens.stack.end.elements}`],
    ratios: [],
    target: `≤ ${screens.stack.growthTarget}× growth`,
    met: screens.stack.growth.elements <= screens.stack.growthTarget,
  });
}

const heads = [...sides.map((side) => side.name), ...apps.map((app) => `${app.name}/shell`)];
const width = 38;
console.log(
  `\nMedians of ${runs} Lighthouse runs of each side, in turns (mobile: simulated slow 4G, 4× CPU)` +
    `\n  shell: ${shellOrigin}${SHELL_PAGE}   app: ${ORIGIN}/inicio\n`,
);
console.log(
  `${'Figure'.padEnd(width)}${heads.map((h) => h.padStart(12)).join('')}  ${'Target'.padEnd(24)}Met`,
);
for (const row of rows) {
  const cells = [
    ...row.values.map((value) => value.padStart(12)),
    ...apps.map((_, n) => (row.ratios[n] === undefined ? '' : `${row.ratios[n].toFixed(2)}×`).padStart(12)),
  ];
  const met = row.target ? (row.met ? 'yes' : 'NO') : '';
  console.log(`${row.name.padEnd(width)}${cells.join('')}  ${row.target.padEnd(24)}${met}`);
}
const failures = [...new Set(app.results.flatMap((r) => [...r.failingA11y, ...r.failingBestPractices]))];
if (failures.length) console.log(`\nApp's failing audits: ${failures.join(', ')}`);

const loads = sides.flatMap((side) => side.results.map((r) => r.load));
console.log(
  `\nLoad average (1, 5, 15 min): ${loadText(loadAtStart)} at start, ${loadText(loadAfterLighthouse)} after ` +
    `Lighthouse; 1-min ${Math.min(...loads).toFixed(2)}–${Math.max(...loads).toFixed(2)} during the first series.`,
);
if (busy > 0) {
  const loadsBusy = sides.flatMap((side) => side.loaded.map((r) => r.load));
  console.log(
    `Series with ${busy} busy processes: 1-min load ${Math.min(...loadsBusy).toFixed(2)}–${Math.max(...loadsBusy).toFixed(2)} ` +
      `during its runs, ${loadText(loadUnderBusy)} at its end.`,
  );
}
const aimMet =
  m(app, 'performance') >= AIM.performance && m(app, 'tbt') <= AIM.tbt && m(app, 'lcp') <= AIM.lcp;
console.log(
  `Absolute aim on a quiet machine (performance ≥ ${AIM.performance}, TBT ≤ ${AIM.tbt} ms, LCP ≤ ${AIM.lcp} ms): ` +
    `${aimMet ? 'reached' : 'not reached'}${Math.max(...loads) >= 1 ? ' (machine not quiet: load ≥ 1)' : ''}.`,
);

if (options.json) {
  mkdirSync(dirname(options.json), { recursive: true });
  const record = Object.fromEntries(
    sides.map((side) => [side.name, { js: side.js, runs: side.results, loadedRuns: side.loaded }]),
  );
  writeFileSync(
    options.json,
    JSON.stringify(
      { loadAtStart, loadAfterLighthouse, loadUnderBusy, busy, month, screens, ...record },
      null,
      2,
    ),
  );
}
if (rows.some((row) => row.target && !row.met)) process.exit(1);
