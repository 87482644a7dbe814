// The answer of a list kept in the cache: plain, or else compressed, in a coding this client takes
// or to be decompressed on the way.
import { sendRepresentation } from './http-reply.js';
import { keptCompressed, sendDecompressed } from './list-answer.js';

/**
 * @typedef {{ entrada: import('./answer-cache.js').Entrada, descomprimir: boolean }} ListaGuardada
 */

/**
 * @param {import('node:http').IncomingMessage} req
 * @param {ReturnType<typeof import('./answer-cache.js').createAnswerCache>} cache
 * @param {string} clave
 * @returns {ListaGuardada | undefined}
 */
export function keptList(req, cache, clave) {
  const plana = cache.obtener(clave);
  if (plana) return { entrada: plana, descomprimir: false };
  return keptCompressed(req, cache, clave);
}

/**
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {ListaGuardada} guardada
 * @param {{ tipo: string, cabeceras: Record<string, string> }} envio
 */
export function sendKept(req, res, { entrada, descomprimir }, envio) {
  return descomprimir
    ? sendDecompressed(req, res, entrada, envio)
    : sendRepresentation(req, res, { entrada, ...envio });
}
