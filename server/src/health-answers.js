// The answers of /healthz (the process runs), /readyz (it can serve the races) and /metrics.
import { CATALOGUE_UNREADABLE, DATABASES, DatabaseUnavailable, isDatabaseFailure } from './db-health.js';
import { CABECERAS_CORS, sendError, sendJson } from './http-reply.js';
import { TIPO_METRICAS, metricsText } from './metrics.js';
import { pushMetricsText } from './push/push-metrics.js';

export const PROBE_PATHS = new Set(['/healthz', '/readyz', '/metrics']);

/**
 * A push database that cannot be read leaves its figures out of a scrape, not the others.
 * @param {unknown} error
 */
function withoutPushMetrics(error) {
  if (!(error instanceof DatabaseUnavailable)) throw error;
  return '';
}

/**
 * @param {{ salud: import('./db-health.js').Health,
 *           consultas: ReturnType<typeof import('./queries.js').prepareQueries>,
 *           registro: import('./access-log.js').Registro,
 *           permitidas: import('./client-address.js').ListaDeDirecciones, puertoDeMetricas?: number,
 *           lecturasDePush: Parameters<typeof pushMetricsText>[0] | null }} partes
 *   permitidas: who may read the metrics; puertoDeMetricas: they are served on a port of their own,
 *   not here; lecturasDePush: the push figures' source, when the push service exists
 */
export function createHealthAnswers({
  salud,
  consultas,
  registro,
  permitidas,
  puertoDeMetricas,
  lecturasDePush,
}) {
  let listo = true;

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
      (lecturasDePush ? await pushMetricsText(lecturasDePush).catch(withoutPushMetrics) : '');
    res.writeHead(200, { 'Content-Type': TIPO_METRICAS, 'Cache-Control': 'no-store' });
    res.end(req.method === 'HEAD' ? undefined : texto);
  }

  return {
    /** From now on readiness fails: the server is stopping. */
    stopReady() {
      listo = false;
    },
    /**
     * @param {import('node:http').IncomingMessage} req
     * @param {import('node:http').ServerResponse} res
     * @param {string} camino one of PROBE_PATHS
     * @param {string} cliente
     */
    async answer(req, res, camino, cliente) {
      // Served on a port of their own: not here, and not the app's page either.
      if (camino === '/metrics' && puertoDeMetricas)
        return sendError(req, res, 404, 'Ruta desconocida', CABECERAS_CORS);
      if (req.method !== 'GET' && req.method !== 'HEAD')
        return sendError(req, res, 405, 'Método no permitido', CABECERAS_CORS);
      if (camino === '/healthz') return sendJson(req, res, 200, { status: 'ok' });
      if (camino === '/readyz') return answerPrepared(req, res);
      return await answerMetrics(req, res, cliente);
    },
  };
}
