// Each request: logged once done, handed to the part of the server its path names, and answered
// 500 (503 for a database of our own that is down) when that part fails.
import { performance } from 'node:perf_hooks';
import { PREFIJO_API } from './api.js';
import { clientAddress } from './client-address.js';
import { DatabaseUnavailable, isDatabaseFailure } from './db-health.js';
import { PROBE_PATHS } from './health-answers.js';
import { CABECERAS_CORS, sendError, sendJson } from './http-reply.js';
import { PRIVACY_PATH } from './privacy-page.js';
import { PUSH_PREFIX } from './push/push-routes.js';
import { ANALYTICS_PREFIX } from './analytics/analytics-routes.js';
import { TEAM_PREFIX } from './team/team-routes.js';
import { endOnDrain } from './server-drain.js';

const HSTS = 'max-age=31536000';
const NO_DISPONIBLE = 'Servicio no disponible por ahora; inténtelo de nuevo en unos segundos';

/**
 * The parts of the server that answer, by path.
 * @typedef {{ api: ReturnType<typeof import('./api.js').createApi>,
 *             app: ReturnType<typeof import('./static-app.js').createStaticApp> | null,
 *             probes: ReturnType<typeof import('./health-answers.js').createHealthAnswers>,
 *           } & ReturnType<typeof import('./service-routes.js').createServiceRoutes>} Routes
 */

/** @param {string} destino */
function readUrl(destino) {
  // Prefixing keeps "//algo" a path instead of a host name.
  if (destino.startsWith('/')) return new URL(`http://servidor${destino}`);
  const url = new URL(destino);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new TypeError('destino no válido');
  return url;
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
 * @param {{ sockets: import('./connections.js').OpenSockets, state: { draining: boolean },
 *           routes: Routes, logLine: (visita: import('./connections.js').Visita) => void,
 *           salud: import('./db-health.js').Health,
 *           opciones: import('./server-options.js').ServerOptions }} partes
 * @returns {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => Promise<void>}
 */
export function createRequestHandler({ sockets, state, routes, logLine, salud, opciones }) {
  const { proxies, detrasDeHttps, registro } = opciones;
  return async (req, res) => {
    const marca = sockets.get(req.socket);
    if (state.draining && marca) {
      // Read after the drain began: not answered. The connection closes once the requests read
      // before it are, and says so in the log.
      marca.tardia = true;
      if (marca.enCurso.size === 0) endOnDrain(req.socket, marca);
      return;
    }
    /** @type {import('./connections.js').Visita} */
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
      if (state.draining && marca.enCurso.size === 0) endOnDrain(req.socket, marca);
    });
    if (detrasDeHttps) res.setHeader('Strict-Transport-Security', HSTS);
    // With a header set first, node:http keeps writeHead's headers readable, for the log's coding.
    if (registro.accesos) res.setHeader('X-Content-Type-Options', 'nosniff');
    // A body nobody reads would hold the connection until it has all arrived; the write paths
    // read theirs.
    if (state.draining || (bringsBody(req) && !readsItsBody(req.url ?? ''))) res.shouldKeepAlive = false;
    try {
      let url;
      try {
        url = readUrl(req.url ?? '');
      } catch {
        sendError(req, res, 400, 'Dirección no válida', CABECERAS_CORS);
        return;
      }
      visita.camino = url.pathname.slice(0, 200);
      await routeRequest(routes, req, res, url, visita);
    } catch (error) {
      answerFailure(error, visita, registro, salud);
    }
  };
}

/**
 * Hands the request to the part of the server its path names, and names that part for the log.
 * @param {Routes} routes
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {URL} url
 * @param {import('./connections.js').Visita} visita
 */
async function routeRequest(routes, req, res, url, visita) {
  const camino = url.pathname;
  if (PROBE_PATHS.has(camino)) {
    visita.ruta = camino.slice(1);
    await routes.probes.answer(req, res, camino, visita.cliente);
  } else if (camino.startsWith(PREFIJO_API)) await routes.api(req, res, url, visita);
  else if (camino.startsWith(PUSH_PREFIX)) {
    visita.ruta = 'push';
    await routes.push(req, res, camino, visita.cliente);
  } else if (camino.startsWith(ANALYTICS_PREFIX)) {
    visita.ruta = 'analytics';
    await routes.analytics(req, res, url, visita.cliente);
  } else if (camino === '/equipo' || camino.startsWith(TEAM_PREFIX)) {
    visita.ruta = 'equipo';
    await routes.team(req, res, url, visita.cliente);
  } else if (camino === PRIVACY_PATH) {
    visita.ruta = 'privacidad';
    routes.privacy(req, res);
  } else if (routes.app) {
    visita.ruta = 'app';
    await routes.app(req, res, url);
  } else sendError(req, res, 404, 'Ruta desconocida', CABECERAS_CORS);
}

/**
 * The client only learns that something failed; the details stay in the log.
 * @param {unknown} error
 * @param {import('./connections.js').Visita} visita
 * @param {import('./access-log.js').Registro} registro
 * @param {import('./db-health.js').Health} salud
 */
function answerFailure(error, { req, res, camino }, registro, salud) {
  registro.error('Error al atender una petición', error, { method: req.method, path: camino });
  if (error instanceof DatabaseUnavailable) {
    // The push or screen-count database: its own paths wait, the rest of the server answers.
    if (!res.headersSent)
      sendJson(req, res, 503, { error: NO_DISPONIBLE }, { ...CABECERAS_CORS, 'Retry-After': '5' });
    else res.destroy();
    return;
  }
  if (camino.startsWith(PREFIJO_API) && isDatabaseFailure(error)) salud.fail('catalogue', error);
  if (!res.headersSent) sendError(req, res, 500, 'Error interno', CABECERAS_CORS);
  else res.destroy();
}
