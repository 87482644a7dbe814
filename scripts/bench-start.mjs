// Where the home screen's start-up time goes: loads /inicio from the production build, served by
// the sample server, and the reference shell's page (built by `npm run bench`), in turns, in
// Chromium at full speed, and lists every main-thread task of 10 ms or more from the first script
// until the screen has settled. Lighthouse's mobile figures replay these tasks four times slower and
// count what each holds the thread past 50 ms as blocking time, so the lists show which tasks make
// up each side's total blocking time.
//
//   npm run bench (once, for the shell's build); npm run build && node scripts/bench-start.mjs [--runs N]
import { parseArgs } from 'node:util';

import { chromium } from '@playwright/test';

import { CLOSED_NETWORK_ARGS, chromiumPath } from './chromium-path.mjs';
import { SHELL_PAGE, startShell } from './reference-shell.mjs';
import { startSampleServer, stopSampleServer } from './sample-server.mjs';

// The production build asks this port for race data.
const PORT = 8081;
const SHELL_PORT = 4301;
const CPU_SLOWDOWN = 4;
const LONG_TASK_MS = 50;
const LISTED_MS = 10;
const SETTLE_MS = 1000;

const { values: options } = parseArgs({ options: { runs: { type: 'string', default: '5' } } });
const RUNS = Number(options.runs);

/** What started a task: the first of these trace events found inside it. */
const KINDS = [
  ['v8.evaluateModule', 'module code'],
  ['TimerFire', 'timer'],
  ['FireAnimationFrame', 'animation frame'],
  ['XHRLoad', 'response'],
  ['ParseHTML', 'HTML parsing'],
  ['FunctionCall', 'callback'],
  ['Layout', 'style and layout'],
  ['Paint', 'paint'],
];

const blocking = (ms) => Math.max(0, CPU_SLOWDOWN * ms - LONG_TASK_MS);
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function measureOnce(browser, { url, ready }) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 823 },
    isMobile: true,
    hasTouch: true,
    locale: 'es-ES',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    categories: 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline,loading,blink.user_timing',
    transferMode: 'ReportEvents',
  });
  await page.goto(url);
  await page.locator(ready).first().waitFor();
  await page.waitForTimeout(SETTLE_MS);
  await cdp.send('Tracing.end');
  await complete;
  await context.close();

  const start = events.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame);
  const own = events.filter((e) => e.pid === start.pid && e.tid === start.tid && e.ph === 'X');
  const firstScript = Math.min(
    ...own.filter((e) => e.name === 'v8.evaluateModule' || e.name === 'EvaluateScript').map((e) => e.ts),
  );
  const fcp = events.find((e) => e.name === 'firstContentfulPaint' && e.pid === start.pid);
  const tasks = own
    .filter((e) => e.name === 'RunTask' && e.dur >= LISTED_MS * 1000 && e.ts + e.dur >= firstScript)
    .map((task) => {
      const inside = own.filter((e) => e.ts >= task.ts && e.ts + e.dur <= task.ts + task.dur);
      const kind = KINDS.find(([name]) => inside.some((e) => e.name === name))?.[1] ?? 'other';
      const ms = task.dur / 1000;
      return {
        atMs: Math.round((task.ts - start.ts) / 1000),
        ms: Math.round(ms),
        kind,
        blockingMs: blocking(ms),
      };
    });
  return {
    fcpMs: fcp ? Math.round((fcp.ts - start.ts) / 1000) : null,
    tasks,
    blockingMs: Math.round(tasks.reduce((sum, task) => sum + task.blockingMs, 0)),
  };
}

const app = await startSampleServer({ port: PORT });
const shell = await startShell({ port: SHELL_PORT }).catch(async (error) => {
  await stopSampleServer(app.child);
  throw error;
});
/** @typedef {Awaited<ReturnType<typeof measureOnce>>} Run */
/** @type {{ name: string, url: string, ready: string, runs: Run[] }[]} */
const sides = [
  { name: 'shell', url: `${shell.origin}${SHELL_PAGE}`, ready: 'app-races ion-item', runs: [] },
  { name: 'app', url: `${app.origin}/inicio`, ready: 'ion-list.meses ion-item', runs: [] },
];
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [...CLOSED_NETWORK_ARGS],
});
try {
  // Warm-up: the servers' and the browser's caches.
  for (const side of sides) await measureOnce(browser, side);
  for (let run = 0; run < RUNS; run += 1) {
    for (const side of run % 2 ? [...sides].reverse() : sides)
      side.runs.push(await measureOnce(browser, side));
  }
} finally {
  await browser.close();
  await stopSampleServer(app.child);
  await stopSampleServer(shell.child);
}

for (const { name, url, runs } of sides) {
  console.log(
    `${name}: ${url} at full speed, ${RUNS} runs; tasks of ${LISTED_MS} ms or more from the first script\n`,
  );
  runs.forEach((run, n) => {
    console.log(`run ${n + 1}: first contentful paint at ${run.fcpMs} ms`);
    console.log('   at ms | task ms | blocking at 4× | started by');
    for (const task of run.tasks) {
      console.log(
        `${String(task.atMs).padStart(8)} | ${String(task.ms).padStart(7)} | ${`${Math.round(task.blockingMs)} ms`.padStart(14)} | ${task.kind}`,
      );
    }
    console.log(`   blocking at 4×: ${run.blockingMs} ms\n`);
  });
}
for (const { name, runs } of sides) {
  const largest = runs.map((run) => Math.max(0, ...run.tasks.map((task) => task.ms)));
  console.log(
    `${name.padEnd(6)} median blocking at 4×: ${median(runs.map((run) => run.blockingMs))} ms; ` +
      `median largest task: ${median(largest)} ms (${CPU_SLOWDOWN * median(largest)} ms at 4×); ` +
      `median first contentful paint at ${median(runs.map((run) => run.fcpMs))} ms`,
  );
}
