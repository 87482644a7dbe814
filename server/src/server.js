// Builds the race-data HTTP server; main.js, the tests and the benchmark all
// start it through createRaceServer.
import cluster from 'node:cluster';
import { STATUS_CODES, createServer } from 'node:http';
import { Server as ServidorTcp } from 'node:net';
import { performance } from 'node:perf_hooks';
import { SIN_ACCESOS, createAccessLog } from './access-log.js';
import { MB, createAnswerCache } from './answer-cache.js';
import { PREFIJO_API, PREFIJO_CARTELES, createApi } from './api.js';
import { NINGUNA, clientKey, clientAddress, addressList, normalizeAddress } from './client-address.js';
import { openCatalogue, openForReading } from './database.js';
import {
  CATALOGUE_UNREADABLE,
  DATABASES,
  DatabaseUnavailable,
  createHealthKeeper,
  createHealthView,
  guardedReader,
  isDatabaseFailure,
} from './db-health.js';
import { CABECERAS_CORS, TIPO_JSON, sendError, sendJson } from './http-reply.js';
import { createLagWatch } from './load-watch.js';
import { TIPO_METRICAS, processMetrics, metricsText } from './metrics.js';
import { prepareQueries } from './queries.js';
import { createSearchLimit, createCostLimit } from './rate-limit.js';
import {
  BUSQUEDAS_POR_DEFECTO,
  CDN_POR_DEFECTO,
  LIMITES_POR_DEFECTO,
  defaultSearchTotal,
} from './settings.js';
import { createStaticApp } from './static-app.js';
import { PHONE_ORIGINS } from './cors.js';
import { defaultPushDbPath, pushStore } from './push/push-db.js';
import { PUSH_PREFIX, createPushRoutes } from './push/push-routes.js';
import { createSendService, createWorkerSendStarter, pushReader } from './push/send-service.js';
import { pushMetricsText } from './push/push-metrics.js';
import { createLocalWriter, createWorkerWriter } from './writer.js';
import { ANALYTICS_RATE_DEFAULTS, PUSH_RATE_DEFAULTS } from './settings.js';
import { analyticsReader, analyticsStore, defaultAnalyticsDbPath } from './analytics/analytics-db.js';
import { ANALYTICS_PREFIX, createAnalyticsRoutes } from './analytics/analytics-routes.js';
import { createViewCounter } from './analytics/view-counter.js';
import { PRIVACY_PATH, createPrivacyPage } from './privacy-page.js';
import { SIGN_IN_LIMITS, TEAM_PREFIX, createTeamRoutes } from './team/team-routes.js';

const HSTS = 'max-age=31536000';
const NO_DISPONIBLE = 'Servicio no disponible por ahora; inténtelo de nuevo en unos segundos';
const LOOPBACK = addressList('127.0.0.0/8, ::1');
const OCUPADO = 'Servidor ocupado: demasiadas conexiones; inténtelo de nuevo en unos segundos';
// A refused socket gets this long to read its 503 before it is closed.
const ESPERA_DEL_RECHAZO = 1000;

// Sent on the socket itself: the connection is refused before any request is read.
const RECHAZO = (() => {
  const cuerpo = JSON.stringify({ success: 0, result: [], error: OCUPADO });
  return [
    'HTTP/1.1 503 Service Unavailable',
    `Content-Type: ${TIPO_JSON}`,
    `Content-Length: ${Buffer.byteLength(cuerpo)}`,
    'Cache-Control: no-store',
    'X-Content-Type-Options: nosniff',
    'Access-Control-Allow-Origin: *',
    'Retry-After: 5',
    'Connection: close',
    '',
    cuerpo,
  ].join('\r\n');
})();

// node:http's own refusals, by the code of its error; any other is a 400.
/** @type {Record<string, number>} */
const ESTADO_DEL_RECHAZO = {
  HPE_HEADER_OVERFLOW: 431,
  HPE_CHUNK_EXTENSIONS_OVERFLOW: 413,
  ERR_HTTP_REQUEST_TIMEOUT: 408,
};
const TEXTO_DEL_RECHAZO = {
  400: 'Petición no válida',
  408: 'Petición demasiado lenta',
  413: 'Petición demasiado grande',
  431: 'Cabeceras demasiado grandes',
};
const CLIENTE_IDO = new Set(['ECONNRESET', 'EPIPE', 'ECONNABORTED']);

