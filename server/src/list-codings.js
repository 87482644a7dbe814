// A list too big to keep plain is compressed in brotli and gzip as it is built, and every client
// reads those bytes at its own pace, so a slow reader holds back neither the build nor the other
// clients; the compressed bytes are kept when they fit.
import { constants, createBrotliCompress, createGzip } from 'node:zlib';
import { encodedKey } from './answer-cache.js';

/** @type {readonly ('br' | 'gzip')[]} */
const CODIFICACIONES = ['br', 'gzip'];

/** @param {'br' | 'gzip'} codificacion */
function streamCompressor(codificacion) {
  if (codificacion === 'gzip') return createGzip({ level: 5 });
  return createBrotliCompress({
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 4,
      [constants.BROTLI_PARAM_LGWIN]: 20,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  });
}

/**
 * The bytes of one coding of a list being built, in the order they were made: each reader
 * follows them from the start at its own pace.
 */
function createStrip() {
  /** @type {Buffer[]} */
  const trozos = [];
  let fin = false;
  /** @type {Error | null} */
  let error = null;
  /** @type {Set<() => void>} */
  const esperan = new Set();
  const avisar = () => {
    for (const seguir of esperan) seguir();
    esperan.clear();
  };
  return {
    trozos,
    /** @param {Buffer} trozo */
    anadir(trozo) {
      trozos.push(trozo);
      avisar();
    },
    /** @param {Error | null} fallo */
    terminar(fallo) {
      if (fin) return;
      fin = true;
      error = fallo;
      avisar();
    },
    get error() {
      return error;
    },
    /** @returns {AsyncGenerator<Buffer>} */
    async *leer() {
      for (let i = 0; ;) {
        while (i < trozos.length) yield /** @type {Buffer} */ (trozos[i++]);
        if (fin) {
          if (error) throw error;
          return;
        }
        await new Promise((seguir) => esperan.add(() => seguir(undefined)));
      }
    },
  };
}
/** @typedef {ReturnType<typeof createStrip>} Tira */

/**
 * Starts both codings of the list kept under `clave`: `alFallar` is told when one of them fails,
 * `alAcabar` when both have ended and been kept.
 * @param {{ clave: string, etiqueta: string,
 *           cache: ReturnType<typeof import('./answer-cache.js').createAnswerCache>,
 *           alFallar: (error: Error) => void, alAcabar: () => void }} contexto
 */
export function startCodings({ clave, etiqueta, cache, alFallar, alAcabar }) {
  const tiras = { br: createStrip(), gzip: createStrip() };
  const compresores = { br: streamCompressor('br'), gzip: streamCompressor('gzip') };
  let pendientes = CODIFICACIONES.length;
  for (const cual of CODIFICACIONES) {
    const tira = tiras[cual];
    compresores[cual].on('data', (/** @type {Buffer} */ trozo) => tira.anadir(trozo));
    compresores[cual].once('error', (error) => alFallar(error));
    compresores[cual].once('end', () => {
      tira.terminar(null);
      // The bytes are in memory anyway: kept for the next clients when they fit.
      cache.guardar(encodedKey(clave, cual), {
        cuerpo: Buffer.concat(tira.trozos),
        etiqueta,
        comprimidas: new Map(),
        codificada: cual,
      });
      if ((pendientes -= 1) === 0) alAcabar();
    });
  }
  return {
    /** @type {Record<'br' | 'gzip', Tira>} */
    tiras,
    /**
     * To both codings; false when one of them wants to catch up first.
     * @param {string} texto
     */
    write(texto) {
      let seguir = true;
      for (const cual of CODIFICACIONES) seguir = compresores[cual].write(texto) && seguir;
      return seguir;
    },
    /** Whether one of the codings wants to catch up before more is written. */
    get behind() {
      return CODIFICACIONES.some((cual) => compresores[cual].writableNeedDrain);
    },
    /**
     * Calls `seguir` once both codings have caught up: at once when neither is behind.
     * @param {() => void} seguir
     */
    whenTheyReach(seguir) {
      const atrasados = CODIFICACIONES.map((cual) => compresores[cual]).filter((c) => c.writableNeedDrain);
      let faltan = atrasados.length;
      if (faltan === 0) return seguir();
      for (const compresor of atrasados)
        compresor.once('drain', () => {
          if ((faltan -= 1) === 0) seguir();
        });
    },
    /** @param {string} texto the last of the list */
    end(texto) {
      for (const cual of CODIFICACIONES) compresores[cual].end(texto);
    },
    /** @param {Error} error */
    fail(error) {
      for (const cual of CODIFICACIONES) {
        tiras[cual].terminar(error);
        compresores[cual].destroy();
      }
    },
  };
}
