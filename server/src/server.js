// Builds the race-data HTTP server; main.js, the tests and the benchmark all
// start it through createRaceServer, which wires the parts each file holds.
import { createServer } from 'node:http';
import { answerClientErrors } from './socket-refusals.js';
import { trackConnections } from './connections.js';
import { createHealthAnswers } from './health-answers.js';
import { processMetrics } from './metrics.js';
import { openOwnDatabases } from './own-databases.js';
import { openRaceApi } from './race-api.js';
import { createRequestHandler } from './request-dispatch.js';
import { createRequestLog } from './request-log.js';
import { createDrain } from './server-drain.js';
import { withDefaults } from './server-options.js';
import { createServiceRoutes } from './service-routes.js';
import { createStaticApp } from './static-app.js';

/** @param {import('node:http').Server} server */
function defaultAddress(server) {
  const { address, port, family } = /** @type {import('node:net').AddressInfo} */ (server.address());
  const cualquiera = address === '0.0.0.0' || address === '::';
  const host = cualquiera ? '127.0.0.1' : family === 'IPv6' ? `[${address}]` : address;
  return `http://${host}:${port}`;
}

/** @param {import('./settings.js').Limites} limites */
function httpOptions({ headersTimeout, requestTimeout, keepAliveTimeout }) {
  return {
    headersTimeout: Math.min(headersTimeout, requestTimeout),
    requestTimeout,
    keepAliveTimeout,
    // Node looks for expired header and request timers this often (30 s by default).
    connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(headersTimeout / 4))),
  };
}

/**
 * @typedef {import('node:http').Server & { drenar: (opciones?: { esperaMs?: number, plazoMs?: number }) => Promise<void> }} RaceServer
 *   drenar: fails readiness, waits `esperaMs` (load balancers notice), stops accepting, gives the
 *   requests in flight up to `plazoMs` and then closes what is left
 */

/**
 * @param {import('./server-options.js').RaceServerOptions} given what server-options.js describes
 * @returns {RaceServer}
 */
export function createRaceServer(given) {
  if (!given.dbPath) throw new Error('createRaceServer necesita dbPath');
  const options = withDefaults(given);
  const { registro, limites } = options;
  const app = options.appDir ? createStaticApp(options.appDir, { registro }) : null;
  /** @type {string | null} */
  let base = options.publicUrl ? options.publicUrl.replace(/\/+$/, '') : null;
  const metrics = processMetrics();
  const raceData = openRaceApi(options, metrics, () => base);
  const ownDatabases = openOwnDatabases(options, metrics);
  const probes = createHealthAnswers({
    salud: ownDatabases.salud,
    consultas: raceData.consultas,
    registro,
    permitidas: options.metricas.permitidas,
    puertoDeMetricas: options.metricas.puerto,
    lecturasDePush: options.push.appId ? ownDatabases.lecturasDePush : null,
  });
  const routes = { api: raceData.api, app, probes, ...createServiceRoutes(options, ownDatabases, metrics) };
  const refusalLog = { medidas: metrics, registro, registrarDirecciones: options.registrarDirecciones };
  /** @type {import('./connections.js').OpenSockets} */
  const sockets = new Map();
  const state = { draining: false };
  const { logLine, logCut } = createRequestLog({ ...refusalLog, logHealth: options.logHealth, sockets });
  const handler = createRequestHandler({
    sockets,
    state,
    routes,
    logLine,
    salud: ownDatabases.salud,
    opciones: options,
  });
  // The handler catches every failure itself, so its promise never rejects.
  // eslint-disable-next-line @typescript-eslint/no-misused-promises
  const server = createServer(httpOptions(limites), handler);
  // A socket silent this long, even in the middle of an answer, is closed.
  server.timeout = limites.idleTimeout;
  answerClientErrors(server, sockets, refusalLog);
  const stopWatchingReaders = trackConnections(server, sockets, {
    ...refusalLog,
    ...limites,
    proxies: options.proxies,
    alCortar: logCut,
  });
  server.on('listening', () => {
    base ??= defaultAddress(server);
  });
  server.on('close', () => {
    stopWatchingReaders();
    raceData.close();
    ownDatabases.close();
  });
  const drenar = createDrain({ server, sockets, state, probes, propias: ownDatabases, logLine });
  return Object.assign(server, { drenar });
}