/** @param {number} estado */
function nodeRefusal(estado) {
  const cuerpo = JSON.stringify({
    success: 0,
    result: [],
    error:
      TEXTO_DEL_RECHAZO[/** @type {keyof typeof TEXTO_DEL_RECHAZO} */ (estado)] ?? TEXTO_DEL_RECHAZO[400],
  });
  return [
    `HTTP/1.1 ${estado} ${STATUS_CODES[estado] ?? ''}`,
    `Content-Type: ${TIPO_JSON}`,
    `Content-Length: ${Buffer.byteLength(cuerpo)}`,
    'Cache-Control: no-store',
    'X-Content-Type-Options: nosniff',
    'Access-Control-Allow-Origin: *',
    'Connection: close',
    '',
    cuerpo,
  ].join('\r\n');
}

/** @param {string} destino */
function readUrl(destino) {
  // Prefixing keeps "//algo" a path instead of a host name.
  if (destino.startsWith('/')) return new URL(`http://servidor${destino}`);
  const url = new URL(destino);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new TypeError('destino no válido');
  return url;
}

/** @param {import('node:http').Server} server */
function defaultAddress(server) {
  const { address, port, family } = /** @type {import('node:net').AddressInfo} */ (server.address());
  const cualquiera = address === '0.0.0.0' || address === '::';
  const host = cualquiera ? '127.0.0.1' : family === 'IPv6' ? `[${address}]` : address;
  return `http://${host}:${port}`;
}

/**
 * A push database that cannot be read leaves its figures out of a scrape, not the others.
 * @param {unknown} error
 */
function withoutPushMetrics(error) {
  if (!(error instanceof DatabaseUnavailable)) throw error;
  return '';
}

/** @param {string} destino */
function readsItsBody(destino) {
  return (
    destino.startsWith(PUSH_PREFIX) || destino.startsWith(ANALYTICS_PREFIX) || destino.startsWith(TEAM_PREFIX)
  );
}

/** @param {import('node:http').IncomingMessage} req */
function bringsBody(req) {
  const largo = req.headers['content-length'];
  return (largo !== undefined && largo !== '0') || req.headers['transfer-encoding'] !== undefined;
}

/**
 * A request being answered, for its access line.
 * @typedef {{ req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse, ruta: string,
 *             cliente: string, camino: string, inicio: number, bytes: number, anotada: boolean }} Visita
 */

/**
 * What the server keeps of an open connection: its unsent bytes as last seen (pendiente, since
 * desde), its requests in flight, the answers it got, whether requests came after the drain began
 * (and got no answer), and whether the drain's deadline cut it.
 * @typedef {{ pendiente: number, desde: number, enCurso: Set<Visita>, respondidas: number,
 *             tardia: boolean, corte?: 'deadline' }} Marca
 */

/**
 * @typedef {import('node:http').Server & { drenar: (opciones?: { esperaMs?: number, plazoMs?: number }) => Promise<void> }} RaceServer
 *   drenar: fails readiness, waits `esperaMs` (load balancers notice), stops accepting, gives the
 *   requests in flight up to `plazoMs` and then closes what is left
 */

