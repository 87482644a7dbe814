// Where the team's sends run: in the primary of a cluster (the workers hand it the sends they are
// asked for), in the one process otherwise, and in the push command's own process for the command.
import cluster from 'node:cluster';
import { messageOf } from '../cluster-messages.js';
import { lazyReader, openIfExists } from '../lazy-reader.js';
import { createApnsProvider } from './apns.js';
import { createFcmProvider } from './fcm.js';
import { openPushDb, pushReads } from './push-db.js';
import { startSend } from './sender.js';

const START = 'caldora:push-send';
const WORKER_WAIT_MS = 30_000;

/**
 * @typedef {ReturnType<typeof import('../settings.js').readSettings>['push']} PushSettings
 * @typedef {(notification: import('./notification.js').Notification) => Promise<{ id: number } | { running: number }>} StartSend
 */

/**
 * This process's reads of the push database, opened once it exists; `forget` closes the connection,
 * to open the file again at the next read (a file mended or replaced meanwhile).
 * @param {string} path
 */
export function pushReader(path) {
  return lazyReader(() => openIfExists(path), pushReads);
}

/**
 * The providers of the settings: null for a platform without its credentials. A credentials file
 * that cannot be read stops the start here rather than at the first send.
 * @param {PushSettings} push
 */
export function providersOf(push) {
  return { android: createFcmProvider(push.fcm), ios: createApnsProvider(push.apns) };
}

/**
 * The sends of this process.
 * @param {{ push: PushSettings, writer: import('../writer.js').Writer,
 *           log: { error: (message: string, cause?: unknown, fields?: Record<string, unknown>) => void },
 *           onProgress?: (report: import('./sender.js').Report) => void, backoffMs?: number }} options
 */
export function createSendService({ push, writer, log, onProgress, backoffMs }) {
  const providers = providersOf(push);
  const reader = pushReader(push.dbPath);
  /** @type {{ stop: () => void, done: Promise<import('./sender.js').Report> } | null} */
  let current = null;
  return {
    /**
     * @param {import('./notification.js').Notification} notification
     * @returns {Promise<{ running: number } | { id: number, done: Promise<import('./sender.js').Report> }>}
     */
    async start(notification) {
      // The first send of a server nobody has registered with yet creates the file.
      if (!reader()) openPushDb(push.dbPath).close();
      const reads = /** @type {ReturnType<typeof pushReads>} */ (reader());
      const started = await startSend(
        { reads, writer, providers, testDevices: push.testDevices, log, onProgress, backoffMs },
        notification,
      );
      if ('running' in started) return started;
      current = started;
      void started.done.finally(() => {
        if (current === started) current = null;
      });
      return started;
    },
    /** Halts the running send, if any, as interrupted; resolves when it has stopped (at most `waitMs`). */
    async stop(waitMs = 5000) {
      if (!current) return;
      const { done, stop } = current;
      stop();
      await Promise.race([done, new Promise((resolve) => setTimeout(resolve, waitMs).unref())]);
    },
    close() {
      providers.android?.close();
      providers.ios?.close();
    },
  };
}

/**
 * In the primary: the sends the workers are asked for, run here.
 * @param {StartSend} start
 * @param {{ error: (message: string, cause?: unknown) => void }} log
 */
export function serveSendsOfCluster(start, log) {
  cluster.on('message', (worker, /** @type {unknown} */ received) => {
    const message = messageOf(START, received);
    if (!message) return;
    const answer = (/** @type {Record<string, unknown>} */ fields) => {
      if (worker.isConnected()) worker.send({ tipo: START, id: message.id, ...fields });
    };
    start(/** @type {import('./notification.js').Notification} */ (message.notification)).then(
      (started) =>
        answer({ result: 'running' in started ? { running: started.running } : { id: started.id } }),
      (/** @type {Error} */ error) => {
        log.error('No se pudo empezar un envío de push', error);
        answer({ error: error.message || 'the send could not start' });
      },
    );
  });
}

/**
 * In a worker: a send is handed to the primary, which answers once it is recorded.
 * @returns {StartSend}
 */
export function createWorkerSendStarter() {
  /** @type {Map<number, (message: Record<string, unknown>) => void>} */
  const waiting = new Map();
  let next = 0;
  process.on('message', (/** @type {unknown} */ received) => {
    const message = messageOf(START, received);
    if (message && typeof message.id === 'number') waiting.get(message.id)?.(message);
  });
  return (notification) =>
    new Promise((resolve, reject) => {
      const id = (next += 1);
      const timer = setTimeout(() => finish({ error: 'the primary did not answer in time' }), WORKER_WAIT_MS);
      /** @param {Record<string, unknown>} message */
      function finish(message) {
        waiting.delete(id);
        clearTimeout(timer);
        if (typeof message.error === 'string') reject(new Error(message.error));
        else resolve(/** @type {{ id: number } | { running: number }} */ (message.result));
      }
      waiting.set(id, finish);
      process.send?.({ tipo: START, id, notification });
    });
}
