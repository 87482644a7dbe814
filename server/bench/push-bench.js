// npm run bench:push: one send to 100,000 registered devices (half of each platform) through the
// fake providers on loopback, which answer 1 % of the tokens as gone and 1 % with a 503 the first
// time: the time, the sends a second, the sending process's peak memory, and that nothing was lost
// (every device reached, counted failed, or removed) and every gone token was removed.
// BENCH_PUSH_DEVICES sets another number of devices.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { extraCaBundle, startPushFakes } from '../fakes/push-fakes.js';
import { openPushDb } from '../src/push/push-db.js';

const COMMAND = fileURLToPath(new URL('../src/push-command.js', import.meta.url));
const DEVICES = Number(process.env.BENCH_PUSH_DEVICES ?? 100_000);

/** 0–99 from a token, the same every time. @param {string} token */
const share = (token) => (createHash('sha1').update(token).digest()[0] ?? 0) % 100;
/** @type {import('../fakes/push-fakes.js').Behave} */
const behave = (_platform, token) => {
  const n = share(token);
  return n === 0 ? 'gone' : n === 1 ? 'busy' : 'ok';
};

const folder = mkdtempSync(join(tmpdir(), 'caldora-bench-push-'));
const dbPath = join(folder, 'carreras.db');
const pushPath = join(folder, 'carreras-push.db');
const db = openPushDb(pushPath);
const insert = db.prepare(
  "INSERT INTO devices (token, platform, app_version, first_seen, last_seen) VALUES (?, ?, '1.0.0', ?, ?)",
);
const now = Date.now();
/** @type {string[]} */
const gone = [];
db.transaction(() => {
  for (let n = 0; n < DEVICES; n += 1) {
    const ios = n % 2 === 1;
    const token = ios
      ? createHash('sha256').update(`ios${n}`).digest('hex')
      : `bench${n}:${createHash('sha256').update(`android${n}`).digest('base64url').repeat(3)}`;
    insert.run(token, ios ? 'ios' : 'android', now, now);
    if (share(token) === 0) gone.push(token);
  }
})();
db.close();

const fakes = await startPushFakes({ dir: join(folder, 'fakes'), behave });
const env = {
  ...process.env,
  ...fakes.settings,
  NODE_EXTRA_CA_CERTS: extraCaBundle(folder, fakes.ca),
  CALDORA_DB: dbPath,
};
const loadBefore = loadavg()[0] ?? 0;
const started = performance.now();
const child = spawn(
  process.execPath,
  [COMMAND, '--title', 'Nuevas carreras', '--text', 'Ya están las de marzo'],
  {
    env,
    stdio: ['ignore', 'pipe', 'ignore'],
  },
);
let stdout = '';
child.stdout.on('data', (part) => (stdout += part));
let peakKb = 0;
// VmHWM is the process's peak resident memory so far; read until it exits.
const watch = setInterval(() => {
  try {
    const kb = Number(/VmHWM:\s+(\d+)/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))?.[1] ?? 0);
    peakKb = Math.max(peakKb, kb);
  } catch {
    // gone
  }
}, 50);
/** @type {number | null} */
const code = await new Promise((resolve) => child.on('exit', resolve));
clearInterval(watch);
const seconds = (performance.now() - started) / 1000;
await fakes.close();

const reader = new Database(pushPath, { readonly: true });
const remaining = /** @type {{ n: number }} */ (reader.prepare('SELECT COUNT(*) AS n FROM devices').get()).n;
const stillThere = gone.filter((token) =>
  reader.prepare('SELECT 1 FROM devices WHERE token = ?').get(token),
).length;
reader.close();
rmSync(folder, { recursive: true, force: true });

/** @param {string} name */
const rowOf = (name) =>
  stdout
    .split('\n')
    .find((line) => line.startsWith(name))
    ?.trim()
    .split(/\s+/)
    .slice(1, 5)
    .map((text) => Number(text.replace(/\D/g, ''))) ?? [0, 0, 0, 0];
const [android, ios] = [rowOf('Android'), rowOf('iOS')];
const sum = (/** @type {number} */ column) => (android[column] ?? 0) + (ios[column] ?? 0);
const [total = 0, sent = 0, failed = 0, removed = 0] = [0, 1, 2, 3].map(sum);
const reached = fakes.received.length;
const lost = DEVICES - (sent + failed + removed);

console.log(
  `push: ${DEVICES.toLocaleString('en-US')} devices, 1 % gone and 1 % 503 once, through the fakes on loopback`,
);
console.log('figure                          value');
console.log(`time                         ${seconds.toFixed(1).padStart(8)} s`);
console.log(
  `sends per second             ${Math.round(DEVICES / seconds)
    .toLocaleString('en-US')
    .padStart(8)}`,
);
console.log(`peak memory of the sender    ${(peakKb / 1024).toFixed(0).padStart(8)} MB`);
console.log(`sent / failed / removed      ${sent} / ${failed} / ${removed} of ${total}`);
console.log(`received by the fakes        ${reached.toLocaleString('en-US').padStart(8)}`);
console.log(`devices lost                 ${String(lost).padStart(8)}  (target 0)`);
console.log(`gone tokens left             ${String(stillThere).padStart(8)} of ${gone.length}  (target 0)`);
console.log(`devices left                 ${remaining.toLocaleString('en-US').padStart(8)}`);
console.log(
  `load average                 ${loadBefore.toFixed(2)} at start, ${(loadavg()[0] ?? 0).toFixed(2)} at the end`,
);
const met = code === 0 && lost === 0 && stillThere === 0 && reached === sent && total === DEVICES;
if (!met) console.log(`targets missed (exit code of the send ${code})`);
process.exitCode = met ? 0 : 1;
