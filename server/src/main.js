// Starts the race-data server with the settings from the environment: with
// CALDORA_WORKERS above 1, a primary process seeds the catalogue and runs that
// many worker processes sharing the port (node:cluster), each with its own
// read-only connection to the SQLite file. The primary also keeps the
// per-client search limits and sums the workers' metrics.
import './supported-node.js';
import cluster from 'node:cluster';
import { createServer } from 'node:http';
import { createAccessLog } from './access-log.js';
import { PREFIJO_API } from './api.js';
import { openCatalogue } from './database.js';
import { sendError } from './http-reply.js';
import { TIPO_METRICAS, serveClusterMetrics, metricsText } from './metrics.js';
import { serveClusterLimit } from './rate-limit.js';
import {
  DatabaseUnavailable,
  createHealthKeeper,
  guardedReader,
  isDatabaseFailure,
  keepHealthOfCluster,
} from './db-health.js';
import { createRaceServer } from './server.js';
import { readSettings } from './settings.js';
import { clientAddress } from './client-address.js';
import { messageOf } from './cluster-messages.js';
import { pushStore } from './push/push-db.js';
import { analyticsStore } from './analytics/analytics-db.js';
import { pushMetricsText } from './push/push-metrics.js';
import { createSendService, pushReader, serveSendsOfCluster } from './push/send-service.js';
import { SIGN_IN_LIMITS } from './team/team-routes.js';
import { flushAndExit } from './flush-and-exit.js';
import { createPrimaryStop, waitBeforeClosing } from './stop-signals.js';
import { startWorkerPool } from './worker-pool.js';
import { createLocalWriter, serveWritesOfCluster } from './writer.js';

// Devices not seen for the retention period are forgotten at start and once a day.
const DIA = 24 * 60 * 60 * 1000;

/** @param {import('node:net').AddressInfo | { address: string, port: number, addressType?: number | string }} direccion */
function announce({ address, port }) {
  const host = address.includes(':') ? `[${address}]` : address;
  console.log(`Servidor de carreras en http://${host}:${port}${PREFIJO_API}`);
}

const NO_ARRANCA = 'No se pudo arrancar el servidor de carreras';

/**
 * Says why the start failed and exits with 1 once that is written: the caller returns at once.
 * @param {string} mensaje
 */
function failAtStart(mensaje) {
  console.error(`${NO_ARRANCA}: ${mensaje}`);
  flushAndExit(1, { log: registro });
}

/** @returns {ReturnType<typeof readSettings> | null} null: the process is on its way out */
function settingsOrExit() {
  try {
    return readSettings();
  } catch (error) {
    console.error(`${NO_ARRANCA}: ${/** @type {Error} */ (error).message}`);
    flushAndExit(1);
    return null;
  }
}

const ajustes = settingsOrExit();
const registro = createAccessLog({ accesos: ajustes?.registroDeAccesos });

if (ajustes && cluster.isPrimary && ajustes.workers > 1) startPrimary(ajustes);
else if (ajustes) startServer(ajustes, cluster.isWorker);

/**
 * Metrics on a port of their own, when CALDORA_METRICS_PORT asks for it: served by the primary, or
 * by the one process. Only the addresses of CALDORA_METRICS_ALLOW are answered there too.
 * @param {ReturnType<typeof readSettings>} ajustes
 * @param {() => Promise<string>} texto
 * @param {import('./db-health.js').Health} salud
 */
function serveMetricsPort(ajustes, texto, salud) {
  const { puerto, permitidas } = ajustes.metricas;
  if (!puerto) return null;
  const lecturas = guardedReader(pushReader(ajustes.push.dbPath), 'push', salud);
  // The handler catches every failure itself.
  // eslint-disable-next-line @typescript-eslint/no-misused-promises
  const servidor = createServer(async (req, res) => {
    try {
      const cliente = clientAddress(req, ajustes.proxies);
      if (new URL(req.url ?? '/', 'http://metricas').pathname !== '/metrics')
        return sendError(req, res, 404, 'Ruta desconocida');
      if (!permitidas.contiene(cliente)) return sendError(req, res, 403, 'Prohibido');
      // A push database that cannot be read leaves its figures out, not the others.
      const dePush = ajustes.push.appId
        ? await pushMetricsText(lecturas).catch((error) => {
            if (error instanceof DatabaseUnavailable) return '';
            throw error;
          })
        : '';
      const cuerpo = (await texto()) + dePush;
      res.writeHead(200, { 'Content-Type': TIPO_METRICAS, 'Cache-Control': 'no-store' });
      res.end(req.method === 'HEAD' ? undefined : cuerpo);
    } catch (error) {
      registro.error('Error al dar las métricas', error);
      if (!res.headersSent) sendError(req, res, 500, 'Error interno');
    }
  });
  servidor.on('error', (error) => failAtStart(`métricas en ${ajustes.host}:${puerto}: ${error.message}`));
  servidor.listen(puerto, ajustes.host);
  return servidor;
}

/**
 * The writer of the server's own databases, in the process that holds them (the primary, or the
 * one process), with the daily forgetting of devices not seen for the retention period.
 * @param {ReturnType<typeof readSettings>} ajustes
 * @param {() => import('./db-health.js').Health | undefined} salud where a failed write is told
 */
