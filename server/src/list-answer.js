// Race lists are written a few hundred records at a time, in turns of a few
// milliseconds shared by every list being built, so that a request for the
// month counts never waits long behind a list of 200,000 races. A list is built
// once, however many clients ask for it at once and whatever coding each takes,
// at its own pace: a list of up to 1 MB is kept whole (with its content ETag and
// Content-Length); a bigger one is compressed in brotli and gzip as it is built,
// and every client reads those bytes at its own pace (one that takes no coding
// gets the gzip bytes decompressed on the way), so a slow reader holds back
// neither the build nor the other clients. Its ETag is made from the
// catalogue's stamp and the query, and its compressed bytes are kept when they
// fit.
import { createHash } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { constants, createBrotliCompress, createGunzip, createGzip } from 'node:zlib';
import { encodedKey, createEntry, encodedTag } from './answer-cache.js';
import { acceptsGzip, chooseEncoding } from './compression.js';
import { sendRepresentation } from './http-reply.js';

// Records per step: about a millisecond of work.
const LOTE = 200;
// A list is built in memory, to be kept plain with its Content-Length, up to
// this size; past it, it is streamed and kept only compressed. Browsers ask
// for br or gzip, so plain copies of long lists would mostly sit unused, and
// eight lists being built at once hold at most this much text each (and their
// compressed bytes, about a twentieth of the list).
const MAX_PLANA = 1024 * 1024;
/** @type {readonly ('br' | 'gzip')[]} */
const CODIFICACIONES = ['br', 'gzip'];
const VACIA = '{"success":0,"result":[]}';

/**
 * Runs steps of the lists being built in turns of `presupuestoMs`, giving the
 * event loop back between turns. A list that has had `largaMs` of steps is a
 * long one: long lists go after the short ones, the one that has had the least
 * time first, and alone they get half of the time, so that a flood of big lists
 * takes at most half of one core per process and never holds a search back.
 * @param {number} [presupuestoMs]
 * @param {number} [largaMs]
 */
export function createScheduler(presupuestoMs = 2, largaMs = 50) {
  /** @type {(() => boolean)[]} */
  const cortas = [];
  /** @type {(() => boolean)[]} */
  const largas = [];
  /** Milliseconds of steps each list has had. @type {WeakMap<() => boolean, number>} */
  const gastado = new WeakMap();
  let programado = false;
  function schedule() {
    if (programado) return;
    programado = true;
    // Long lists alone get every other stretch of time: a process flooded with big lists still has
    // cores and turns to spare for everything else.
    if (cortas.length === 0) setTimeout(turn, presupuestoMs);
    else setImmediate(turn);
  }
  /** @param {() => boolean} paso */
  function enqueue(paso) {
    if ((gastado.get(paso) ?? 0) < largaMs) cortas.push(paso);
    else largas.push(paso);
  }
  /** The long list that has had the least time: a search just past the mark goes before big lists. */
  function leastServed() {
    const tiempos = largas.map((paso) => gastado.get(paso) ?? 0);
    const mejor = tiempos.indexOf(Math.min(...tiempos));
    return mejor < 0 ? undefined : largas.splice(mejor, 1)[0];
  }
  function turn() {
    programado = false;
    const fin = performance.now() + presupuestoMs;
    while (performance.now() < fin) {
      const corta = cortas.shift();
      const paso = corta ?? leastServed();
      if (!paso) break;
      const inicio = performance.now();
      const sigue = paso();
      const total = (gastado.get(paso) ?? 0) + performance.now() - inicio;
      gastado.set(paso, total);
      if (!sigue) continue;
      (total < largaMs ? cortas : largas).push(paso);
    }
    if (cortas.length + largas.length > 0) schedule();
  }
  return {
    /** @param {() => boolean} paso true while it has more to do at once */
    anadir(paso) {
      enqueue(paso);
      schedule();
    },
  };
}

/**
 * At most `maximo` holders at once; the others wait in order.
 * @param {number} maximo
 */
