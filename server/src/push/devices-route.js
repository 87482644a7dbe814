// POST /push/v1/devices: a phone's push token, handed over by the app at every start (and for
// every new token). Stored once committed; the same token again refreshes its row.
import { clientKey } from '../client-address.js';
import { answerPreflight, corsFor } from '../cors.js';
import { sendJson } from '../http-reply.js';
import { BodyError, parseJson, readBody } from '../request-body.js';
import { readRegistration } from './device.js';

export const DEVICES_PATH = '/push/v1/devices';
const MAX_BODY = 8 * 1024;
const JSON_TYPE = /^application\/json\s*(;|$)/i;

/**
 * @param {{ appId: string | undefined, writer: import('../writer.js').Writer,
 *           limit: (key: string) => Promise<import('../rate-limit.js').Decision>,
 *           origins: ReadonlySet<string>, log: import('../access-log.js').Registro,
 *           now?: () => number }} options
 *   appId: the app's id on this server; unset, the path does not exist
 */
export function createDevicesRoute({ appId, writer, limit, origins, log, now = Date.now }) {
  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {string} client the client's address
   */
  return async function devices(req, res, client) {
    const cors = corsFor(req, origins);
    /** @param {number} status @param {string} error @param {Record<string, string>} [headers] */
    const refuse = (status, error, headers = {}) =>
      sendJson(req, res, status, { error }, { ...cors, ...headers });
    if (!appId) return refuse(404, 'unknown path');
    if (req.method === 'OPTIONS') return answerPreflight(req, res, origins);
    if (req.method !== 'POST') return refuse(405, 'method not allowed', { Allow: 'POST, OPTIONS' });
    const { permitido, esperar } = await limit(clientKey(client));
    if (!permitido) return refuse(429, 'too many registrations', { 'Retry-After': String(esperar) });
    if (!JSON_TYPE.test(req.headers['content-type'] ?? ''))
      return refuse(415, 'the body must be application/json');
    let body;
    try {
      body = parseJson(await readBody(req, MAX_BODY));
    } catch (error) {
      if (!(error instanceof BodyError)) throw error;
      // The rest of an oversized body is not read: the connection goes with the answer.
      if (error.status === 413) res.shouldKeepAlive = false;
      return refuse(error.status, error.message);
    }
    const read = readRegistration(body, appId);
    if ('error' in read) return refuse(400, read.error);
    try {
      await writer.write('push', 'register', { device: read.device, now: now() });
    } catch (error) {
      log.error('No se pudo guardar el registro de un dispositivo', error);
      return refuse(503, 'the registration could not be stored; try again', { 'Retry-After': '5' });
    }
    res.writeHead(204, { ...cors, 'Cache-Control': 'no-store' });
    res.end();
  };
}
