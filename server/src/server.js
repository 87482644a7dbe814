// Builds the race-data HTTP server; main.js, the tests and the benchmark all
// start it through createRaceServer.
import cluster from 'node:cluster';
import { createServer } from 'node:http';
import { Server as ServidorTcp } from 'node:net';
import { performance } from 'node:perf_hooks';
import { SIN_ACCESOS, crearRegistro } from './access-log.js';
import { MB, crearCacheDeRespuestas } from './answer-cache.js';
import { PREFIJO_API, PREFIJO_CARTELES, crearApi } from './api.js';
import {
  NINGUNA,
  claveDeCliente,
  direccionDelCliente,
  listaDeDirecciones,
  normalizarDireccion,
} from './client-address.js';
import { abrirCatalogo, abrirLectura } from './database.js';
import {
  CATALOGUE_UNREADABLE,
  DATABASES,
  DatabaseUnavailable,
  createHealthKeeper,
  createHealthView,
  guardedReader,
  isDatabaseFailure,
} from './db-health.js';
import { CABECERAS_CORS, TIPO_JSON, enviarError, enviarJson } from './http-reply.js';
import { crearVigiaDeRetraso } from './load-watch.js';
import { TIPO_METRICAS, metricasDelProceso, textoDeMetricas } from './metrics.js';
import { prepararConsultas } from './queries.js';
import { crearLimiteDeBusquedas } from './rate-limit.js';
import { BUSQUEDAS_POR_DEFECTO, CDN_POR_DEFECTO, LIMITES_POR_DEFECTO } from './settings.js';
import { crearAppEstatica } from './static-app.js';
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
const LOOPBACK = listaDeDirecciones('127.0.0.0/8, ::1');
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

/** @param {string} destino */
function leerUrl(destino) {
  // Prefixing keeps "//algo" a path instead of a host name.
  if (destino.startsWith('/')) return new URL(`http://servidor${destino}`);
  const url = new URL(destino);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new TypeError('destino no válido');
  return url;
}

/** @param {import('node:http').Server} server */
function direccionPorDefecto(server) {
  const { address, port, family } = /** @type {import('node:net').AddressInfo} */ (server.address());
  const cualquiera = address === '0.0.0.0' || address === '::';
  const host = cualquiera ? '127.0.0.1' : family === 'IPv6' ? `[${address}]` : address;
  return `http://${host}:${port}`;
}

/**
 * A push database that cannot be read leaves its figures out of a scrape, not the others.
 * @param {unknown} error
 */
function sinMetricasDePush(error) {
  if (!(error instanceof DatabaseUnavailable)) throw error;
  return '';
}

/** @param {string} destino */
function leeSuCuerpo(destino) {
  return (
    destino.startsWith(PUSH_PREFIX) || destino.startsWith(ANALYTICS_PREFIX) || destino.startsWith(TEAM_PREFIX)
  );
}

/** @param {import('node:http').IncomingMessage} req */
function traeCuerpo(req) {
  const largo = req.headers['content-length'];
  return (largo !== undefined && largo !== '0') || req.headers['transfer-encoding'] !== undefined;
}

/**
 * @typedef {import('node:http').Server & { drenar: (opciones?: { esperaMs?: number, plazoMs?: number }) => Promise<void> }} RaceServer
 *   drenar: fails readiness, waits `esperaMs` (load balancers notice), stops accepting, gives the
 *   requests in flight up to `plazoMs` and then closes what is left
 */

