// npm run server:push -- --title "…" --text "…" [--platform android|ios] [--dry-run] [--test]
// sends the team's notification to the registered devices (or only to the test devices, or only
// counts them), from this process, with a progress bar and a closing report; the server may keep
// running (one send at a time, across both). --forget-all deletes every device registration.
import './supported-node.js';
import { parseArgs } from 'node:util';
import { readNotification } from './push/notification.js';
import { openPushDb, pushReads, pushStatements, pushStore } from './push/push-db.js';
import { providersOf } from './push/send-service.js';
import { countTargets, startSend } from './push/sender.js';
import { readSettings } from './settings.js';
import { createLocalWriter } from './writer.js';

const USAGE = [
  'Uso: npm run server:push -- --title "Título" --text "Texto" [--platform android|ios] [--dry-run] [--test]',
  '     npm run server:push -- --forget-all',
  'Título de 65 caracteres como mucho, texto de 240. Al tocar la notificación se abre la app, no una',
  'pantalla concreta. --test: solo a los dispositivos de prueba (CALDORA_PUSH_TEST_DEVICES), lo que',
  'conviene probar antes de enviar a todos. --dry-run: cuenta los destinos sin enviar nada.',
].join('\n');
const PLATFORM_NAMES = { android: 'Android', ios: 'iOS' };

/** @param {number} n */
const number = (n) => n.toLocaleString('es-ES');

/**
 * The progress bar: redrawn in place on a terminal, a line every tenth otherwise.
 * @param {NodeJS.WriteStream} out
 */
function progressBar(out) {
  let lastTenth = -1;
  return (/** @type {import('./push/sender.js').Report} */ report) => {
    const parts = Object.values(report.counts);
    const total = parts.reduce((sum, part) => sum + (part?.total ?? 0), 0);
    const done = parts.reduce((sum, part) => sum + (part ? part.sent + part.failed + part.removed : 0), 0);
    const share = total ? Math.min(1, done / total) : 1;
    const filled = Math.round(share * 30);
    const line =
      `[${'#'.repeat(filled)}${'.'.repeat(30 - filled)}] ${String(Math.round(share * 100)).padStart(3)} % ` +
      `${number(done)}/${number(total)}`;
    if (out.isTTY) out.write(`\r${line}`);
    else if (Math.floor(share * 10) !== lastTenth) {
      lastTenth = Math.floor(share * 10);
      out.write(`${line}\n`);
    }
  };
}

/** @param {import('./push/sender.js').Report} report */
function printReport(report) {
  const states = {
    done: 'terminado',
    cancelled: 'cancelado',
    interrupted: 'interrumpido',
    running: 'en curso',
  };
  console.log(`\nEnvío ${report.id}: ${states[report.state]}`);
  console.log('plataforma  destinos  enviadas  fallidas  borradas');
  for (const [platform, part] of Object.entries(report.counts)) {
    if (!part) continue;
    const name = PLATFORM_NAMES[/** @type {'android' | 'ios'} */ (platform)];
    console.log(
      `${name.padEnd(10)} ${number(part.total).padStart(9)} ${number(part.sent).padStart(9)} ` +
        `${number(part.failed).padStart(9)} ${number(part.removed).padStart(9)}` +
        (part.stopped ? `  (${part.stopped})` : ''),
    );
  }
  for (const note of report.notes) console.log(`- ${note}`);
}

/**
 * The command's options, or null (the usage printed) when they cannot be read.
 * @param {string[]} args
 * @returns {Record<string, string | boolean | undefined> | null}
 */
function readOptions(args) {
  try {
    return parseArgs({
      args,
      options: {
        'forget-all': { type: 'boolean' },
        title: { type: 'string' },
        text: { type: 'string' },
        platform: { type: 'string' },
        'dry-run': { type: 'boolean' },
        test: { type: 'boolean' },
      },
    }).values;
  } catch (error) {
    console.error(`${/** @type {Error} */ (error).message}\n${USAGE}`);
    return null;
  }
}

