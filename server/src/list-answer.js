// Race lists are written a few hundred records at a time, in turns of a few
// milliseconds shared by every list being built, so that a request for the
// month counts never waits long behind a list of 200,000 races. A list of up
// to 1 MB is kept whole (with its content ETag and Content-Length); a bigger
// one is streamed, compressed on the way, with an ETag made from the
// catalogue's stamp and the query, and only its compressed bytes are kept.
import { createHash } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { constants, createBrotliCompress, createGzip } from 'node:zlib';
import { claveCodificada, crearEntrada, etiquetaCodificada } from './answer-cache.js';
import { elegirCodificacion } from './compression.js';
import { enviarRepresentacion } from './http-reply.js';

// Records per step: about a millisecond of work.
const LOTE = 200;
// A list is built in memory, to be kept plain with its Content-Length, up to
// this size; past it, it is streamed and kept only compressed. Browsers ask
// for br or gzip, so plain copies of long lists would mostly sit unused, and
// eight lists being built at once hold at most this much text each.
const MAX_PLANA = 1024 * 1024;
const VACIA = '{"success":0,"result":[]}';

/**
 * Runs steps of the lists being built in turns of `presupuestoMs`, giving the
 * event loop back between turns.
 * @param {number} [presupuestoMs]
 */
export function crearPlanificador(presupuestoMs = 2) {
  /** @type {(() => boolean)[]} */
  const cola = [];
  let programado = false;
  function programar() {
    if (programado) return;
    programado = true;
    setImmediate(turno);
  }
  function turno() {
    programado = false;
    const fin = performance.now() + presupuestoMs;
    while (cola.length > 0 && performance.now() < fin) {
      const paso = /** @type {() => boolean} */ (cola.shift());
      if (paso()) cola.push(paso);
    }
    if (cola.length > 0) programar();
  }
  return {
    /** @param {() => boolean} paso true while it has more to do at once */
    anadir(paso) {
      cola.push(paso);
      programar();
    },
  };
}

/**
 * At most `maximo` holders at once; the others wait in order.
 * @param {number} maximo
 */
export function crearLimitador(maximo) {
  let ocupados = 0;
  /** @type {(() => void)[]} */
  const esperando = [];
  return {
    /** Holders waiting for a place now. */
    get esperando() {
      return esperando.length;
    },
    /** @returns {Promise<void>} */
    tomar() {
      if (ocupados < maximo) {
        ocupados += 1;
        return Promise.resolve();
      }
      return new Promise((listo) => esperando.push(listo));
    },
    soltar() {
      const siguiente = esperando.shift();
      // The place passes straight to the next in line.
      if (siguiente) siguiente();
      else ocupados -= 1;
    },
  };
}

/**
 * @param {string | null} huella
 * @param {string} clave
 * @param {string} origen
 */
function etiquetaDeFlujo(huella, clave, origen) {
  // Without a stamp the answer gets a tag of its own, which never revalidates wrongly.
  const semilla = huella ?? `${Math.random()}${performance.now()}`;
  return `"${createHash('sha1').update(`${semilla}\n${clave}\n${origen}`).digest('base64url').slice(0, 22)}"`;
}

