// Writing answers: JSON errors, and bodies with ETag revalidation.
import { encodedTag, encodedVersion } from './answer-cache.js';
import { matchingTag } from './conditional-request.js';
import { MINIMO_COMPRIMIBLE, acceptsGzip, chooseEncoding } from './compression.js';

export const METODOS_PERMITIDOS = 'GET, HEAD, OPTIONS';

export const CABECERAS_CORS = Object.freeze({ 'Access-Control-Allow-Origin': '*' });

const TIPO_JSON = 'application/json; charset=utf-8';

// Bodies past this size go out in pieces of TROZO bytes, waiting for each to be
// taken: a reader that stops reading then shows as bytes that stay unsent.
const EN_PARTES = 128 * 1024;
const TROZO = 32 * 1024;

/**
 * Resolves true when the answer can take more, false when the client is gone.
 * @param {import('node:http').ServerResponse} res
 * @returns {Promise<boolean>}
 */
function canContinue(res) {
  if (res.destroyed) return Promise.resolve(false);
  return new Promise((seguir) => {
    const drenado = () => {
      res.off('close', cerrado);
      seguir(true);
    };
    const cerrado = () => {
      res.off('drain', drenado);
      seguir(false);
    };
    res.once('drain', drenado);
    res.once('close', cerrado);
  });
}

/**
 * Ends the answer with `cuerpo` (nothing for HEAD), in pieces when it is big.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {Buffer} cuerpo
 */
export async function sendBody(req, res, cuerpo) {
  if (req.method === 'HEAD') return void res.end();
  if (cuerpo.length <= EN_PARTES) return void res.end(cuerpo);
  for (let desde = 0; desde < cuerpo.length; desde += TROZO) {
    const parte = cuerpo.subarray(desde, desde + TROZO);
    if (desde + TROZO >= cuerpo.length) return void res.end(parte);
    if (!res.write(parte) && !(await canContinue(res))) return;
  }
}

/**
 * Sends a body that a client may keep and revalidate with If-None-Match,
 * compressed when the client accepts it.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {{ entrada: import('./answer-cache.js').Entrada, tipo: string, cabeceras?: Record<string, string>,
 *           comprimible?: boolean, sinEsperarBr?: boolean, unmodified?: boolean }} representacion
 *   comprimible: false for bytes that are compressed already (images, fonts)
 *   sinEsperarBr: while the brotli bytes are being made, send gzip to a client that takes it
 *   (brotli at its best quality takes a second on a big script)
 *   unmodified: the client's copy is current by its date (If-Modified-Since)
 */
export async function sendRepresentation(
  req,
  res,
  { entrada, tipo, cabeceras = {}, comprimible = true, sinEsperarBr = false, unmodified = false },
) {
  const aceptadas = req.headers['accept-encoding'];
  let codificacion =
    entrada.codificada ??
    (comprimible && entrada.cuerpo.length >= MINIMO_COMPRIMIBLE ? chooseEncoding(aceptadas) : 'identity');
  if (sinEsperarBr && codificacion === 'br' && !entrada.hechas?.has('br') && acceptsGzip(aceptadas)) {
    void encodedVersion(entrada, 'br').catch(() => {});
    codificacion = 'gzip';
  }
  const etiquetas = [
    codificacion === 'identity' ? entrada.etiqueta : encodedTag(entrada.etiqueta, codificacion),
    entrada.etiqueta,
    encodedTag(entrada.etiqueta, 'br'),
    encodedTag(entrada.etiqueta, 'gzip'),
  ];
  /** @type {Record<string, string>} */
  const comunes = { 'X-Content-Type-Options': 'nosniff', ...cabeceras };
  if (comprimible) comunes.Vary = 'Accept-Encoding';
  const coincide = unmodified ? etiquetas[0] : matchingTag(req.headers['if-none-match'], etiquetas);
  if (coincide) {
    res.writeHead(304, { ETag: coincide, ...comunes });
    res.end();
    return;
  }
  const { cuerpo, etiqueta } =
    codificacion === 'identity'
      ? entrada
      : entrada.codificada
        ? { cuerpo: entrada.cuerpo, etiqueta: etiquetas[0] }
        : await encodedVersion(entrada, codificacion);
  const codificadas = codificacion === 'identity' ? {} : { 'Content-Encoding': codificacion };
  res.writeHead(200, {
    'Content-Type': tipo,
    'Content-Length': cuerpo.length,
    ETag: etiqueta,
    ...codificadas,
    ...comunes,
  });
  await sendBody(req, res, cuerpo);
}

/**
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {number} estado
 * @param {unknown} objeto
 * @param {Record<string, string>} [cabeceras]
 */
export function sendJson(req, res, estado, objeto, cabeceras = {}) {
  const cuerpo = Buffer.from(JSON.stringify(objeto));
  res.writeHead(estado, {
    'Content-Type': TIPO_JSON,
    'Content-Length': cuerpo.length,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...cabeceras,
  });
  res.end(req.method === 'HEAD' ? undefined : cuerpo);
}

/**
 * Error answers keep the envelope shape so a client reading `result` still finds a list.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {number} estado
 * @param {string} mensaje
 * @param {Record<string, string>} [cabeceras]
 */
export function sendError(req, res, estado, mensaje, cabeceras = {}) {
  /** @type {Record<string, string>} */
  const extra = estado === 405 ? { Allow: METODOS_PERMITIDOS } : {};
  sendJson(req, res, estado, { success: 0, result: [], error: mensaje }, { ...extra, ...cabeceras });
}

export { TIPO_JSON };
