// Content coding of answers: brotli or gzip for the clients that accept it,
// the plain bytes for the others. Compression runs in libuv's thread pool, so
// the event loop keeps answering while a big answer is being compressed.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** @typedef {'br' | 'gzip' | 'identity'} Codificacion */

// Below this size the coding headers cost about what compression would save.
export const MINIMO_COMPRIMIBLE = 512;

const brotli = promisify(brotliCompress);
const gzipar = promisify(gzip);

/**
 * The q of br, gzip and * in an Accept-Encoding header.
 * @param {string} aceptadas
 */
function qualitiesOf(aceptadas) {
  /** @type {Record<string, number>} */
  const calidades = {};
  for (const parte of aceptadas.split(',')) {
    const [nombre = '', ...parametros] = parte.split(';');
    const codigo = nombre.trim().toLowerCase();
    if (!codigo) continue;
    let q = 1;
    for (const parametro of parametros) {
      const [clave = '', valor = ''] = parametro.split('=');
      if (clave.trim().toLowerCase() === 'q') q = Number(valor.trim());
    }
    calidades[codigo === 'x-gzip' ? 'gzip' : codigo] = Number.isFinite(q) ? q : 0;
  }
  const comodin = calidades['*'] ?? 0;
  return { br: calidades.br ?? comodin, gzip: calidades.gzip ?? comodin };
}

/**
 * Picks the coding from an Accept-Encoding header: the highest q among br and
 * gzip (br wins a tie), identity when neither is acceptable.
 * @param {string | undefined} aceptadas
 * @returns {Codificacion}
 */
export function chooseEncoding(aceptadas) {
  if (!aceptadas) return 'identity';
  const { br, gzip } = qualitiesOf(aceptadas);
  if (br <= 0 && gzip <= 0) return 'identity';
  return br >= gzip ? 'br' : 'gzip';
}

/**
 * Whether the header accepts gzip at all (q above 0).
 * @param {string | undefined} aceptadas
 */
export function acceptsGzip(aceptadas) {
  return Boolean(aceptadas) && qualitiesOf(/** @type {string} */ (aceptadas)).gzip > 0;
}

/**
 * Compresses a whole body once; the caller keeps the result with the answer.
 * @param {Buffer} cuerpo
 * @param {'br' | 'gzip'} codificacion
 * @param {{ maxima?: boolean }} [opciones] maxima: the best ratio whatever it costs, for bytes made once
 * @returns {Promise<Buffer>}
 */
export function compressBytes(cuerpo, codificacion, { maxima = false } = {}) {
  if (codificacion === 'gzip') return gzipar(cuerpo, { level: 9 });
  // Quality 9 is within a few percent of 11 on JSON at a fraction of the time.
  const calidad = maxima ? constants.BROTLI_MAX_QUALITY : cuerpo.length > 1 << 20 ? 5 : 9;
  return brotli(cuerpo, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: calidad,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: cuerpo.length,
    },
  });
}