export function createLimiter(maximo) {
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
function streamTag(huella, clave, origen) {
  // Without a stamp the answer gets a tag of its own, which never revalidates wrongly.
  const semilla = huella ?? `${Math.random()}${performance.now()}`;
  return `"${createHash('sha1').update(`${semilla}\n${clave}\n${origen}`).digest('base64url').slice(0, 22)}"`;
}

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
 * A list being built: `decidido` says, once known, whether it is kept whole (`entrada`) or
 * streamed (the bytes of each coding, `tiras`), or that it failed; `terminado`, when the build is
 * over, with the milliseconds of event loop its steps took. Neither ever rejects.
 * @typedef {{ etiqueta: string,
 *             decidido: Promise<{ entrada: import('./answer-cache.js').Entrada } | { tiras: Record<'br' | 'gzip', Tira> } | { error: Error }>,
 *             terminado: Promise<{ costeMs: number }> }} Vuelo
 */

/**
 * Starts building a list, apart from any client: its steps run in the planner's turns, its
 * compressed bytes are kept in `cache` when they fit.
 * @param {{ clave: string, lectura: import('./queries.js').Lectura,
 *           cache: ReturnType<typeof import('./answer-cache.js').createAnswerCache>,
 *           planificador: ReturnType<typeof createScheduler>, origen: string }} contexto
 * @returns {Vuelo}
 */
export function buildList({ clave, lectura, cache, planificador, origen }) {
  const etiqueta = streamTag(lectura.huella, clave, origen);
  /** @type {(decision: Awaited<Vuelo['decidido']>) => void} */
  let decidir = () => {};
  /** @type {Vuelo['decidido']} */
  const decidido = new Promise((listo) => (decidir = listo));
  /** @type {(fin: { costeMs: number }) => void} */
  let acabar = () => {};
  /** @type {Vuelo['terminado']} */
  const terminado = new Promise((listo) => (acabar = listo));
  let costeMs = 0;
  let acabado = false;
  /** @type {string[]} */
  let partes = [];
  let largo = 0;
  let alguna = false;
  /** @type {Record<'br' | 'gzip', Tira> | null} */
  let tiras = null;
  /** @type {Record<'br' | 'gzip', import('node:stream').Transform> | null} */
  let compresores = null;

  const terminar = () => {
    if (acabado) return;
    acabado = true;
    lectura.cerrar();
    acabar({ costeMs });
  };
  /** @param {Error} error */
  const fallar = (error) => {
    if (acabado) return;
    decidir({ error });
    for (const cual of CODIFICACIONES) {
      tiras?.[cual].terminar(error);
      compresores?.[cual].destroy();
    }
    terminar();
  };

  function startStream() {
    const nuevas = { br: createStrip(), gzip: createStrip() };
    const propios = { br: streamCompressor('br'), gzip: streamCompressor('gzip') };
    let pendientes = CODIFICACIONES.length;
    for (const cual of CODIFICACIONES) {
      const tira = nuevas[cual];
      propios[cual].on('data', (/** @type {Buffer} */ trozo) => tira.anadir(trozo));
      propios[cual].once('error', (error) => fallar(error));
      propios[cual].once('end', () => {
        tira.terminar(null);
        // The bytes are in memory anyway: kept for the next clients when they fit.
        cache.guardar(encodedKey(clave, cual), {
          cuerpo: Buffer.concat(tira.trozos),
          etiqueta,
          comprimidas: new Map(),
          codificada: cual,
        });
        if ((pendientes -= 1) === 0) terminar();
      });
    }
    tiras = nuevas;
    compresores = propios;
    decidir({ tiras: nuevas });
    write(`{"success":1,"result":[${partes.join('')}`);
    partes = [];
  }

  /**
   * To both codings; false when one of them wants to catch up first.
   * @param {string} texto
   */
  function write(texto) {
    let seguir = true;
    for (const cual of CODIFICACIONES)
      seguir = /** @type {NonNullable<typeof compresores>} */ (compresores)[cual].write(texto) && seguir;
    return seguir;
  }

  function whenTheyReach() {
    const atrasados = CODIFICACIONES.map(
      (cual) => /** @type {NonNullable<typeof compresores>} */ (compresores)[cual],
    ).filter((c) => c.writableNeedDrain);
    let faltan = atrasados.length;
    if (faltan === 0) return planificador.anadir(paso);
    for (const compresor of atrasados)
      compresor.once('drain', () => {
        if ((faltan -= 1) === 0 && !acabado) planificador.anadir(paso);
      });
  }

  const paso = () => {
    if (acabado) return false;
    const inicio = performance.now();
    try {
      const carreras = lectura.siguientes(LOTE);
      // A stretch of the catalogue with nothing for this list: more to read, at the next step.
      if (carreras.length === 0 && !lectura.terminada) return true;
      if (carreras.length > 0) {
        const texto = `${alguna ? ',' : ''}${JSON.stringify(carreras).slice(1, -1)}`;
        alguna = true;
        if (compresores) {
          if (write(texto)) return true;
          whenTheyReach();
          return false;
        }
        partes.push(texto);
        largo += texto.length;
        if (largo > Math.min(MAX_PLANA, cache.maxEntrada)) {
          startStream();
          if (CODIFICACIONES.some((cual) => compresores?.[cual].writableNeedDrain)) {
            whenTheyReach();
            return false;
          }
        }
        return true;
      }
      if (compresores) {
        for (const cual of CODIFICACIONES) compresores[cual].end(']}');
        return false;
      }
      const entrada = createEntry(alguna ? `{"success":1,"result":[${partes.join('')}]}` : VACIA);
      partes = [];
      cache.guardar(clave, entrada);
      decidir({ entrada });
      terminar();
      return false;
    } catch (error) {
      fallar(/** @type {Error} */ (error));
      return false;
    } finally {
      costeMs += performance.now() - inicio;
    }
  };
  planificador.anadir(paso);
  return { etiqueta, decidido, terminado };
}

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
async function sendInParts(req, res, { base, codificacion, trozos, tipo, cabeceras }) {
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
 * @param {Vuelo} vuelo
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

/**
 * A streamed list kept only compressed, for this client: the kept coding it takes, or the gzip
 * bytes to be decompressed on the way.
 * @param {import('node:http').IncomingMessage} req
 * @param {ReturnType<typeof import('./answer-cache.js').createAnswerCache>} cache
 * @param {string} clave
 * @returns {{ entrada: import('./answer-cache.js').Entrada, descomprimir: boolean } | undefined}
 */
export function keptCompressed(req, cache, clave) {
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
export function sendDecompressed(req, res, entrada, { tipo, cabeceras }) {
  return sendInParts(req, res, {
    base: entrada.etiqueta,
    codificacion: 'identity',
    trozos: () => [entrada.cuerpo],
    tipo,
    cabeceras,
  });
}
