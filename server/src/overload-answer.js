// The answer to new uncached work while the process is too busy for it.
import { CABECERAS_CORS, sendError } from './http-reply.js';

const SOBRECARGA = 'Servidor ocupado; inténtelo de nuevo en unos segundos';

/**
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 */
export function refuseForOverload(req, res) {
  return sendError(req, res, 503, SOBRECARGA, { ...CABECERAS_CORS, 'Retry-After': '5' });
}
