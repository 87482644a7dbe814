// Writing answers: JSON errors, and bodies with ETag revalidation.
import { etiquetaCodificada, versionCodificada } from './answer-cache.js';
import { MINIMO_COMPRIMIBLE, elegirCodificacion } from './compression.js';

export const METODOS_PERMITIDOS = 'GET, HEAD, OPTIONS';

export const CABECERAS_CORS = Object.freeze({ 'Access-Control-Allow-Origin': '*' });

const TIPO_JSON = 'application/json; charset=utf-8';

/**
 * The ETag of If-None-Match that names this answer in any of its codings, or
 * null: a client holding the gzip bytes revalidates with the gzip tag.
 * @param {string | undefined} ifNoneMatch
 * @param {string[]} etiquetas the tags of the answer, the one being sent first
 */
function etiquetaQueCoincide(ifNoneMatch, etiquetas) {
  if (!ifNoneMatch) return null;
  for (const valor of ifNoneMatch.split(',')) {
    const etiqueta = valor.trim().replace(/^W\//, '');
    if (etiqueta === '*') return etiquetas[0];
    if (etiquetas.includes(etiqueta)) return etiqueta;
  }
  return null;
}

/**
 * Sends a body that a client may keep and revalidate with If-None-Match,
 * compressed when the client accepts it.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {{ entrada: import('./answer-cache.js').Entrada, tipo: string, cabeceras?: Record<string, string> }} representacion
 */
export async function enviarRepresentacion(req, res, { entrada, tipo, cabeceras = {} }) {
  const codificacion =
    entrada.codificada ??
    (entrada.cuerpo.length >= MINIMO_COMPRIMIBLE
      ? elegirCodificacion(req.headers['accept-encoding'])
      : 'identity');
  const etiquetas = [
    codificacion === 'identity' ? entrada.etiqueta : etiquetaCodificada(entrada.etiqueta, codificacion),
    entrada.etiqueta,
    etiquetaCodificada(entrada.etiqueta, 'br'),
    etiquetaCodificada(entrada.etiqueta, 'gzip'),
  ];
  const comunes = { Vary: 'Accept-Encoding', 'X-Content-Type-Options': 'nosniff', ...cabeceras };
  const coincide = etiquetaQueCoincide(req.headers['if-none-match'], etiquetas);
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
        : await versionCodificada(entrada, codificacion);
  const codificadas = codificacion === 'identity' ? {} : { 'Content-Encoding': codificacion };
  res.writeHead(200, {
    'Content-Type': tipo,
    'Content-Length': cuerpo.length,
    ETag: etiqueta,
    ...codificadas,
    ...comunes,
  });
  res.end(req.method === 'HEAD' ? undefined : cuerpo);
}

/**
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {number} estado
 * @param {unknown} objeto
 * @param {Record<string, string>} [cabeceras]
 */
function enviarJson(req, res, estado, objeto, cabeceras = {}) {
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
export function enviarError(req, res, estado, mensaje, cabeceras = {}) {
  /** @type {Record<string, string>} */
  const extra = estado === 405 ? { Allow: METODOS_PERMITIDOS } : {};
  enviarJson(req, res, estado, { success: 0, result: [], error: mensaje }, { ...extra, ...cabeceras });
}

export { TIPO_JSON };
