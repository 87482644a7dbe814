/*
 * Profiles the home screen's load with the CPU slowed four times and prints the 40 functions with
 * the most self time. The app must already be served on port 8081.
 */
import { chromium } from '@playwright/test';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
const page = await browser.newPage({ viewport: { width: 412, height: 823 } });
const cdp = await page.context().newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await cdp.send('Profiler.enable');
// In microseconds, and accepted only while no profile is being recorded.
await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
await cdp.send('Profiler.start');
await page.goto('http://127.0.0.1:8081/inicio', { waitUntil: 'networkidle' });
await page.waitForTimeout(1000);
const { profile } = await cdp.send('Profiler.stop');
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
const dt = profile.timeDeltas;
const self = new Map();
profile.samples.forEach((id, i) => {
  // A sample names the innermost frame, so callers are not charged for their callees.
  self.set(id, (self.get(id) ?? 0) + (dt[i] ?? 0));
});
const agg = new Map();
for (const [id, t] of self) {
  const n = byId.get(id);
  const cf = n.callFrame;
  // A function reached by several call paths has several nodes; this key merges them. Lines and
  // columns count from 0.
  const k = `${cf.functionName || '(anon)'} ${cf.url.split('/').pop()}:${cf.lineNumber}:${cf.columnNumber}`;
  agg.set(k, (agg.get(k) ?? 0) + t);
}
const tot = [...agg.values()].reduce((a, b) => a + b, 0);
console.log('total ms', (tot / 1000).toFixed(0));
for (const [k, t] of [...agg].sort((a, b) => b[1] - a[1]).slice(0, 40))
  console.log((t / 1000).toFixed(1).padStart(8), k);
// long tasks via performance observer
await browser.close();
