// Answers everything under /ConectarBDmobile/: the read paths and the posters.
import {
  CABECERAS_CORS,
  METODOS_PERMITIDOS,
  TIPO_JSON,
  enviarError,
  enviarRepresentacion,
} from './http-reply.js';
import { claveCodificada, crearEntrada } from './answer-cache.js';
import { claveDeCliente } from './client-address.js';
import { elegirCodificacion } from './compression.js';
import { crearLimitador, crearPlanificador, responderLista } from './list-answer.js';
import { dibujarCartel } from './poster.js';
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
export function politicaCdn({ maxAge, stale }) {
  if (maxAge === 0 && stale === 0) return 'no-cache';
  return `public, max-age=${maxAge}${stale > 0 ? `, stale-while-revalidate=${stale}` : ''}`;
}

/** @param {string} texto */
function largo(texto) {
  let n = 0;
  for (const _ of texto) n += 1;
  return n;
}

/**
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 */
function responderPreflight(req, res) {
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
function sobre(registros) {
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
 * @param {{ consultas: ReturnType<typeof import('./queries.js').prepararConsultas>,
 *           cache: ReturnType<typeof import('./answer-cache.js').crearCacheDeRespuestas>,
 *           origen?: () => string, cdn?: import('./settings.js').PoliticaCdn,
 *           limiteDeBusquedas?: (clave: string) => Promise<import('./rate-limit.js').Decision>,
 *           sobrecargado?: () => boolean, alConsultar?: (encontrada: boolean) => void }} contexto
 *   origen: what the poster addresses start with, part of a streamed list's ETag
 *   limiteDeBusquedas: takes a token of a client's uncached searches
 *   sobrecargado: whether new uncached work must be refused now
 *   alConsultar: told of every lookup in the cache (metrics)
 */
export function crearApi({
  consultas,
  cache,
  origen = () => '',
  cdn = CDN_POR_DEFECTO,
  limiteDeBusquedas = SIN_LIMITE,
  sobrecargado = () => false,
  alConsultar = () => {},
}) {
  const planificador = crearPlanificador();
  const limitador = crearLimitador(LISTAS_A_LA_VEZ);
  // The web view on the phone runs on another origin; browsers revalidate every answer (ETag),
  // shared caches may keep them a short while.
  const CABECERAS_DATOS = {
    ...CABECERAS_CORS,
    'Cache-Control': 'no-cache',
    'CDN-Cache-Control': politicaCdn(cdn),
  };
  const CABECERAS_CARTEL = { ...CABECERAS_DATOS, 'Content-Security-Policy': "default-src 'none'" };
  /** Lists being built, by key: later requests for the same one wait for it. @type {Map<string, Promise<void>>} */
  const enCurso = new Map();

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  function rechazarPorSobrecarga(req, res) {
    return enviarError(req, res, 503, SOBRECARGA, { ...CABECERAS_CORS, 'Retry-After': '5' });
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {string} nombre
   */
  function atenderCartel(req, res, nombre) {
    const id = CARTEL.exec(nombre)?.[1];
    if (!id) return enviarError(req, res, 404, 'Cartel no encontrado', CABECERAS_CORS);
    const clave = `carteles/${id}`;
    const guardada = cache.obtener(clave);
    alConsultar(guardada !== undefined);
    if (guardada === undefined && sobrecargado()) return rechazarPorSobrecarga(req, res);
    const entrada =
      guardada === undefined
        ? cache.obtenerOProducir(clave, () => {
            const carrera = consultas.cartel(Number(id));
            return carrera ? dibujarCartel(carrera) : null;
          })
        : guardada;
    if (!entrada) return enviarError(req, res, 404, 'Cartel no encontrado', CABECERAS_CORS);
    return enviarRepresentacion(req, res, { entrada, tipo: 'image/svg+xml', cabeceras: CABECERAS_CARTEL });
  }

  /**
   * A kept list: plain, or else compressed in the coding this client takes.
   * @param {import('node:http').IncomingMessage} req
   * @param {string} clave
   */
  function guardadaDeLista(req, clave) {
    const plana = cache.obtener(clave);
    if (plana) return plana;
    const codificacion = elegirCodificacion(req.headers['accept-encoding']);
    return codificacion === 'identity' ? undefined : cache.obtener(claveCodificada(clave, codificacion));
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {import('./routes.js').Ruta} definicion
   * @param {string | null} normal
   * @param {string} clave
   * @param {string} cliente
   */
  async function atenderLista(req, res, definicion, normal, clave, cliente) {
    // A request for a list being built (or asking for its token) waits for it, and costs nothing.
    for (let enMarcha = enCurso.get(clave); enMarcha; enMarcha = enCurso.get(clave)) {
      await enMarcha;
      if (res.destroyed) return;
      const hecha = guardadaDeLista(req, clave);
      if (hecha)
        return enviarRepresentacion(req, res, {
          entrada: hecha,
          tipo: TIPO_JSON,
          cabeceras: CABECERAS_DATOS,
        });
    }
    /** @type {() => void} */
    let construida = () => {};
    /** @type {Promise<void>} */
    const vuelo = new Promise((listo) => {
      construida = () => listo();
    });
    enCurso.set(clave, vuelo);
    const terminar = () => {
      if (enCurso.get(clave) === vuelo) enCurso.delete(clave);
      construida();
    };
    try {
      if (definicion.busqueda) {
        const { permitido, esperar } = await limiteDeBusquedas(claveDeCliente(cliente));
        if (!permitido) {
          return enviarError(req, res, 429, DEMASIADAS_BUSQUEDAS, {
            ...CABECERAS_CORS,
            'Retry-After': String(esperar),
          });
        }
      }
      if (sobrecargado() || limitador.esperando >= LISTAS_EN_ESPERA) return rechazarPorSobrecarga(req, res);
      await limitador.tomar();
      try {
        if (res.destroyed) return;
        const resultado = definicion.consulta(normal, consultas);
        if (Array.isArray(resultado)) {
          const entrada = crearEntrada(sobre(resultado));
          cache.guardar(clave, entrada);
          terminar();
          return await enviarRepresentacion(req, res, {
            entrada,
            tipo: TIPO_JSON,
            cabeceras: CABECERAS_DATOS,
          });
        }
        await responderLista(req, res, {
          clave,
          lectura: resultado,
          cache,
          planificador,
          origen: origen(),
          tipo: TIPO_JSON,
          cabeceras: CABECERAS_DATOS,
          alConstruir: terminar,
        });
      } finally {
        limitador.soltar();
      }
    } finally {
      terminar();
    }
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {URL} url
   * @param {{ ruta: string, cliente: string }} [visita] where the route name (for logs and
   *   metrics) is left, and the client the limits count for
   */
  return async function atenderApi(req, res, url, visita = { ruta: '', cliente: '' }) {
    visita.ruta = 'api';
    if (req.method === 'OPTIONS') return responderPreflight(req, res);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return enviarError(req, res, 405, 'Método no permitido', CABECERAS_CORS);
    }
    for (const [clave, valor] of url.searchParams) {
      if (largo(clave) > MAX_VALOR || largo(valor) > MAX_VALOR) {
        return enviarError(req, res, 400, `Parámetro de más de ${MAX_VALOR} caracteres`, CABECERAS_CORS);
      }
    }
    const ruta = url.pathname.slice(PREFIJO_API.length);
    if (url.pathname.startsWith(PREFIJO_CARTELES)) {
      visita.ruta = 'carteles';
      return atenderCartel(req, res, url.pathname.slice(PREFIJO_CARTELES.length));
    }
    const definicion = RUTAS.get(ruta);
    if (!definicion) return enviarError(req, res, 404, 'Ruta desconocida', CABECERAS_CORS);
    visita.ruta = ruta;

    const valor = definicion.clave === null ? null : url.searchParams.get(definicion.clave);
    const normal = valor === null ? null : definicion.normalizar(valor);
    const clave = normal === null ? ruta : `${ruta}?${normal}`;
    const guardada = definicion.lista ? guardadaDeLista(req, clave) : cache.obtener(clave);
    alConsultar(Boolean(guardada));
    if (guardada)
      return enviarRepresentacion(req, res, {
        entrada: guardada,
        tipo: TIPO_JSON,
        cabeceras: CABECERAS_DATOS,
      });
    if (definicion.lista) return atenderLista(req, res, definicion, normal, clave, visita.cliente);
    if (sobrecargado()) return rechazarPorSobrecarga(req, res);
    const entrada = crearEntrada(sobre(/** @type {unknown[]} */ (definicion.consulta(normal, consultas))));
    cache.guardar(clave, entrada);
    return enviarRepresentacion(req, res, { entrada, tipo: TIPO_JSON, cabeceras: CABECERAS_DATOS });
  };
}
