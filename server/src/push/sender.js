// One send of the team's notification to the registered devices: each platform through its
// provider, a bounded number of devices at a time, read from the database a page at a time so that
// memory stays flat however many there are. Its progress and counts are written to the push
// database, so any process answers for it; a lock with a lease there lets one send run at a time
// across the server's processes, the push command and a second server.
import { hostname } from 'node:os';
import { randomUUID } from 'node:crypto';
import { PLATFORMS } from './device.js';

const PAGE = 500;
const CONCURRENCY = 50;
// Retries of a device whose provider answered 429, 5xx or not at all; then it counts as failed.
const RETRIES = 3;
const BACKOFF_MS = 500;
const MAX_WAIT_MS = 60_000;
// A platform whose first answers are all refusals of the request is misconfigured (a wrong
// project, sandbox tokens on production): it stops, and nothing it said is gone is deleted.
const FIRST_ANSWERS = 10;
const TICK_MS = 250;
export const LEASE_MS = 30_000;

/** A token as it may appear in a log: enough to tell it apart, not enough to use it. @param {string} token */
export const maskToken = (token) => `${token.slice(0, 6)}…`;

/**
 * Whether a token is one of the test devices (each given whole or as its first characters).
 * @param {string} token
 * @param {readonly string[]} testDevices
 */
export const isTestDevice = (token, testDevices) => testDevices.some((prefix) => token.startsWith(prefix));

/**
 * @typedef {import('./push-db.js').Platform} Platform
 * @typedef {import('./push-db.js').Counts} Counts
 * @typedef {{ id: number, state: import('./push-db.js').SendState, counts: Counts, notes: string[] }} Report
 * @typedef {{ reads: ReturnType<typeof import('./push-db.js').pushReads>,
 *             writer: import('../writer.js').Writer,
 *             providers: Record<Platform, import('./fcm.js').Provider | null>,
 *             testDevices: readonly string[],
 *             log: { error: (message: string, cause?: unknown, fields?: Record<string, unknown>) => void },
 *             onProgress?: (report: Report) => void,
 *             backoffMs?: number, concurrency?: number, leaseMs?: number }} SenderDeps
 */

/**
 * The tokens a send goes to on one platform, a page at a time: every registered one, or only the
 * test devices.
 * @param {SenderDeps['reads']} reads
 * @param {Platform} platform
 * @param {readonly string[] | null} testDevices null: every device
 */
