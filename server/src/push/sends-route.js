// The team's sends over HTTP, for the admin token only: POST /push/v1/sends starts one (202 with
// its id at once), GET /push/v1/sends/{id} tells its progress and report, DELETE cancels it (no
// device not yet sent to gets it). Without an admin token set none of them exists.
import { bearerIsAdmin } from '../admin-token.js';
import { sendJson } from '../http-reply.js';
import { BodyError, parseJson, readBody } from '../request-body.js';
import { readNotification } from './notification.js';

export const SENDS_PATH = '/push/v1/sends';
const ONE_SEND = /^\/push\/v1\/sends\/([1-9]\d{0,15})$/;
const MAX_BODY = 8 * 1024;
const JSON_TYPE = /^application\/json\s*(;|$)/i;

/**
 * @param {{ adminToken: string | undefined, start: import('./send-service.js').StartSend,
 *           reads: () => ReturnType<typeof import('./push-db.js').pushReads> | null,
 *           writer: import('../writer.js').Writer }} options
 */
export function createSendsRoute({ adminToken, start, reads, writer }) {
  /**
   * Whether the path is one of the sends' (then it has been answered).
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {string} path
   * @returns {Promise<boolean>}
   */
  return async function sends(req, res, path) {
    const one = ONE_SEND.exec(path);
    if (path !== SENDS_PATH && !one && !path.startsWith(`${SENDS_PATH}/`)) return false;
    /** @param {number} status @param {unknown} body @param {Record<string, string>} [headers] */
    const answer = (status, body, headers) => sendJson(req, res, status, body, headers);
    if (!adminToken) return (answer(404, { error: 'unknown path' }), true);
    if (!bearerIsAdmin(req, adminToken))
      return (answer(401, { error: 'the admin token is required' }, { 'WWW-Authenticate': 'Bearer' }), true);
    if (!one && path !== SENDS_PATH) return (answer(404, { error: 'unknown send' }), true);
    if (!one) {
      if (req.method !== 'POST')
        return (answer(405, { error: 'method not allowed' }, { Allow: 'POST' }), true);
      await startOne(req, answer);
      return true;
    }
    const id = Number(one[1]);
    if (req.method === 'GET' || req.method === 'HEAD') {
      const send = reads()?.send(id) ?? null;
      return (answer(send ? 200 : 404, send ?? { error: 'unknown send' }), true);
    }
    if (req.method === 'DELETE') {
      const cancelled = await writer.write('push', 'cancelSend', { id, now: Date.now() });
      if (cancelled === true) return (answer(202, { id, state: 'cancelling' }), true);
      const send = reads()?.send(id) ?? null;
      return (
        answer(
          send ? 409 : 404,
          send ? { error: 'the send is not running', state: send.state } : { error: 'unknown send' },
        ),
        true
      );
    }
    return (answer(405, { error: 'method not allowed' }, { Allow: 'GET, DELETE' }), true);
  };

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {(status: number, body: unknown, headers?: Record<string, string>) => void} answer
   */
  async function startOne(req, answer) {
    if (!JSON_TYPE.test(req.headers['content-type'] ?? ''))
      return answer(415, { error: 'the body must be application/json' });
    let body;
    try {
      body = parseJson(await readBody(req, MAX_BODY));
    } catch (error) {
      if (!(error instanceof BodyError)) throw error;
      return answer(error.status, { error: error.message });
    }
    const read = readNotification(typeof body === 'object' && body !== null ? body : {});
    if ('error' in read) return answer(400, { error: read.error });
    const started = await start(read.notification);
    if ('running' in started)
      return answer(409, { error: `ya hay un envío en curso: ${started.running}`, running: started.running });
    return answer(202, { id: started.id });
  }
}
