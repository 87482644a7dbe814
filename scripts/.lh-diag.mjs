/*
 * Runs Lighthouse's performance category once in headless Chromium, on the address given as first
 * argument or else the local home screen. The full result overwrites /tmp/lhr.json; the console
 * gets the score, three timings and selected audits.
 */
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { writeFileSync } from 'node:fs';
const chrome = await launch({
  chromePath: '/usr/bin/chromium',
  chromeFlags: [
    '--headless=new',
    '--no-sandbox',
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    '--disable-sync',
    '--disable-quic',
  ],
});
const r = await lighthouse(process.argv[2] ?? 'http://127.0.0.1:8081/inicio', {
  port: chrome.port,
  output: 'json',
  logLevel: 'error',
  onlyCategories: ['performance'],
});
writeFileSync('/tmp/lhr.json', JSON.stringify(r.lhr));
await chrome.kill();
const a = r.lhr.audits;
console.log(
  'perf',
  r.lhr.categories.performance.score,
  'fcp',
  a['first-contentful-paint'].numericValue,
  'lcp',
  a['largest-contentful-paint'].numericValue,
  'tbt',
  a['total-blocking-time'].numericValue,
);
for (const id of [
  'render-blocking-insight',
  'network-dependency-tree-insight',
  'bootup-time',
  'mainthread-work-breakdown',
  'lcp-breakdown-insight',
  'long-tasks',
  'largest-contentful-paint-element',
  'unused-javascript',
]) {
  const x = a[id];
  // Audit ids differ between Lighthouse releases, so an absent one is named and skipped.
  if (!x) {
    console.log('no', id);
    continue;
  }
  // Prints the audit's rows, or its whole details when it has none, cut at 1,500 characters,
  // possibly mid-value.
  console.log(
    '==',
    id,
    x.displayValue ?? '',
    JSON.stringify(x.details?.items ?? x.details, null, 0).slice(0, 1500),
  );
}