/**
 * @param {{ dbPath: string, publicUrl?: string, appDir?: string, seedFile?: string,
 *           cacheBytes?: number, limites?: Partial<import('./settings.js').Limites>, soloLectura?: boolean,
 *           proxies?: import('./client-address.js').ListaDeDirecciones,
 *           registroDeAccesos?: boolean, registrarDirecciones?: boolean,
 *           registro?: import('./access-log.js').Registro,
 *           metricas?: { permitidas?: import('./client-address.js').ListaDeDirecciones, puerto?: number },
 *           cdn?: import('./settings.js').PoliticaCdn, refrescoEscalonado?: number,
 *           busquedas?: import('./settings.js').LimiteDeBusquedas,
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
  registro = registroDeAccesos ? crearRegistro() : SIN_ACCESOS,
  metricas: { permitidas = LOOPBACK, puerto: puertoDeMetricas } = {},
  cdn = CDN_POR_DEFECTO,
  refrescoEscalonado = 0,
  busquedas = BUSQUEDAS_POR_DEFECTO,
  limiteDeBusquedas = crearLimiteDeBusquedas(busquedas),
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
  const app = appDir ? crearAppEstatica(appDir, { registro }) : null;
  const db = soloLectura
    ? abrirLectura(dbPath)
    : abrirCatalogo(dbPath, seedFile ? { semilla: seedFile } : {});
  /** @type {string | null} */
  let base = publicUrl ? publicUrl.replace(/\/+$/, '') : null;
  const consultas = prepararConsultas(
    db,
    (id) => `${base}${PREFIJO_CARTELES}${id}.svg`,
    () => abrirLectura(dbPath),
  );
  const medidas = metricasDelProceso();
  const cache = crearCacheDeRespuestas({
    version: consultas.version,
    maxBytes: cacheBytes,
    refrescoEscalonado,
  });
  const dejarDeSeguirCache = medidas.seguirCache(cache);
  const vigiaPropio = vigia ? null : crearVigiaDeRetraso();
  const retraso = vigia ?? /** @type {import('./load-watch.js').Vigia} */ (vigiaPropio);
  const api = crearApi({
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
    limit: crearLimiteDeBusquedas(ajustesDePush.limit, 'push'),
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
    limit: crearLimiteDeBusquedas(analytics.limit ?? ANALYTICS_RATE_DEFAULTS, 'analytics'),
    reads: lecturasDeVisitas,
    adminToken,
    metrics: medidas,
    writable: () => salud.state('analytics').ok,
  });

  const paginaDePrivacidad = createPrivacyPage(privacyContact);
  const limitesDeEntrada = {
    equipo: crearLimiteDeBusquedas(SIGN_IN_LIMITS.equipo, 'equipo'),
    'equipo-todos': crearLimiteDeBusquedas(SIGN_IN_LIMITS['equipo-todos'], 'equipo-todos'),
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
  function responderPreparado(req, res) {
    const databases = Object.fromEntries(
      DATABASES.map((base) => [base, salud.state(base).ok ? 'ok' : 'fail']),
    );
    if (!listo) return enviarJson(req, res, 503, { status: 'fail', reason: 'cerrando', databases });
    const catalogo = salud.state('catalogue');
    if (!catalogo.ok)
      return enviarJson(req, res, 503, { status: 'fail', reason: catalogo.reason, databases });
    try {
      consultas.comprobar();
    } catch (error) {
      registro.error('El catálogo no se puede leer', error);
      if (isDatabaseFailure(error)) salud.fail('catalogue', error);
      return enviarJson(req, res, 503, {
        status: 'fail',
        reason: CATALOGUE_UNREADABLE,
        databases: { ...databases, catalogue: 'fail' },
      });
    }
    return enviarJson(req, res, 200, { status: 'ok', databases });
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {string} cliente
   */
  async function responderMetricas(req, res, cliente) {
    if (!permitidas.contiene(cliente)) return enviarError(req, res, 403, 'Prohibido', CABECERAS_CORS);
    const texto =
      (await textoDeMetricas()) +
      (ajustesDePush.appId ? await pushMetricsText(lecturasDePush).catch(sinMetricasDePush) : '');
    res.writeHead(200, { 'Content-Type': TIPO_METRICAS, 'Cache-Control': 'no-store' });
    res.end(req.method === 'HEAD' ? undefined : texto);
  }

  /**
   * One access line and the request metrics, once the answer is done or the client gone.
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {{ ruta: string, cliente: string, camino: string, inicio: number, bytes: number }} visita
   */
  function anotar(req, res, visita) {
    const ms = performance.now() - visita.inicio;
    medidas.peticion(visita.ruta, res.statusCode, ms / 1000);
    if (!registro.accesos) return;
    /** @type {import('./access-log.js').Acceso} */
    const acceso = {
      method: req.method ?? '',
      path: visita.camino,
      route: visita.ruta,
      status: res.statusCode,
      bytes: (req.socket.bytesWritten ?? 0) - visita.bytes,
      ms: Math.round(ms * 10) / 10,
      coding: String(res.getHeader('content-encoding') ?? 'identity'),
    };
    if (!res.writableFinished) acceso.aborted = true;
    if (registrarDirecciones) acceso.client = visita.cliente;
    registro.acceso(acceso);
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
      const visita = {
        ruta: 'desconocida',
        cliente: direccionDelCliente(req, proxies),
        camino: '',
        inicio: performance.now(),
        bytes: req.socket.bytesWritten ?? 0,
      };
      const marca = sockets.get(req.socket);
      if (marca) marca.peticiones += 1;
      res.once('close', () => {
        anotar(req, res, visita);
        if (!marca) return;
        marca.peticiones -= 1;
        // Draining: a keep-alive connection goes once its answers are out (pipelined ones too).
        if (drenando && marca.peticiones === 0) req.socket.end();
      });
      if (detrasDeHttps) res.setHeader('Strict-Transport-Security', HSTS);
      // With a header set first, node:http keeps writeHead's headers readable, for the log's coding.
      if (registro.accesos) res.setHeader('X-Content-Type-Options', 'nosniff');
      // A body nobody reads would hold the connection until it has all arrived; the write paths
      // read theirs.
      if (drenando || (traeCuerpo(req) && !leeSuCuerpo(req.url ?? ''))) res.shouldKeepAlive = false;
      try {
        let url;
        try {
          url = leerUrl(req.url ?? '');
        } catch {
          enviarError(req, res, 400, 'Dirección no válida', CABECERAS_CORS);
          return;
        }
        visita.camino = url.pathname.slice(0, 200);
        const camino = url.pathname;
        if (camino === '/healthz' || camino === '/readyz' || camino === '/metrics') {
          visita.ruta = camino.slice(1);
          // Served on a port of their own: not here, and not the app's page either.
          if (camino === '/metrics' && puertoDeMetricas)
            return enviarError(req, res, 404, 'Ruta desconocida', CABECERAS_CORS);
          if (req.method !== 'GET' && req.method !== 'HEAD')
            return enviarError(req, res, 405, 'Método no permitido', CABECERAS_CORS);
          if (camino === '/healthz') return enviarJson(req, res, 200, { status: 'ok' });
          if (camino === '/readyz') return responderPreparado(req, res);
          return await responderMetricas(req, res, visita.cliente);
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
        } else enviarError(req, res, 404, 'Ruta desconocida', CABECERAS_CORS);
      } catch (error) {
        // The client only learns that something failed; the details stay in the log.
        registro.error('Error al atender una petición', error, { method: req.method, path: visita.camino });
        if (error instanceof DatabaseUnavailable) {
          // The push or screen-count database: its own paths wait, the rest of the server answers.
          if (!res.headersSent)
            enviarJson(req, res, 503, { error: NO_DISPONIBLE }, { ...CABECERAS_CORS, 'Retry-After': '5' });
          else res.destroy();
          return;
        }
        if (visita.camino.startsWith(PREFIJO_API) && isDatabaseFailure(error)) salud.fail('catalogue', error);
        if (!res.headersSent) enviarError(req, res, 500, 'Error interno', CABECERAS_CORS);
        else res.destroy();
      }
    },
  );
  // A socket silent this long, even in the middle of an answer, is closed.
  server.timeout = idleTimeout;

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
   * @type {Map<import('node:net').Socket, { pendiente: number, desde: number, peticiones: number }>}
   */
  const sockets = new Map();

  server.on('connection', (/** @type {import('node:net').Socket} */ socket) => {
    abiertas += 1;
    const par = normalizarDireccion(socket.remoteAddress ?? '');
    // Behind the named proxy, nginx's limit_conn caps each client.
    const clave = proxies.contiene(par) ? null : claveDeCliente(par);
    const delCliente = clave === null ? 0 : (porCliente.get(clave) ?? 0) + 1;
    if (clave !== null) porCliente.set(clave, delCliente);
    sockets.set(socket, { pendiente: 0, desde: 0, peticiones: 0 });
    socket.once('close', () => {
      abiertas -= 1;
      sockets.delete(socket);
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
    base ??= direccionPorDefecto(server);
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

  /** @type {RaceServer['drenar']} */
  async function drenar({ esperaMs = 0, plazoMs = LIMITES_POR_DEFECTO.drainTimeout } = {}) {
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
    for (const [socket, { peticiones }] of sockets) {
      if (peticiones > 0) continue;
      if (socket.writableLength > 0) socket.end();
      else socket.destroy();
    }
    /** @type {NodeJS.Timeout | undefined} */
    let plazo;
    await Promise.race([cerrado, new Promise((seguir) => (plazo = setTimeout(seguir, plazoMs)))]);
    clearTimeout(plazo);
    for (const socket of sockets.keys()) socket.destroy();
    await cerrado;
    await envioParado;
    // The last second's screen views, written before the process goes.
    await contadorDeVisitas.close();
  }

  return Object.assign(server, { drenar });
}
