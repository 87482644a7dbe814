// Answers everything under /ConectarBDmobile/: the read paths and the posters.
import { createEntry } from './answer-cache.js';
import { over } from './envelope.js';
import {
  CABECERAS_CORS,
  METODOS_PERMITIDOS,
  TIPO_JSON,
  sendError,
  sendRepresentation,
} from './http-reply.js';
import { keptList, sendKept } from './kept-list.js';
import { createListAdmission } from './list-admission.js';
import { createListFlights } from './list-flights.js';
import { refuseForOverload } from './overload-answer.js';
import { createPosterAnswer } from './poster-answer.js';
import { RUTAS } from './routes.js';
import { CDN_POR_DEFECTO } from './settings.js';

export const PREFIJO_API = '/ConectarBDmobile/';
export const PREFIJO_CARTELES = `${PREFIJO_API}carteles/`;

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
  // The web view on the phone runs on another origin; browsers revalidate every answer (ETag),
  // shared caches may keep them a short while.
  const CABECERAS_DATOS = {
    ...CABECERAS_CORS,
    'Cache-Control': 'no-cache',
    'CDN-Cache-Control': cdnPolicy(cdn),
  };
  const CABECERAS_CARTEL = { ...CABECERAS_DATOS, 'Content-Security-Policy': "default-src 'none'" };
  const envio = { tipo: TIPO_JSON, cabeceras: CABECERAS_DATOS };
  const servePoster = createPosterAnswer({
    consultas,
    cache,
    sobrecargado,
    alConsultar,
    cabeceras: CABECERAS_CARTEL,
  });
  const serveList = createListFlights({
    cache,
    envio,
    start: createListAdmission({ consultas, cache, origen, envio, limiteDeBusquedas, sobrecargado }),
  });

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
      ? keptList(req, cache, clave)
      : (() => {
          const entrada = cache.obtener(clave);
          return entrada ? { entrada, descomprimir: false } : undefined;
        })();
    alConsultar(Boolean(guardada));
    if (guardada) return sendKept(req, res, guardada, envio);
    if (definicion.lista) return serveList(req, res, definicion, normal, clave, visita.cliente);
    if (sobrecargado()) return refuseForOverload(req, res);
    const entrada = createEntry(over(/** @type {unknown[]} */ (definicion.consulta(normal, consultas))));
    cache.guardar(clave, entrada);
    return sendRepresentation(req, res, { entrada, ...envio });
  };
}
