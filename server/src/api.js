// Answers everything under /ConectarBDmobile/: the read paths and the posters.
import { performance } from 'node:perf_hooks';
import {
  CABECERAS_CORS,
  METODOS_PERMITIDOS,
  TIPO_JSON,
  sendError,
  sendRepresentation,
} from './http-reply.js';
import { createEntry } from './answer-cache.js';
import { clientKey } from './client-address.js';
import {
  buildList,
  createLimiter,
  createScheduler,
  sendDecompressed,
  keptCompressed,
  answerFromFlight,
} from './list-answer.js';
import { drawPoster } from './poster.js';
import { RUTAS } from './routes.js';
import { CDN_POR_DEFECTO } from './settings.js';

export const PREFIJO_API = '/ConectarBDmobile/';
export const PREFIJO_CARTELES = `${PREFIJO_API}carteles/`;

const CARTEL = /^([1-9]\d{0,9})\.svg$/;
const MAX_VALOR = 200;
const CABECERA_SIMPLE = /^[\w-]+(?:\s*,\s*[\w-]+)*$/;

/**
 * What a CDN or proxy may do with data and posters (RFC 9213's CDN-Cache-Control).
 * @param {import('./settings.js').PoliticaCdn} politica
 */
export function cdnPolicy({ maxAge, stale }) {
  if (maxAge === 0 && stale === 0) return 'no-cache';
  return `public, max-age=${maxAge}${stale > 0 ? `, stale-while-revalidate=${stale}` : ''}`;
}

/** @param {string} texto */
function length(texto) {
  let n = 0;
  for (const _ of texto) n += 1;
  return n;
}

/**
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 */
function respondToPreflight(req, res) {
  /** @type {Record<string, string>} */
  const cabeceras = {
    ...CABECERAS_CORS,
    Allow: METODOS_PERMITIDOS,
    'Access-Control-Allow-Methods': METODOS_PERMITIDOS,
    'Access-Control-Max-Age': '86400',
  };
  const pedidas = req.headers['access-control-request-headers'];
  if (pedidas && CABECERA_SIMPLE.test(pedidas)) cabeceras['Access-Control-Allow-Headers'] = pedidas;
  res.writeHead(204, cabeceras);
  res.end();
}

/** @param {unknown[]} registros */
function over(registros) {
  return JSON.stringify({ success: registros.length > 0 ? 1 : 0, result: registros });
}

// Lists built at once in one process: each holds a connection and up to one cache entry of text.
const LISTAS_A_LA_VEZ = 8;
// Lists waiting for one of those places; past this, new ones are refused rather than queued.
const LISTAS_EN_ESPERA = 32;
const DEMASIADAS_BUSQUEDAS = 'Demasiadas búsquedas seguidas; inténtelo de nuevo en unos segundos';
const SOBRECARGA = 'Servidor ocupado; inténtelo de nuevo en unos segundos';

/** @type {() => Promise<import('./rate-limit.js').Decision>} */
const SIN_LIMITE = () => Promise.resolve({ permitido: true, esperar: 0 });

/**
 * @param {{ consultas: ReturnType<typeof import('./queries.js').prepareQueries>,
 *           cache: ReturnType<typeof import('./answer-cache.js').createAnswerCache>,
 *           origen?: () => string, cdn?: import('./settings.js').PoliticaCdn,
 *           limiteDeBusquedas?: (clave: string) => Promise<import('./rate-limit.js').Decision>,
 *           sobrecargado?: () => boolean, alConsultar?: (encontrada: boolean) => void }} contexto
 *   origen: what the poster addresses start with, part of a streamed list's ETag
 *   limiteDeBusquedas: takes a token of a client's uncached searches
 *   sobrecargado: whether new uncached work must be refused now
 *   alConsultar: told of every lookup in the cache (metrics)
 */