/**
 * @param {{ dbPath: string, publicUrl?: string, appDir?: string, seedFile?: string,
 *           cacheBytes?: number, limites?: Partial<import('./settings.js').Limites>, soloLectura?: boolean,
 *           proxies?: import('./client-address.js').ListaDeDirecciones,
 *           registroDeAccesos?: boolean, registrarDirecciones?: boolean, logHealth?: boolean,
 *           registro?: import('./access-log.js').Registro,
 *           metricas?: { permitidas?: import('./client-address.js').ListaDeDirecciones, puerto?: number },
 *           cdn?: import('./settings.js').PoliticaCdn, refrescoEscalonado?: number,
 *           busquedas?: import('./settings.js').LimiteDeBusquedas,
 *           busquedasTotales?: import('./settings.js').LimiteDeBusquedas,
 *           limiteDeBusquedas?: (clave: string) => Promise<import('./rate-limit.js').Decision>,
 *           vigia?: import('./load-watch.js').Vigia, detrasDeHttps?: boolean,
 *           push?: Partial<import('./push/send-service.js').PushSettings>,
 *           analytics?: { dbPath?: string, limit?: import('./settings.js').LimiteDeBusquedas },
 *           adminToken?: string, privacyContact?: string, corsOrigins?: string[],
 *           writer?: import('./writer.js').Writer, salud?: import('./db-health.js').Health,
 *           startSend?: import('./push/send-service.js').StartSend }} opciones
 *   publicUrl: base of the poster addresses; by default the address the server listens on.
 *   soloLectura: open an existing catalogue read-only (the cluster's workers; the primary seeds it).
 *   proxies: peers whose X-Forwarded-For names the client, and that no per-client cap applies to.
 *   registro: the log; by default errors only, plus access lines when registroDeAccesos.
 *   logHealth: access lines for /healthz and /readyz too (probes every few seconds drown the rest).
 *   metricas.puerto: metrics are served on a port of their own (main.js), not here.
 *   refrescoEscalonado: ms over which kept answers of a replaced catalogue are retired.
 *   push: the push service; without appId its paths do not exist. Its database defaults to the
 *   catalogue's path with "-push" before ".db".
 *   corsOrigins: pages beside the phones' web views that may post registrations.
 *   adminToken: the team's token for the push sends; without it they do not exist.
 *   writer: the server's one writer (main.js passes the cluster's); by default this process's own.
 *   salud: the state of the databases (main.js passes its own); by default a worker is told it by
 *   the primary, and a lone process keeps it, checking the files now.
 *   startSend: where a send asked over HTTP runs (main.js: the primary); by default this process.
 * @returns {RaceServer}
 */
