// The screen counts' paths under /analytics/, served before the app's files:
//   POST /analytics/v1/events  a batch of screen views from the app (no preflight: a text/plain
//                              body; the answer carries Access-Control-Allow-Origin: * so the app
//                              sees its 204); the per-client bucket, not CORS, limits who posts
//   GET /analytics/v1/summary  the counts between two days, for the admin token only
import { bearerIsAdmin } from '../admin-token.js';
import { clientKey } from '../client-address.js';
import { sendJson } from '../http-reply.js';
import { BodyError, parseJson, readBody } from '../request-body.js';
import { readBatch } from './screen-views.js';

export const ANALYTICS_PREFIX = '/analytics/';
const EVENTS_PATH = '/analytics/v1/events';
const SUMMARY_PATH = '/analytics/v1/summary';
const MAX_BODY = 16 * 1024;
const ANY_ORIGIN = { 'Access-Control-Allow-Origin': '*' };
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * @param {{ counter: ReturnType<typeof import('./view-counter.js').createViewCounter>,
 *           limit: (key: string) => Promise<import('../rate-limit.js').Decision>,
 *           reads: () => ReturnType<typeof import('./analytics-db.js').analyticsReads> | null,
 *           adminToken: string | undefined, writable?: () => boolean,
 *           metrics: { view: (screen: string, platform: string) => void, rejectedViews: (n: number) => void } }} options
 *   writable: whether the counts' database takes writes now; while it does not, batches get 503
 * @returns {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse,
 *            url: URL, client: string) => Promise<void>}
 */
export function createAnalyticsRoutes({ counter, limit, reads, adminToken, metrics, writable = () => true }) {
  return async (req, res, url, client) => {
    /** @param {number} status @param {unknown} body @param {Record<string, string>} [headers] */
    const answer = (status, body, headers = {}) => sendJson(req, res, status, body, headers);
    if (url.pathname === SUMMARY_PATH) return summary(req, url, answer);
    if (url.pathname !== EVENTS_PATH) return answer(404, { error: 'unknown path' });
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...ANY_ORIGIN,
        'Access-Control-Allow-Methods': 'POST',
        'Access-Control-Allow-Headers': 'Content-Type',
        'Cache-Control': 'no-store',
      });
      return void res.end();
    }
    if (req.method !== 'POST')
      return answer(405, { error: 'method not allowed' }, { ...ANY_ORIGIN, Allow: 'POST, OPTIONS' });
    if (!writable())
      return answer(
        503,
        { error: 'the screen counts cannot be stored now; try again' },
        { ...ANY_ORIGIN, 'Retry-After': '5' },
      );
    const { permitido, esperar } = await limit(clientKey(client));
    if (!permitido)
      return answer(429, { error: 'too many batches' }, { ...ANY_ORIGIN, 'Retry-After': String(esperar) });
    let body;
    try {
      // Read as JSON whatever the content type says: the app sends text/plain, which needs no preflight.
      body = parseJson(await readBody(req, MAX_BODY));
    } catch (error) {
      if (!(error instanceof BodyError)) throw error;
      if (error.status === 413) res.shouldKeepAlive = false;
      return answer(error.status, { error: error.message }, ANY_ORIGIN);
    }
    const read = readBatch(body);
    if ('error' in read) return answer(read.status, { error: read.error }, ANY_ORIGIN);
    counter.count(read.batch);
    for (const screen of read.batch.screens) metrics.view(screen, read.batch.platform);
    if (read.batch.rejected) metrics.rejectedViews(read.batch.rejected);
    res.writeHead(204, { ...ANY_ORIGIN, 'Cache-Control': 'no-store' });
    res.end();
  };

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {URL} url
   * @param {(status: number, body: unknown, headers?: Record<string, string>) => void} answer
   */
  function summary(req, url, answer) {
    if (!adminToken) return answer(404, { error: 'unknown path' });
    if (!bearerIsAdmin(req, adminToken))
      return answer(401, { error: 'the admin token is required' }, { 'WWW-Authenticate': 'Bearer' });
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return answer(405, { error: 'method not allowed' }, { Allow: 'GET' });
    const from = url.searchParams.get('from') ?? '';
    const to = url.searchParams.get('to') ?? '';
    if (!DAY.test(from) || !DAY.test(to) || from > to)
      return answer(400, { error: 'from and to must be days (YYYY-MM-DD), from not after to' });
    const found = reads();
    return answer(
      200,
      found
        ? found.summary(from, to)
        : { from, to, days: [], totals: { byScreen: {}, byPlatform: {}, byVersion: {}, views: 0 } },
    );
  }
}
