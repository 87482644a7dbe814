// `npm run bench`: builds the app, serves the build with the sample race-data server, runs Lighthouse
// (mobile: simulated slow 4G, 4× CPU slowdown) three times on /inicio and prints the medians, the
// initial JavaScript and the 1,000-race month figures as one table. A benchmark, not a test: it
// exits non-zero only when a figure misses its target, so it can gate a release by hand.
//   --no-build   use the build already in dist/
//   --runs N     Lighthouse runs (default 3)
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { CLOSED_NETWORK_ARGS, chromiumPath } from './chromium-path.mjs';
import { initialJs } from './initial-js.mjs';
import { startSampleServer, stopSampleServer } from './sample-server.mjs';

// The production build asks this origin for race data, so the bench serves the build there too.
const PORT = 8081;
const ORIGIN = `http://127.0.0.1:${PORT}`;
const args = process.argv.slice(2);
const runs = Number(args[args.indexOf('--runs') + 1]) || 3;
// The phone layout turns user zoom off on purpose; that one audit is expected to fail.
const ACCEPTED_AUDITS = new Set(['meta-viewport']);

function run(command, commandArgs) {
  execFileSync(command, commandArgs, { stdio: 'inherit' });
}

async function lighthouseRun() {
  const flags = ['--headless=new', ...CLOSED_NETWORK_ARGS];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: flags });
  try {
    const result = await lighthouse(`${ORIGIN}/inicio`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
    });
    // Only the figures read here; Lighthouse's own result type is far wider.
    const { categories, audits } =
      /** @type {{ lhr: { categories: Record<string, any>, audits: Record<string, any> } }} */ (result).lhr;
    const score = (id) => Math.round(categories[id].score * 100);
    const failing = (id) =>
      categories[id].auditRefs
        .map((ref) => audits[ref.id])
        .filter((audit) => audit.score !== null && audit.score < 1 && audit.scoreDisplayMode === 'binary')
        .map((audit) => audit.id);
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      seo: score('seo'),
      fcp: audits['first-contentful-paint'].numericValue,
      lcp: audits['largest-contentful-paint'].numericValue,
      tbt: audits['total-blocking-time'].numericValue,
      cls: audits['cumulative-layout-shift'].numericValue,
      si: audits['speed-index'].numericValue,
      failingA11y: failing('accessibility'),
      failingBestPractices: failing('best-practices'),
    };
  } finally {
    chrome.kill();
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function monthFigures() {
  if (!existsSync('scripts/bench-month.mjs')) return null;
  // It exits 1 when it misses a target; its figures are wanted either way.
  const result = spawnSync(process.execPath, ['scripts/bench-month.mjs', '--json'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const summary = JSON.parse(/** @type {string} */ (result.stdout.trim().split('\n').at(-1)));
  return {
    answerToLastCardMs: summary.answerToLastCardMs.median,
    postersRequestedAtStart: summary.postersAtStart.max,
    postersWithinTwoWidths: summary.postersAtStart.allowed,
  };
}

if (!args.includes('--no-build')) run('npm', ['run', 'build']);

const { child: server } = await startSampleServer({ port: PORT });
const results = [];
try {
  for (let i = 1; i <= runs; i++) {
    process.stderr.write(`Lighthouse run ${i}/${runs}…\n`);
    results.push(await lighthouseRun());
  }
} finally {
  await stopSampleServer(server);
}
const month = monthFigures();
const js = initialJs();

const m = (key) => median(results.map((r) => r[key]));
const a11yFailures = [...new Set(results.flatMap((r) => r.failingA11y))];
const bpFailures = [...new Set(results.flatMap((r) => r.failingBestPractices))];
const unexpectedA11y = a11yFailures.filter((id) => !ACCEPTED_AUDITS.has(id));
const ms = (value) => `${Math.round(value)} ms`;
const rows = [
  ['Lighthouse performance', m('performance'), '≥ 95', m('performance') >= 95],
  ['Lighthouse accessibility', m('accessibility'), 'only meta-viewport fails', unexpectedA11y.length === 0],
  ['Lighthouse best practices', m('bestPractices'), '100', m('bestPractices') === 100],
  ['Lighthouse SEO', m('seo'), '', true],
  ['First contentful paint', ms(m('fcp')), '', true],
  ['Largest contentful paint', ms(m('lcp')), '', true],
  ['Total blocking time', ms(m('tbt')), '≤ 150 ms', m('tbt') <= 150],
  ['Cumulative layout shift', m('cls').toFixed(3), '', true],
  ['Speed index', ms(m('si')), '', true],
  ['Initial JS raw', `${(js.raw / 1000).toFixed(1)} kB`, '', true],
  ['Initial JS gzip', `${(js.gzip / 1000).toFixed(1)} kB`, '≤ 140 kB', js.gzip <= 140_000],
];
if (month) {
  rows.push([
    'Month of 1,000: answer → last card (median)',
    ms(month.answerToLastCardMs),
    '< 300 ms',
    month.answerToLastCardMs < 300,
  ]);
  rows.push([
    'Month of 1,000: posters at start',
    month.postersRequestedAtStart,
    `≤ ${month.postersWithinTwoWidths}`,
    month.postersRequestedAtStart <= month.postersWithinTwoWidths,
  ]);
}

console.log(`\nMedians of ${runs} Lighthouse runs on ${ORIGIN}/inicio (mobile, simulated slow 4G, 4× CPU)\n`);
console.log(`${'Figure'.padEnd(38)} ${'Value'.padStart(12)}  ${'Target'.padEnd(26)} Met`);
for (const [name, value, target, met] of rows) {
  console.log(
    `${name.padEnd(38)} ${String(value).padStart(12)}  ${target.padEnd(26)} ${target ? (met ? 'yes' : 'NO') : ''}`,
  );
}
if (a11yFailures.length) console.log(`\nFailing accessibility audits: ${a11yFailures.join(', ')}`);
if (bpFailures.length) console.log(`Failing best-practices audits: ${bpFailures.join(', ')}`);
if (rows.some(([, , target, met]) => target && !met)) process.exit(1);
