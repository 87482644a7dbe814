// A list that is not kept whole is sent chunked: the compressed bytes of its build as they come,
// or decompressed on the way for a client that takes no coding.
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createGunzip } from 'node:zlib';
import { encodedTag } from './answer-cache.js';
import { chooseEncoding } from './compression.js';
import { sendRepresentation } from './http-reply.js';

/**
 * The ETag of If-None-Match that names a streamed list in any of its codings, or undefined.
 * @param {import('node:http').IncomingMessage} req
 * @param {string} base
 */
function knownTag(req, base) {
  const pedidas = (req.headers['if-none-match'] ?? '').split(',').map((v) => v.trim().replace(/^W\//, ''));
  return [base, encodedTag(base, 'br'), encodedTag(base, 'gzip')].find((e) => pedidas.includes(e));
}

/**
 * Sends a list that is not kept whole, chunked: compressed bytes as they come, or decompressed
 * for a client that takes no coding; HEAD gets the headers only.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {{ base: string, codificacion: 'br' | 'gzip' | 'identity', trozos: () => AsyncIterable<Buffer> | Iterable<Buffer>,
 *           tipo: string, cabeceras: Record<string, string> }} envio
 *   trozos: the bytes of `codificacion`, or of gzip for identity
 */
export async function sendInParts(req, res, { base, codificacion, trozos, tipo, cabeceras }) {
  const comunes = { Vary: 'Accept-Encoding', 'X-Content-Type-Options': 'nosniff', ...cabeceras };
  const conocida = knownTag(req, base);
  if (conocida) {
    res.writeHead(304, { ETag: conocida, ...comunes });
    return void res.end();
  }
  res.writeHead(200, {
    'Content-Type': tipo,
    ETag: codificacion === 'identity' ? base : encodedTag(base, codificacion),
    ...(codificacion === 'identity' ? {} : { 'Content-Encoding': codificacion }),
    ...comunes,
  });
  if (req.method === 'HEAD') return void res.end();
  const fuente = Readable.from(trozos());
  try {
    if (codificacion === 'identity') await pipeline(fuente, createGunzip(), res);
    else await pipeline(fuente, res);
  } catch (error) {
    // A client that left is not a failure; a build that failed is.
    if (/** @type {{ code?: string }} */ (error).code !== 'ERR_STREAM_PREMATURE_CLOSE') throw error;
  }
}

/**
 * The coding a client gets of a streamed list: its choice among br and gzip, else the plain bytes.
 * @param {import('node:http').IncomingMessage} req
 * @returns {'br' | 'gzip' | 'identity'}
 */
function encodingOf(req) {
  const elegida = chooseEncoding(req.headers['accept-encoding']);
  if (elegida === 'identity' || elegida === 'br') return elegida;
  return 'gzip';
}

/**
 * Answers a request from a list being built (or just built).
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {import('./list-answer.js').Vuelo} vuelo
 * @param {{ tipo: string, cabeceras: Record<string, string> }} envio
 */
export async function answerFromFlight(req, res, vuelo, { tipo, cabeceras }) {
  const decision = await vuelo.decidido;
  if ('error' in decision) throw decision.error;
  if ('entrada' in decision)
    return sendRepresentation(req, res, { entrada: decision.entrada, tipo, cabeceras });
  const codificacion = encodingOf(req);
  const tira = decision.tiras[codificacion === 'identity' ? 'gzip' : codificacion];
  return sendInParts(req, res, {
    base: vuelo.etiqueta,
    codificacion,
    trozos: () => tira.leer(),
    tipo,
    cabeceras,
  });
}