export function createRaceServer({
  dbPath,
  publicUrl,
  appDir,
  seedFile,
  cacheBytes = 64 * MB,
  limites = {},
  soloLectura = false,
  proxies = NINGUNA,
  registroDeAccesos = false,
  registrarDirecciones = false,
  logHealth = false,
  registro = registroDeAccesos ? createAccessLog() : SIN_ACCESOS,
  metricas: { permitidas = LOOPBACK, puerto: puertoDeMetricas } = {},
  cdn = CDN_POR_DEFECTO,
  refrescoEscalonado = 0,
  busquedas = BUSQUEDAS_POR_DEFECTO,
  busquedasTotales = defaultSearchTotal(1, busquedas),
  limiteDeBusquedas = createCostLimit(busquedas, busquedasTotales),
  vigia,
  detrasDeHttps = false,
  push = {},
  analytics = {},
  adminToken,
  privacyContact = 'contacto@caldorarunning.es',
  corsOrigins = [],
  writer: escritorDado,
  salud: saludDada,
  startSend,
}) {
  if (!dbPath) throw new Error('createRaceServer necesita dbPath');
  const {
    headersTimeout,
    requestTimeout,
    keepAliveTimeout,
    idleTimeout,
    maxConnections,
    maxConnectionsPerClient,
    overloadLag,
  } = { ...LIMITES_POR_DEFECTO, ...limites };
  const app = appDir ? createStaticApp(appDir, { registro }) : null;
  const db = soloLectura
    ? openForReading(dbPath)
    : openCatalogue(dbPath, seedFile ? { semilla: seedFile } : {});
  /** @type {string | null} */
  let base = publicUrl ? publicUrl.replace(/\/+$/, '') : null;
  const consultas = prepareQueries(
    db,
    (id) => `${base}${PREFIJO_CARTELES}${id}.svg`,
    () => openForReading(dbPath),
  );
  const medidas = processMetrics();
  const cache = createAnswerCache({
    version: consultas.version,
    maxBytes: cacheBytes,
    refrescoEscalonado,
  });
  const dejarDeSeguirCache = medidas.seguirCache(cache);
  const vigiaPropio = vigia ? null : createLagWatch();
  const retraso = vigia ?? /** @type {import('./load-watch.js').Vigia} */ (vigiaPropio);
  const api = createApi({
    consultas,
    cache,
    origen: () => base ?? '',
    cdn,
    limiteDeBusquedas,
    sobrecargado: () => retraso.retraso > overloadLag,
    alConsultar: (encontrada) => medidas.consulta(encontrada),
  });

  const ajustesDePush = {
    appId: push.appId,
    dbPath: push.dbPath ?? defaultPushDbPath(dbPath),
    limit: push.limit ?? PUSH_RATE_DEFAULTS,
    testDevices: push.testDevices ?? [],
    fcm: push.fcm ?? { url: 'https://fcm.googleapis.com', credentialsPath: undefined },
    apns: push.apns ?? {
      keyPath: undefined,
      keyId: undefined,
      teamId: undefined,
      env: 'production',
      url: undefined,
    },
  };
  const rutaDeVisitas = analytics.dbPath ?? defaultAnalyticsDbPath(dbPath);
  const saludPropia = saludDada
    ? null
    : cluster.isWorker
      ? createHealthView()
      : createHealthKeeper({
          paths: { catalogue: dbPath, push: ajustesDePush.dbPath, analytics: rutaDeVisitas },
          log: registro,
        });
  const salud = saludDada ?? /** @type {import('./db-health.js').Health} */ (saludPropia);
  /** @param {string} base @param {unknown} error */
  const alFallarUnaEscritura = (base, error) => {
    if ((base === 'push' || base === 'analytics') && isDatabaseFailure(error)) salud.fail(base, error);
  };
  const dejarDeSeguirSalud = cluster.isWorker ? () => {} : medidas.seguirSalud(salud);
  const escritorPropio = escritorDado
    ? null
    : cluster.isWorker
      ? createWorkerWriter()
      : createLocalWriter(
          { push: pushStore(ajustesDePush.dbPath), analytics: analyticsStore(rutaDeVisitas) },
          { onFailure: (base, error) => alFallarUnaEscritura(base, error) },
        );
  const escritor = escritorDado ?? /** @type {import('./writer.js').Writer} */ (escritorPropio);
  // A lone process runs the sends it is asked for itself; a worker hands them to the primary.
  const enviosPropios =
    startSend || cluster.isWorker || !ajustesDePush.appId || !adminToken
      ? null
      : createSendService({ push: ajustesDePush, writer: escritor, log: registro });
  const lecturasDePush = guardedReader(pushReader(ajustesDePush.dbPath), 'push', salud);
  /** @type {import('./push/send-service.js').StartSend | null} */
  const arrancarEnvio =
    startSend ??
    (enviosPropios
      ? (notificacion) => enviosPropios.start(notificacion)
      : cluster.isWorker && ajustesDePush.appId
        ? createWorkerSendStarter()
        : null);
  const rutasDePush = createPushRoutes({
    appId: ajustesDePush.appId,
    writer: escritor,
    limit: createSearchLimit(ajustesDePush.limit, 'push'),
    origins: new Set([...PHONE_ORIGINS, ...corsOrigins]),
    log: registro,
    adminToken,
    start: arrancarEnvio ?? (() => Promise.reject(new Error('no sends here'))),
    reads: lecturasDePush,
  });

  const contadorDeVisitas = createViewCounter({ writer: escritor, log: registro });
  const lecturasDeVisitas = guardedReader(analyticsReader(rutaDeVisitas), 'analytics', salud);
  const rutasDeVisitas = createAnalyticsRoutes({
    counter: contadorDeVisitas,
    limit: createSearchLimit(analytics.limit ?? ANALYTICS_RATE_DEFAULTS, 'analytics'),
    reads: lecturasDeVisitas,
    adminToken,
    metrics: medidas,
    writable: () => salud.state('analytics').ok,
  });

  const paginaDePrivacidad = createPrivacyPage(privacyContact);
  const limitesDeEntrada = {
    equipo: createSearchLimit(SIGN_IN_LIMITS.equipo, 'equipo'),
    'equipo-todos': createSearchLimit(SIGN_IN_LIMITS['equipo-todos'], 'equipo-todos'),
  };
  const paginasDelEquipo = createTeamRoutes({
    adminToken,
    behindHttps: detrasDeHttps,
    log: registro,
    pushReads: lecturasDePush,
    analyticsReads: lecturasDeVisitas,
    writer: escritor,
    start: arrancarEnvio,
    testDevices: ajustesDePush.testDevices,
    limit: (cubo, clave, mirar) => limitesDeEntrada[cubo](clave, mirar),
  });

  let listo = true;
  let drenando = false;

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  function answerPrepared(req, res) {
    const databases = Object.fromEntries(
      DATABASES.map((base) => [base, salud.state(base).ok ? 'ok' : 'fail']),
    );
    if (!listo) return sendJson(req, res, 503, { status: 'fail', reason: 'cerrando', databases });
    const catalogo = salud.state('catalogue');
    if (!catalogo.ok) return sendJson(req, res, 503, { status: 'fail', reason: catalogo.reason, databases });
    try {
      consultas.comprobar();
    } catch (error) {
      registro.error('El catálogo no se puede leer', error);
      if (isDatabaseFailure(error)) salud.fail('catalogue', error);
      return sendJson(req, res, 503, {
        status: 'fail',
        reason: CATALOGUE_UNREADABLE,
        databases: { ...databases, catalogue: 'fail' },
      });
    }
    return sendJson(req, res, 200, { status: 'ok', databases });
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {string} cliente
   */
  async function answerMetrics(req, res, cliente) {
    if (!permitidas.contiene(cliente)) return sendError(req, res, 403, 'Prohibido', CABECERAS_CORS);
    const texto =
      (await metricsText()) +
      (ajustesDePush.appId ? await pushMetricsText(lecturasDePush).catch(withoutPushMetrics) : '');
    res.writeHead(200, { 'Content-Type': TIPO_METRICAS, 'Cache-Control': 'no-store' });
    res.end(req.method === 'HEAD' ? undefined : texto);
  }

  /**
   * One access line and the request metrics, once the answer is done, the client gone or the
   * drain's deadline reached (then `cut`); once per request.
   * @param {Visita} visita
   * @param {'deadline'} [cut]
   */
  function logLine(visita, cut) {
    if (visita.anotada) return;
    visita.anotada = true;
    const { req, res } = visita;
    const ms = performance.now() - visita.inicio;
    // A request cut before its answer began was answered nothing.
    const estado = cut && !res.headersSent ? 0 : res.statusCode;
    medidas.peticion(visita.ruta, estado, ms / 1000);
    const marca = sockets.get(req.socket);
    if (marca && res.writableFinished && !cut) marca.respondidas += 1;
    if (!registro.accesos) return;
    if (!logHealth && (visita.ruta === 'healthz' || visita.ruta === 'readyz')) return;
    /** @type {import('./access-log.js').Acceso} */
    const acceso = {
      method: req.method ?? '',
      path: visita.camino,
      route: visita.ruta,
      status: estado,
      bytes: estado === 0 ? 0 : (req.socket.bytesWritten ?? 0) - visita.bytes,
      ms: Math.round(ms * 10) / 10,
      coding: String(res.getHeader('content-encoding') ?? 'identity'),
    };
    if (cut || !res.writableFinished) acceso.aborted = true;
    if (cut) acceso.cut = cut;
    if (registrarDirecciones) acceso.client = visita.cliente;
    registro.acceso(acceso);
  }

  /**
   * A line for a connection the server closed with requests on it left unanswered: read after the
   * drain began (`drain`), or in flight at its deadline (`deadline`).
   * @param {Marca} marca
   * @param {string} cliente
   */
  function logCut(marca, cliente) {
    if (!registro.accesos) return;
    registro.acceso({
      method: '-',
      path: '-',
      route: 'conexiones',
      status: 0,
      bytes: 0,
      ms: 0,
      coding: 'identity',
      cut: marca.corte ?? 'drain',
      answered: marca.respondidas,
      ...(registrarDirecciones ? { client: cliente } : {}),
    });
  }

  const server = createServer(
    {
      headersTimeout: Math.min(headersTimeout, requestTimeout),
      requestTimeout,
      keepAliveTimeout,
      // Node looks for expired header and request timers this often (30 s by default).
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(headersTimeout / 4))),
    },
    // The handler catches every failure itself, so its promise never rejects.
    // eslint-disable-next-line @typescript-eslint/no-misused-promises
    async (req, res) => {
      const marca = sockets.get(req.socket);
      if (drenando && marca) {
        // Read after the drain began: not answered. The connection closes once the requests read
        // before it are, and says so in the log.
        marca.tardia = true;
        if (marca.enCurso.size === 0) endOnDrain(req.socket, marca);
        return;
      }
      /** @type {Visita} */
      const visita = {
        req,
        res,
        ruta: 'desconocida',
        cliente: clientAddress(req, proxies),
        camino: '',
        inicio: performance.now(),
        bytes: req.socket.bytesWritten ?? 0,
        anotada: false,
      };
      marca?.enCurso.add(visita);
      res.once('close', () => {
        logLine(visita);
        if (!marca) return;
        marca.enCurso.delete(visita);
        // Draining: a keep-alive connection goes once its answers are out (pipelined ones too).
        if (drenando && marca.enCurso.size === 0) endOnDrain(req.socket, marca);
      });
      if (detrasDeHttps) res.setHeader('Strict-Transport-Security', HSTS);
      // With a header set first, node:http keeps writeHead's headers readable, for the log's coding.
      if (registro.accesos) res.setHeader('X-Content-Type-Options', 'nosniff');
      // A body nobody reads would hold the connection until it has all arrived; the write paths
      // read theirs.
      if (drenando || (bringsBody(req) && !readsItsBody(req.url ?? ''))) res.shouldKeepAlive = false;
      try {
        let url;
        try {
          url = readUrl(req.url ?? '');
        } catch {
          sendError(req, res, 400, 'Dirección no válida', CABECERAS_CORS);
          return;
        }
        visita.camino = url.pathname.slice(0, 200);
        const camino = url.pathname;
        if (camino === '/healthz' || camino === '/readyz' || camino === '/metrics') {
          visita.ruta = camino.slice(1);
          // Served on a port of their own: not here, and not the app's page either.
          if (camino === '/metrics' && puertoDeMetricas)
            return sendError(req, res, 404, 'Ruta desconocida', CABECERAS_CORS);
          if (req.method !== 'GET' && req.method !== 'HEAD')
            return sendError(req, res, 405, 'Método no permitido', CABECERAS_CORS);
          if (camino === '/healthz') return sendJson(req, res, 200, { status: 'ok' });
          if (camino === '/readyz') return answerPrepared(req, res);
          return await answerMetrics(req, res, visita.cliente);
        }
        if (camino.startsWith(PREFIJO_API)) await api(req, res, url, visita);
        else if (camino.startsWith(PUSH_PREFIX)) {
          visita.ruta = 'push';
          await rutasDePush(req, res, camino, visita.cliente);
        } else if (camino.startsWith(ANALYTICS_PREFIX)) {
          visita.ruta = 'analytics';
          await rutasDeVisitas(req, res, url, visita.cliente);
        } else if (camino === '/equipo' || camino.startsWith(TEAM_PREFIX)) {
          visita.ruta = 'equipo';
          await paginasDelEquipo(req, res, url, visita.cliente);
        } else if (camino === PRIVACY_PATH) {
          visita.ruta = 'privacidad';
          paginaDePrivacidad(req, res);
        } else if (app) {
          visita.ruta = 'app';
          await app(req, res, url);
        } else sendError(req, res, 404, 'Ruta desconocida', CABECERAS_CORS);
      } catch (error) {
        // The client only learns that something failed; the details stay in the log.
        registro.error('Error al atender una petición', error, { method: req.method, path: visita.camino });
        if (error instanceof DatabaseUnavailable) {
          // The push or screen-count database: its own paths wait, the rest of the server answers.
          if (!res.headersSent)
            sendJson(req, res, 503, { error: NO_DISPONIBLE }, { ...CABECERAS_CORS, 'Retry-After': '5' });
          else res.destroy();
          return;
        }
        if (visita.camino.startsWith(PREFIJO_API) && isDatabaseFailure(error)) salud.fail('catalogue', error);
        if (!res.headersSent) sendError(req, res, 500, 'Error interno', CABECERAS_CORS);
        else res.destroy();
      }
    },
  );
  // A socket silent this long, even in the middle of an answer, is closed.
  server.timeout = idleTimeout;

  // What node:http refuses before a request exists (bad syntax, headers too slow or too big) is
  // answered as it would answer it, and logged and counted too.
  server.on('clientError', (/** @type {NodeJS.ErrnoException} */ error, socket) => {
    const marca = sockets.get(/** @type {import('node:net').Socket} */ (socket));
    const codigo = error.code ?? '';
    // The client went away: nobody to answer.
    if (CLIENTE_IDO.has(codigo) || !socket.writable) return void socket.destroy();
    const estado = ESTADO_DEL_RECHAZO[codigo] ?? 400;
    // An answer of the connection already under way cannot be followed by another.
    const aMedias = [...(marca?.enCurso ?? [])].some((visita) => visita.res.headersSent);
    const respuesta = aMedias ? '' : nodeRefusal(estado);
    socket.end(respuesta);
    setTimeout(() => socket.destroy(), ESPERA_DEL_RECHAZO).unref();
    medidas.peticion('protocolo', estado, 0);
    if (registro.accesos)
      registro.acceso({
        method: '-',
        path: '-',
        route: 'protocolo',
        status: estado,
        bytes: Buffer.byteLength(respuesta),
        ms: 0,
        coding: 'identity',
        reason: codigo,
        ...(registrarDirecciones
          ? {
              client: normalizeAddress(/** @type {import('node:net').Socket} */ (socket).remoteAddress ?? ''),
            }
          : {}),
      });
  });

  // Every connection passes through here before node:http sees it, so that one
  // over a cap is answered and closed without reading a request.
  const atenderConexion = server.listeners('connection');
  if (atenderConexion.length !== 1 || typeof atenderConexion[0] !== 'function')
    throw new Error('node:http ya no atiende las conexiones con un solo oyente');
  const [conectarHttp] = /** @type {[(socket: import('node:net').Socket) => void]} */ (atenderConexion);
  server.removeAllListeners('connection');

  let abiertas = 0;
  /** @type {Map<string, number>} */
  const porCliente = new Map();
  /**
   * Open sockets: their unsent bytes as last seen, to find readers that stopped reading, and
   * their requests not yet answered, to know which can be closed when draining.
   * @type {Map<import('node:net').Socket, Marca>}
   */
  const sockets = new Map();

  server.on('connection', (/** @type {import('node:net').Socket} */ socket) => {
    abiertas += 1;
    const par = normalizeAddress(socket.remoteAddress ?? '');
    // Behind the named proxy, nginx's limit_conn caps each client.
    const clave = proxies.contiene(par) ? null : clientKey(par);
    const delCliente = clave === null ? 0 : (porCliente.get(clave) ?? 0) + 1;
    if (clave !== null) porCliente.set(clave, delCliente);
    /** @type {Marca} */
    const marca = { pendiente: 0, desde: 0, enCurso: new Set(), respondidas: 0, tardia: false };
    sockets.set(socket, marca);
    socket.once('close', () => {
      abiertas -= 1;
      sockets.delete(socket);
      if (marca.tardia || marca.corte) logCut(marca, par);
      if (clave === null) return;
      const quedan = (porCliente.get(clave) ?? 1) - 1;
      if (quedan > 0) porCliente.set(clave, quedan);
      else porCliente.delete(clave);
    });
    if (abiertas > maxConnections || delCliente > maxConnectionsPerClient) {
      socket.on('error', () => {});
      socket.end(RECHAZO);
      // What it sends meanwhile is read and dropped, so its 503 is not lost to a reset.
      socket.resume();
      setTimeout(() => socket.destroy(), ESPERA_DEL_RECHAZO).unref();
      medidas.peticion('conexiones', 503, 0);
      if (registro.accesos)
        registro.acceso({
          method: '-',
          path: '-',
          route: 'conexiones',
          status: 503,
          bytes: RECHAZO.length,
          ms: 0,
          coding: 'identity',
          ...(registrarDirecciones ? { client: par } : {}),
        });
      return;
    }
    conectarHttp.call(server, socket);
  });

  // node:http's idle timer lets a socket with a write in progress run a second
  // period, so a client that stopped reading is found here, at the stated time.
  const cadaCuanto = Math.max(10, Math.min(1000, Math.floor(idleTimeout / 10)));
  const vigiaDeLectores = setInterval(() => {
    const ahora = performance.now();
    for (const [socket, marca] of sockets) {
      const pendiente = socket.writableLength;
      if (pendiente === 0) marca.pendiente = 0;
      else if (pendiente !== marca.pendiente) Object.assign(marca, { pendiente, desde: ahora });
      else if (ahora - marca.desde >= idleTimeout) socket.destroy();
    }
  }, cadaCuanto);
  vigiaDeLectores.unref();

  server.on('listening', () => {
    base ??= defaultAddress(server);
  });
  server.on('close', () => {
    clearInterval(vigiaDeLectores);
    vigiaPropio?.cerrar();
    dejarDeSeguirCache();
    consultas.cerrar();
    db.close();
    enviosPropios?.close();
    void contadorDeVisitas.close();
    escritorPropio?.close();
    saludPropia?.close();
    dejarDeSeguirSalud();
  });

  /**
   * A draining connection whose answers are all out: it ends; what it still sends is not read
   * (node:http parses nothing after the end), and is logged as cut with the connection.
   * @param {import('node:net').Socket} socket
   * @param {Marca} marca
   */
  function endOnDrain(socket, marca) {
    socket.end();
    socket.on('data', () => {
      marca.tardia = true;
    });
  }

  /** @type {RaceServer['drenar']} */
  async function drainServer({ esperaMs = 0, plazoMs = LIMITES_POR_DEFECTO.drainTimeout } = {}) {
    listo = false;
    // A send of this process is cut, and marked so, before the process goes.
    const envioParado = enviosPropios?.stop();
    if (esperaMs > 0) await new Promise((seguir) => setTimeout(seguir, esperaMs));
    drenando = true;
    // node:http's close() first drops every connection it deems idle, pipelined answers still
    // queued included: the listener is closed as net.Server closes it, and this loop ends them.
    const cerrado = new Promise((seguir) =>
      ServidorTcp.prototype.close.call(server, () => seguir(undefined)),
    );
    // Bytes an answered request left in the socket's buffer go out before it ends.
    for (const [socket, marca] of sockets) {
      if (marca.enCurso.size > 0) continue;
      if (socket.writableLength > 0) endOnDrain(socket, marca);
      else socket.destroy();
    }
    /** @type {NodeJS.Timeout | undefined} */
    let plazo;
    await Promise.race([cerrado, new Promise((seguir) => (plazo = setTimeout(seguir, plazoMs)))]);
    clearTimeout(plazo);
    // The deadline: what is still in flight is cut, and each request so cut is logged (node:http
    // says nothing of pipelined answers that had not begun).
    for (const [socket, marca] of sockets) {
      if (marca.enCurso.size > 0) marca.corte = 'deadline';
      for (const visita of marca.enCurso) logLine(visita, 'deadline');
      socket.destroy();
    }
    await cerrado;
    await envioParado;
    // The last second's screen views, written before the process goes.
    await contadorDeVisitas.close();
  }

  return Object.assign(server, { drenar: drainServer });
}
