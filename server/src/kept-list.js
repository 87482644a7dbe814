// The answer of a list kept in the cache: plain, or else compressed, in a coding this client takes
// or to be decompressed on the way.
import { encodedKey } from './answer-cache.js';
import { acceptsGzip, chooseEncoding } from './compression.js';
import { sendRepresentation } from './http-reply.js';
import { sendInParts } from './streamed-answer.js';

/**
 * @typedef {{ entrada: import('./answer-cache.js').Entrada, descomprimir: boolean }} ListaGuardada
 */

/**
 * A streamed list kept only compressed, for this client: the kept coding it takes, or the gzip
 * bytes to be decompressed on the way.
 * @param {import('node:http').IncomingMessage} req
 * @param {ReturnType<typeof import('./answer-cache.js').createAnswerCache>} cache
 * @param {string} clave
 * @returns {{ entrada: import('./answer-cache.js').Entrada, descomprimir: boolean } | undefined}
 */
function keptCompressed(req, cache, clave) {
  const aceptadas = req.headers['accept-encoding'];
  const elegida = chooseEncoding(aceptadas);
  if (elegida !== 'identity') {
    const suya = cache.obtener(encodedKey(clave, elegida));
    if (suya) return { entrada: suya, descomprimir: false };
  }
  const gzip = cache.obtener(encodedKey(clave, 'gzip'));
  if (!gzip) return undefined;
  return { entrada: gzip, descomprimir: !acceptsGzip(aceptadas) };
}

/**
 * A kept gzip list to a client that takes no coding: decompressed on the way, chunked.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {import('./answer-cache.js').Entrada} entrada
 * @param {{ tipo: string, cabeceras: Record<string, string> }} envio
 */
function sendDecompressed(req, res, entrada, { tipo, cabeceras }) {
  return sendInParts(req, res, {
    base: entrada.etiqueta,
    codificacion: 'identity',
    trozos: () => [entrada.cuerpo],
    tipo,
    cabeceras,
  });
}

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