/** --forget-all. @param {string} dbPath */
function forgetAll(dbPath) {
  const db = openPushDb(dbPath);
  try {
    const forgotten = pushStatements(db).forgetAll();
    console.log(`${forgotten} registros de dispositivos borrados de ${dbPath}`);
  } finally {
    db.close();
  }
}

/**
 * --dry-run: who the notification would reach.
 * @param {ReturnType<typeof pushReads>} reads
 * @param {import('./push/notification.js').Notification} notification
 * @param {readonly string[]} testDevices
 */
async function dryRun(reads, notification, testDevices) {
  const counts = await countTargets(reads, notification, testDevices);
  const to = Object.entries(counts)
    .filter(([platform]) => !notification.platform || platform === notification.platform)
    .map(([platform, n]) => `${PLATFORM_NAMES[/** @type {'android' | 'ios'} */ (platform)]} ${number(n)}`);
  console.log(
    `Sin enviar: llegaría a ${to.join(', ')}${notification.test ? ' (dispositivos de prueba)' : ''}.`,
  );
}

/** Errors of the send, on their own lines below the progress bar. */
const log = {
  /** @param {string} message @param {unknown} [cause] @param {Record<string, unknown>} [fields] */
  error(message, cause, fields = {}) {
    const detail = cause instanceof Error ? `: ${cause.message}` : '';
    process.stderr.write(`\n${message}${detail} ${JSON.stringify(fields)}\n`);
  },
};

/**
 * The send itself, with its progress and report; stopped by Ctrl-C or a TERM.
 * @param {ReturnType<typeof readSettings>['push']} push
 * @param {ReturnType<typeof pushReads>} reads
 * @param {import('./push/notification.js').Notification} notification
 * @returns {Promise<number>} exit code
 */
async function send(push, reads, notification) {
  /** @type {ReturnType<typeof providersOf>} */
  let providers;
  try {
    providers = providersOf(push);
  } catch (error) {
    console.error(`Credenciales de los proveedores no válidas: ${/** @type {Error} */ (error).message}`);
    return 1;
  }
  const writer = createLocalWriter({ push: pushStore(push.dbPath) });
  try {
    console.log(`"${notification.title}": al tocarla se abre la app (no una pantalla concreta).`);
    const onProgress = progressBar(process.stderr);
    const started = await startSend(
      { reads, writer, providers, testDevices: push.testDevices, log, onProgress },
      notification,
    );
    if ('running' in started) {
      console.error(`Ya hay un envío en curso: ${started.running}. Espere a que termine o cancélelo.`);
      return 3;
    }
    const stop = () => started.stop();
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
    const report = await started.done;
    if (process.stderr.isTTY) process.stderr.write('\n');
    printReport(report);
    const stopped = Object.values(report.counts).some(
      (part) => part?.stopped && part.stopped !== 'sin credenciales',
    );
    return report.state === 'done' && !stopped ? 0 : 1;
  } finally {
    providers.android?.close();
    providers.ios?.close();
    writer.close();
  }
}

/** @param {string[]} args @returns {Promise<number>} exit code */
async function main(args) {
  const options = readOptions(args);
  if (!options) return 2;
  const { push } = readSettings();
  if (options['forget-all']) {
    forgetAll(push.dbPath);
    return 0;
  }
  const read = readNotification({
    title: options.title,
    text: options.text,
    platform: options.platform,
    test: options.test === true,
  });
  if ('error' in read) {
    console.error(`${read.error}\n${USAGE}`);
    return 2;
  }
  openPushDb(push.dbPath).close();
  const reads = pushReads(openPushDb(push.dbPath));
  if (!options['dry-run']) return send(push, reads, read.notification);
  await dryRun(reads, read.notification, push.testDevices);
  return 0;
}

process.exitCode = await main(process.argv.slice(2));