async function* tokensOf(reads, platform, testDevices) {
  let after = '';
  for (;;) {
    const page = reads.tokens(platform, after, PAGE);
    if (page.length === 0) return;
    for (const token of page) if (!testDevices || isTestDevice(token, testDevices)) yield token;
    after = /** @type {string} */ (page.at(-1));
    // Lets the process answer its other requests between pages.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * How many devices a send would reach, without sending (the command's --dry-run, the page's
 * confirmation).
 * @param {SenderDeps['reads']} reads
 * @param {{ platform: Platform | null, test: boolean }} target
 * @param {readonly string[]} testDevices
 * @returns {Promise<Record<Platform, number>>}
 */
export async function countTargets(reads, { platform, test }, testDevices) {
  const counts = { android: 0, ios: 0 };
  const all = reads.devicesByPlatform();
  for (const each of PLATFORMS) {
    if (platform && each !== platform) continue;
    if (!test) counts[each] = all[each];
    else for await (const _token of tokensOf(reads, each, testDevices)) counts[each] += 1;
  }
  return counts;
}

/**
 * Starts a send: resolves once it is recorded (or refused because another is running), while it
 * goes on in the background; `done` resolves with its report.
 * @param {SenderDeps} deps
 * @param {import('./notification.js').Notification} notification
 * @returns {Promise<{ running: number } | { id: number, done: Promise<Report>, stop: () => void }>}
 */
export async function startSend(deps, notification) {
  const { reads, writer, testDevices, leaseMs = LEASE_MS } = deps;
  const holder = `${hostname()}:${process.pid}:${randomUUID()}`;
  const platforms = PLATFORMS.filter((each) => !notification.platform || each === notification.platform);
  const totals = await countTargets(reads, notification, testDevices);
  /** @type {Counts} */
  const counts = {};
  for (const each of platforms) counts[each] = { total: totals[each], sent: 0, failed: 0, removed: 0 };
  const started = /** @type {{ id: number } | { running: number }} */ (
    await writer.write('push', 'startSend', {
      holder,
      ...notification,
      counts,
      now: Date.now(),
      leaseMs,
    })
  );
  if ('running' in started) return started;
  const id = started.id;
  const run = { halted: /** @type {'cancelled' | 'interrupted' | null} */ (null) };
  const done = runSend(deps, { id, holder, notification, platforms, counts, run });
  return { id, done, stop: () => void (run.halted ??= 'interrupted') };
}

/**
 * @param {SenderDeps} deps
 * @param {{ id: number, holder: string, notification: import('./notification.js').Notification,
 *           platforms: Platform[], counts: Counts, run: { halted: 'cancelled' | 'interrupted' | null } }} send
 * @returns {Promise<Report>}
 */
async function runSend(deps, { id, holder, notification, platforms, counts, run }) {
  const { reads, writer, providers, testDevices, log, onProgress, leaseMs = LEASE_MS } = deps;
  /** @type {string[]} */
  const notes = [];
  /** @type {string[]} */
  let gone = [];
  /** @returns {Report} */
  const report = () => ({ id, state: run.halted ?? 'running', counts, notes });

  async function removeGone() {
    if (gone.length === 0) return;
    const tokens = gone;
    gone = [];
    await writer.write('push', 'removeDevices', { tokens });
  }

  // Every tick: the gone tokens deleted, the counts written (which renews the lease), and a cancel
  // looked for.
  const tick = setInterval(() => {
    if (reads.cancelRequested(id)) run.halted ??= 'cancelled';
    removeGone().catch((/** @type {Error} */ error) =>
      log.error('Envío de push: no se pudieron borrar los tokens desaparecidos', error),
    );
    writer.write('push', 'sendProgress', { id, holder, counts, notes, now: Date.now(), leaseMs }).then(
      (held) => {
        if (held === false) run.halted ??= 'interrupted';
      },
      (/** @type {Error} */ error) => log.error('Envío de push: no se pudo guardar el progreso', error),
    );
    onProgress?.(report());
  }, TICK_MS);

  try {
    await Promise.all(
      platforms.map((platform) =>
        sendToPlatform(deps, {
          platform,
          provider: providers[platform],
          tokens: tokensOf(reads, platform, notification.test ? testDevices : null),
          counts: /** @type {import('./push-db.js').PlatformCounts} */ (counts[platform]),
          notification,
          run,
          notes,
          forget: (token) => gone.push(token),
          flush: removeGone,
        }),
      ),
    );
    await removeGone();
  } catch (error) {
    log.error('Envío de push: fallo inesperado', error, { send: id });
    run.halted ??= 'interrupted';
  } finally {
    clearInterval(tick);
  }
  const state = run.halted ?? 'done';
  await writer.write('push', 'finishSend', { id, holder, state, counts, notes, now: Date.now() });
  /** @type {Report} */
  const final = { id, state, counts, notes };
  onProgress?.(final);
  return final;
}

/**
 * One platform's part of a send.
 * @param {SenderDeps} deps
 * @param {{ platform: Platform, provider: import('./fcm.js').Provider | null, tokens: AsyncGenerator<string>,
 *           counts: import('./push-db.js').PlatformCounts, notification: { title: string, text: string },
 *           run: { halted: string | null }, notes: string[], forget: (token: string) => void,
 *           flush: () => Promise<void> }} part
 */
async function sendToPlatform(
  deps,
  { platform, provider, tokens, counts, notification, run, notes, forget, flush },
) {
  const { log, backoffMs = BACKOFF_MS, concurrency = CONCURRENCY } = deps;
  const name = platform === 'android' ? 'Android' : 'iOS';
  if (!provider) {
    counts.stopped = 'sin credenciales';
    notes.push(`${name}: sin credenciales del proveedor, no se envía`);
    return;
  }
  const through = provider;
  let answered = 0;
  let refusals = 0;
  let confirmed = false;
  /** @type {string[]} */
  let held = [];
  /** @param {string} why */
  const stop = (why) => {
    if (counts.stopped) return;
    counts.stopped = why;
    notes.push(`${name}: ${why}; no se borra ningún token`);
    // What it said was gone is not believed, and counts as failed.
    counts.failed += held.length;
    held = [];
  };

  /** @param {string} token */
  async function one(token) {
    const outcome = await withRetries(through, token, notification, { backoffMs, run });
    if (counts.stopped) return;
    answered += 1;
    if (outcome.kind === 'sent') {
      counts.sent += 1;
      if (!confirmed) {
        confirmed = true;
        for (const each of held) forget(each);
        counts.removed += held.length;
        held = [];
        await flush();
      }
      return;
    }
    if (outcome.kind === 'refused')
      return stop(`credenciales rechazadas (HTTP ${outcome.status} ${outcome.reason})`);
    if (outcome.status >= 400 && outcome.status < 500) refusals += 1;
    if (outcome.kind === 'gone') {
      if (confirmed) {
        forget(token);
        counts.removed += 1;
      } else held.push(token);
    } else {
      counts.failed += 1;
      log.error('Envío de push: falló un dispositivo', undefined, {
        platform,
        token: maskToken(token),
        status: outcome.status,
        reason: outcome.reason,
      });
    }
    if (!confirmed && answered >= FIRST_ANSWERS && refusals === answered)
      stop(`las primeras ${answered} respuestas fueron rechazos (4xx)`);
  }

  const lanes = Array.from({ length: concurrency }, async () => {
    for (;;) {
      if (run.halted || counts.stopped) return;
      const next = await tokens.next();
      if (next.done) return;
      await one(next.value);
    }
  });
  await Promise.all(lanes);
  // Fewer devices than the first answers, every one refused: the same doubt.
  if (!confirmed && !counts.stopped && answered > 0 && refusals === answered)
    stop(`todas las ${answered} respuestas fueron rechazos (4xx)`);
  if (held.length > 0) {
    // Without one device reached, "gone" is not believed either.
    notes.push(
      `${name}: ${held.length} tokens dados por desaparecidos sin ningún envío correcto; no se borran`,
    );
    counts.failed += held.length;
    held = [];
  }
}

/**
 * A provider's answer for one device, tried again on 429, 5xx or no answer (after the time it
 * names, or a growing wait), until a retry budget runs out or the send is halted.
 * @param {import('./fcm.js').Provider} provider
 * @param {string} token
 * @param {{ title: string, text: string }} notification
 * @param {{ backoffMs: number, run: { halted: string | null } }} options
 * @returns {Promise<import('./fcm.js').Outcome>}
 */
async function withRetries(provider, token, notification, { backoffMs, run }) {
  for (let attempt = 0; ; attempt += 1) {
    const outcome = await provider.send(token, notification);
    if (outcome.kind !== 'retry') return outcome;
    if (attempt >= RETRIES || run.halted)
      return {
        kind: 'failed',
        status: outcome.status,
        reason: `${outcome.reason} (${attempt + 1} intentos)`,
      };
    const wait = Math.min(MAX_WAIT_MS, outcome.afterMs ?? backoffMs * 2 ** attempt);
    await new Promise((resolve) => setTimeout(resolve, wait));
  }
}
