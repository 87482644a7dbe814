// Screen views counted in memory and added to the stored counts about once a second through the
// server's one writer, so a stream of batches costs one small write a second, not one a batch. A
// kill -9 loses at most the last second's counts; a drain writes them first.
import { madridDay } from './screen-views.js';

const FLUSH_MS = 1000;

/**
 * @param {{ writer: import('../writer.js').Writer,
 *           log: { error: (message: string, cause?: unknown) => void },
 *           now?: () => number, flushMs?: number }} options
 */
export function createViewCounter({ writer, log, now = Date.now, flushMs = FLUSH_MS }) {
  /** @type {Map<string, import('./analytics-db.js').CountRow>} */
  let pending = new Map();

  /** @param {Iterable<import('./analytics-db.js').CountRow>} rows */
  function addAll(rows) {
    for (const row of rows) {
      const key = `${row.day}|${row.screen}|${row.platform}|${row.appVersion}`;
      const kept = pending.get(key);
      if (kept) kept.count += row.count;
      else pending.set(key, { ...row });
    }
  }

  async function write() {
    if (pending.size === 0) return;
    const rows = [...pending.values()];
    pending = new Map();
    try {
      await writer.write('analytics', 'add', { rows });
    } catch (error) {
      // Kept for the next second's write: the counts are a few rows, whatever the traffic.
      addAll(rows);
      log.error('No se pudieron guardar las visitas de pantallas', error);
    }
  }

  // One write at a time: a flush asked for while one is on its way (a stop during the second's
  // write) resolves only once both are done, so a process never leaves with counts in flight.
  let writing = Promise.resolve();
  const flush = () => (writing = writing.then(write));

  const timer = setInterval(() => void flush(), flushMs);
  timer.unref();

  return {
    /** @param {import('./screen-views.js').Batch} batch */
    count({ platform, appVersion, screens }) {
      const day = madridDay(now());
      addAll(screens.map((screen) => ({ day, screen, platform, appVersion, count: 1 })));
    },
    flush,
    /** Stops counting; what is counted is written. */
    close() {
      clearInterval(timer);
      return flush();
    },
  };
}