function serverWriter(ajustes, salud) {
  const escritor = createLocalWriter(
    { push: pushStore(ajustes.push.dbPath), analytics: analyticsStore(ajustes.analytics.dbPath) },
    {
      onFailure: (base, error) => {
        if ((base === 'push' || base === 'analytics') && isDatabaseFailure(error)) salud()?.fail(base, error);
      },
    },
  );
  if (ajustes.push.appId) {
    const olvidar = () =>
      escritor
        .write('push', 'forgetStale', { now: Date.now() })
        .catch((error) => registro.error('No se pudieron olvidar los dispositivos antiguos', error));
    void olvidar();
    setInterval(() => void olvidar(), DIA).unref();
  }
  return escritor;
}

/**
 * @param {ReturnType<typeof readSettings>} ajustes
 * @param {boolean} esWorker
 */
function startServer(ajustes, esWorker) {
  /** @type {import('./server.js').RaceServer} */
  let server;
  /** @type {import('./db-health.js').Health | undefined} */
  let salud;
  const escritor = esWorker ? undefined : serverWriter(ajustes, () => salud);
  try {
    if (!esWorker) {
      // Seeds a new catalogue before its quick check.
      openCatalogue(ajustes.dbPath).close();
      salud = createHealthKeeper({ paths: databasePaths(ajustes), log: registro });
    }
    server = createRaceServer({ ...ajustes, registro, soloLectura: esWorker, writer: escritor, salud });
  } catch (error) {
    return failAtStart(/** @type {Error} */ (error).message);
  }
  const metricas = esWorker || !salud ? null : serveMetricsPort(ajustes, metricsText, salud);

  server.on('error', (error) => {
    console.error(`No se pudo escuchar en ${ajustes.host}:${ajustes.port}: ${error.message}`);
    flushAndExit(1, { log: registro });
  });

  server.listen(ajustes.port, ajustes.host, () => {
    // In a cluster the primary announces the address once every worker listens.
    if (!esWorker) announce(/** @type {import('node:net').AddressInfo} */ (server.address()));
  });

  let parando = false;
  /** @param {NodeJS.Signals} senal */
  function stopOnSignal(senal) {
    if (parando) return;
    parando = true;
    if (!esWorker) console.log(`${senal}: cerrando el servidor de carreras`);
    metricas?.close();
    const { drainTimeout } = ajustes.limites;
    void server
      .drenar({ esperaMs: waitBeforeClosing(senal, ajustes), plazoMs: drainTimeout })
      .then(
        () => 0,
        (error) => {
          registro.error('Error al cerrar', error);
          return 1;
        },
      )
      .then((codigo) => {
        escritor?.close();
        flushAndExit(codigo, { log: registro });
      });
  }
  // A worker is told by the primary, which passes on the signal it got.
  process.on('SIGINT', () => (esWorker ? undefined : stopOnSignal('SIGINT')));
  process.on('SIGTERM', () => stopOnSignal('SIGTERM'));
  if (esWorker) {
    process.on('message', (/** @type {unknown} */ recibido) => {
      const mensaje = messageOf('caldora:parar', recibido);
      if (mensaje) stopOnSignal(mensaje.senal === 'SIGINT' ? 'SIGINT' : 'SIGTERM');
    });
  }
}

/** @param {ReturnType<typeof readSettings>} ajustes */
function databasePaths(ajustes) {
  return { catalogue: ajustes.dbPath, push: ajustes.push.dbPath, analytics: ajustes.analytics.dbPath };
}

/** @param {ReturnType<typeof readSettings>} ajustes */
function startPrimary(ajustes) {
  try {
    // Seeds a new catalogue once, before the workers open it read-only.
    openCatalogue(ajustes.dbPath).close();
  } catch (error) {
    return failAtStart(/** @type {Error} */ (error).message);
  }
  // The files are checked here, once, rather than by every worker at once.
  const salud = keepHealthOfCluster((onChange) =>
    createHealthKeeper({ paths: databasePaths(ajustes), log: registro, onChange }),
  );
  serveClusterLimit({
    busquedas: ajustes.busquedas,
    busquedasTotales: ajustes.busquedasTotales,
    push: ajustes.push.limit,
    analytics: ajustes.analytics.limit,
    ...SIGN_IN_LIMITS,
  });
  const escritor = serverWriter(ajustes, () => salud);
  serveWritesOfCluster(escritor);
  // The sends the workers are asked for run here, one process for the whole server.
  /** @type {ReturnType<typeof createSendService> | null} */
  let envios = null;
  if (ajustes.push.appId && ajustes.adminToken) {
    try {
      envios = createSendService({ push: ajustes.push, writer: escritor, log: registro });
    } catch (error) {
      return failAtStart(/** @type {Error} */ (error).message);
    }
    const servicio = envios;
    serveSendsOfCluster((notificacion) => servicio.start(notificacion), registro);
  }
  const delCluster = serveClusterMetrics({ salud });
  const metricas = serveMetricsPort(ajustes, delCluster.texto, salud);
  const workers = startWorkerPool({
    count: ajustes.workers,
    log: registro,
    onAllListening: announce,
    onReplaced: () => delCluster.reinicio(),
    // exitCode is 1 when the start failed. Writes the last workers handed over are committed first.
    onLastExit: () =>
      void Promise.resolve(envios?.stop()).then(() => {
        envios?.close();
        escritor.close();
        flushAndExit(undefined, { log: registro });
      }),
  });
  const stopPrimary = createPrimaryStop({ workers, ajustes, metricas, envios, log: registro });
  process.on('SIGINT', stopPrimary);
  process.on('SIGTERM', stopPrimary);
}