export function createApi({
  consultas,
  cache,
  origen = () => '',
  cdn = CDN_POR_DEFECTO,
  limiteDeBusquedas = SIN_LIMITE,
  sobrecargado = () => false,
  alConsultar = () => {},
}) {
  const planificador = createScheduler();
  const limitador = createLimiter(LISTAS_A_LA_VEZ);
  // The web view on the phone runs on another origin; browsers revalidate every answer (ETag),
  // shared caches may keep them a short while.
  const CABECERAS_DATOS = {
    ...CABECERAS_CORS,
    'Cache-Control': 'no-cache',
    'CDN-Cache-Control': cdnPolicy(cdn),
  };
  const CABECERAS_CARTEL = { ...CABECERAS_DATOS, 'Content-Security-Policy': "default-src 'none'" };
  /**
   * Lists being built, by key: later requests for the same one are answered from the same build,
   * or, when its first request was refused, try again. @type {Map<string, Promise<import('./list-answer.js').Vuelo | null>>}
   */
  const enCurso = new Map();

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  function refuseForOverload(req, res) {
    return sendError(req, res, 503, SOBRECARGA, { ...CABECERAS_CORS, 'Retry-After': '5' });
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {string} nombre
   */
  function servePoster(req, res, nombre) {
    const id = CARTEL.exec(nombre)?.[1];
    if (!id) return sendError(req, res, 404, 'Cartel no encontrado', CABECERAS_CORS);
    const clave = `carteles/${id}`;
    const guardada = cache.obtener(clave);
    alConsultar(guardada !== undefined);
    if (guardada === undefined && sobrecargado()) return refuseForOverload(req, res);
    const entrada =
      guardada === undefined
        ? cache.obtenerOProducir(clave, () => {
            const carrera = consultas.cartel(Number(id));
            return carrera ? drawPoster(carrera) : null;
          })
        : guardada;
    if (!entrada) return sendError(req, res, 404, 'Cartel no encontrado', CABECERAS_CORS);
    return sendRepresentation(req, res, { entrada, tipo: 'image/svg+xml', cabeceras: CABECERAS_CARTEL });
  }

  /**
   * A kept list: plain, or else compressed, in a coding this client takes or to be decompressed.
   * @param {import('node:http').IncomingMessage} req
   * @param {string} clave
   * @returns {{ entrada: import('./answer-cache.js').Entrada, descomprimir: boolean } | undefined}
   */
  function keptList(req, clave) {
    const plana = cache.obtener(clave);
    if (plana) return { entrada: plana, descomprimir: false };
    return keptCompressed(req, cache, clave);
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {{ entrada: import('./answer-cache.js').Entrada, descomprimir: boolean }} guardada
   */
  function sendKept(req, res, { entrada, descomprimir }) {
    const envio = { tipo: TIPO_JSON, cabeceras: CABECERAS_DATOS };
    return descomprimir
      ? sendDecompressed(req, res, entrada, envio)
      : sendRepresentation(req, res, { entrada, ...envio });
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {import('./routes.js').Ruta} definicion
   * @param {string | null} normal
   * @param {string} clave
   * @param {string} cliente
   */
  async function serveList(req, res, definicion, normal, clave, cliente) {
    const envio = { tipo: TIPO_JSON, cabeceras: CABECERAS_DATOS };
    // A request for a list being built (or asking for its token) is answered from that build, and
    // costs nothing.
    for (let enMarcha = enCurso.get(clave); enMarcha; enMarcha = enCurso.get(clave)) {
      const vuelo = await enMarcha;
      if (res.destroyed) return;
      if (vuelo) return answerFromFlight(req, res, vuelo, envio);
      const hecha = keptList(req, clave);
      if (hecha) return sendKept(req, res, hecha);
    }
    /** @type {(vuelo: import('./list-answer.js').Vuelo | null) => void} */
    let anunciar = () => {};
    /** @type {Promise<import('./list-answer.js').Vuelo | null>} */
    const pendiente = new Promise((listo) => (anunciar = listo));
    enCurso.set(clave, pendiente);
    const olvidar = () => {
      if (enCurso.get(clave) === pendiente) enCurso.delete(clave);
    };
    /** @type {import('./list-answer.js').Vuelo | null} */
    let vuelo = null;
    /** What the search cost, told to its buckets once it has run. @type {(costeMs: number) => void} */
    let cobrar = () => {};
    try {
      if (definicion.busqueda) {
        const decision = await limiteDeBusquedas(clientKey(cliente));
        if (!decision.permitido) {
          return sendError(req, res, 429, DEMASIADAS_BUSQUEDAS, {
            ...CABECERAS_CORS,
            'Retry-After': String(decision.esperar),
          });
        }
        cobrar = decision.cobrar ?? cobrar;
      }
      if (sobrecargado() || limitador.esperando >= LISTAS_EN_ESPERA) {
        cobrar(0);
        return refuseForOverload(req, res);
      }
      await limitador.tomar();
      // The place is held by the build, not by any client: a slow reader does not keep it.
      let soltada = false;
      const soltar = () => {
        if (!soltada) limitador.soltar();
        soltada = true;
      };
      const inicio = performance.now();
      try {
        if (res.destroyed) {
          cobrar(0);
          return soltar();
        }
        const resultado = definicion.consulta(normal, consultas);
        if (Array.isArray(resultado)) {
          const entrada = createEntry(over(resultado));
          cache.guardar(clave, entrada);
          soltar();
          cobrar(performance.now() - inicio);
          return await sendRepresentation(req, res, { entrada, ...envio });
        }
        vuelo = buildList({ clave, lectura: resultado, cache, planificador, origen: origen() });
      } catch (error) {
        soltar();
        cobrar(performance.now() - inicio);
        throw error;
      }
      const empezar = performance.now() - inicio;
      void vuelo.terminado.then(({ costeMs }) => {
        soltar();
        olvidar();
        cobrar(empezar + costeMs);
      });
      anunciar(vuelo);
    } finally {
      if (!vuelo) {
        anunciar(null);
        olvidar();
      }
    }
    return answerFromFlight(req, res, vuelo, envio);
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {URL} url
   * @param {{ ruta: string, cliente: string }} [visita] where the route name (for logs and
   *   metrics) is left, and the client the limits count for
   */
  return async function serveApi(req, res, url, visita = { ruta: '', cliente: '' }) {
    visita.ruta = 'api';
    if (req.method === 'OPTIONS') return respondToPreflight(req, res);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return sendError(req, res, 405, 'Método no permitido', CABECERAS_CORS);
    }
    for (const [clave, valor] of url.searchParams) {
      if (length(clave) > MAX_VALOR || length(valor) > MAX_VALOR) {
        return sendError(req, res, 400, `Parámetro de más de ${MAX_VALOR} caracteres`, CABECERAS_CORS);
      }
    }
    const ruta = url.pathname.slice(PREFIJO_API.length);
    if (url.pathname.startsWith(PREFIJO_CARTELES)) {
      visita.ruta = 'carteles';
      return servePoster(req, res, url.pathname.slice(PREFIJO_CARTELES.length));
    }
    const definicion = RUTAS.get(ruta);
    if (!definicion) return sendError(req, res, 404, 'Ruta desconocida', CABECERAS_CORS);
    visita.ruta = ruta;

    const valor = definicion.clave === null ? null : url.searchParams.get(definicion.clave);
    const normal = valor === null ? null : definicion.normalizar(valor);
    const clave = normal === null ? ruta : `${ruta}?${normal}`;
    const guardada = definicion.lista
      ? keptList(req, clave)
      : (() => {
          const entrada = cache.obtener(clave);
          return entrada ? { entrada, descomprimir: false } : undefined;
        })();
    alConsultar(Boolean(guardada));
    if (guardada) return sendKept(req, res, guardada);
    if (definicion.lista) return serveList(req, res, definicion, normal, clave, visita.cliente);
    if (sobrecargado()) return refuseForOverload(req, res);
    const entrada = createEntry(over(/** @type {unknown[]} */ (definicion.consulta(normal, consultas))));
    cache.guardar(clave, entrada);
    return sendRepresentation(req, res, { entrada, tipo: TIPO_JSON, cabeceras: CABECERAS_DATOS });
  };
}