/** @param {'br' | 'gzip'} codificacion */
function compresorDeFlujo(codificacion) {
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
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {{ clave: string, lectura: import('./queries.js').Lectura,
 *           cache: ReturnType<typeof import('./answer-cache.js').crearCacheDeRespuestas>,
 *           planificador: ReturnType<typeof crearPlanificador>, origen: string,
 *           tipo: string, cabeceras: Record<string, string>, alConstruir?: () => void }} contexto
 *   alConstruir: called once the list is built and kept (or found too big to keep), which for a
 *   kept compressed list does not wait for a slow client to read it
 * @returns {Promise<void>} when the answer is sent, or the client gone
 */
export function responderLista(
  req,
  res,
  { clave, lectura, cache, planificador, origen, tipo, cabeceras, alConstruir = () => {} },
) {
  const codificacion = elegirCodificacion(req.headers['accept-encoding']);
  const base = etiquetaDeFlujo(lectura.huella, clave, origen);
  const etiqueta = codificacion === 'identity' ? base : etiquetaCodificada(base, codificacion);
  const comunes = { Vary: 'Accept-Encoding', 'X-Content-Type-Options': 'nosniff', ...cabeceras };

  const pedidas = (req.headers['if-none-match'] ?? '').split(',').map((v) => v.trim().replace(/^W\//, ''));
  const conocida = [base, etiquetaCodificada(base, 'br'), etiquetaCodificada(base, 'gzip')].find((e) =>
    pedidas.includes(e),
  );
  if (conocida) {
    lectura.cerrar();
    res.writeHead(304, { ETag: conocida, ...comunes });
    res.end();
    return Promise.resolve();
  }

  return new Promise((terminar, fallar) => {
    /** @type {string[]} */
    let partes = [];
    let largo = 0;
    let alguna = false;
    /** @type {import('node:stream').Writable | null} */
    let destino = null;
    let acabado = false;

    const acabar = (/** @type {Error | null} */ error) => {
      if (acabado) return;
      acabado = true;
      lectura.cerrar();
      alConstruir();
      if (error) fallar(error);
      else terminar();
    };
    res.once('close', () => {
      if (!acabado && destino && destino !== res) destino.destroy();
      acabar(null);
    });

    function empezarFlujo() {
      const compresor = codificacion === 'identity' ? null : compresorDeFlujo(codificacion);
      res.writeHead(200, {
        'Content-Type': tipo,
        ETag: etiqueta,
        ...(compresor ? { 'Content-Encoding': codificacion } : {}),
        ...comunes,
      });
      if (req.method === 'HEAD') {
        res.end();
        acabar(null);
        return false;
      }
      if (compresor) {
        compresor.on('error', (error) => res.destroy(error));
        enviarComprimida(compresor, /** @type {'br' | 'gzip'} */ (codificacion));
      }
      destino = compresor ?? res;
      destino.write(`{"success":1,"result":[${partes.join('')}`);
      partes = [];
      return true;
    }

    /**
     * A list too big to keep plain often fits compressed (JSON shrinks about tenfold): the
     * compressed bytes are kept, up to the entry size, for the clients that ask for that coding.
     * While they are kept the client's pace does not hold the build back (the bytes are in
     * memory anyway, so requests waiting for this list are not kept waiting by a slow reader);
     * past the entry size the list is made as fast as this client reads it.
     * @param {import('node:stream').Transform} compresor
     * @param {'br' | 'gzip'} cual
     */
    function enviarComprimida(compresor, cual) {
      /** @type {Buffer[] | null} */
      let trozos = [];
      let bytes = 0;
      compresor.on('data', (/** @type {Buffer} */ trozo) => {
        if (trozos) {
          bytes += trozo.length;
          if (bytes > cache.maxEntrada) {
            trozos = null;
            alConstruir();
          } else trozos.push(trozo);
        }
        if (res.destroyed) return;
        if (!res.write(trozo) && !trozos) {
          compresor.pause();
          res.once('drain', () => compresor.resume());
        }
      });
      compresor.once('end', () => {
        if (trozos) {
          cache.guardar(claveCodificada(clave, cual), {
            cuerpo: Buffer.concat(trozos),
            etiqueta: base,
            comprimidas: new Map(),
            codificada: cual,
          });
          alConstruir();
        }
        res.end();
      });
    }

    const paso = () => {
      if (acabado) return false;
      try {
        const carreras = lectura.siguientes(LOTE);
        // A stretch of the catalogue with nothing for this list: more to read, at the next step.
        if (carreras.length === 0 && !lectura.terminada) return true;
        if (carreras.length > 0) {
          const texto = `${alguna ? ',' : ''}${JSON.stringify(carreras).slice(1, -1)}`;
          alguna = true;
          if (destino) {
            if (!destino.write(texto)) {
              destino.once('drain', () => planificador.anadir(paso));
              return false;
            }
            return true;
          }
          partes.push(texto);
          largo += texto.length;
          if (largo > Math.min(MAX_PLANA, cache.maxEntrada)) return empezarFlujo();
          return true;
        }
        if (destino) {
          destino.end(']}');
          res.once('finish', () => acabar(null));
          return false;
        }
        const entrada = crearEntrada(alguna ? `{"success":1,"result":[${partes.join('')}]}` : VACIA);
        partes = [];
        cache.guardar(clave, entrada);
        enviarRepresentacion(req, res, { entrada, tipo, cabeceras }).then(() => acabar(null), acabar);
        return false;
      } catch (error) {
        if (res.headersSent) res.destroy();
        acabar(/** @type {Error} */ (error));
        return false;
      }
    };
    planificador.anadir(paso);
  });
}
