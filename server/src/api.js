// Answers everything under /ConectarBDmobile/: the read paths and the posters.
import {
  CABECERAS_CORS,
  METODOS_PERMITIDOS,
  TIPO_JSON,
  enviarError,
  enviarRepresentacion,
} from './http-reply.js';
import { claveCodificada, crearEntrada } from './answer-cache.js';
import { elegirCodificacion } from './compression.js';
import { crearLimitador, crearPlanificador, responderLista } from './list-answer.js';
import { dibujarCartel } from './poster.js';
import { RUTAS } from './routes.js';

export const PREFIJO_API = '/ConectarBDmobile/';
export const PREFIJO_CARTELES = `${PREFIJO_API}carteles/`;

const CARTEL = /^([1-9]\d{0,9})\.svg$/;
const MAX_VALOR = 200;
const CABECERA_SIMPLE = /^[\w-]+(?:\s*,\s*[\w-]+)*$/;

// The web view on the phone runs on another origin; answers may be revalidated
// (ETag) but never reused unchecked.
const CABECERAS_DATOS = { ...CABECERAS_CORS, 'Cache-Control': 'no-cache' };
const CABECERAS_CARTEL = { ...CABECERAS_DATOS, 'Content-Security-Policy': "default-src 'none'" };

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

/**
 * @param {{ consultas: ReturnType<import('./queries.js').prepararConsultas>,
 *           cache: ReturnType<import('./answer-cache.js').crearCacheDeRespuestas>,
 *           origen?: () => string }} contexto
 *   origen: what the poster addresses start with, part of a streamed list's ETag
 */
export function crearApi({ consultas, cache, origen = () => '' }) {
  const planificador = crearPlanificador();
  const limitador = crearLimitador(LISTAS_A_LA_VEZ);

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {string} nombre
   */
  function atenderCartel(req, res, nombre) {
    const id = CARTEL.exec(nombre)?.[1];
    const entrada =
      id &&
      cache.obtenerOProducir(`carteles/${id}`, () => {
        const carrera = consultas.cartel(Number(id));
        return carrera ? dibujarCartel(carrera) : null;
      });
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
   */
  async function atenderLista(req, res, definicion, normal, clave) {
    await limitador.tomar();
    try {
      if (res.destroyed) return;
      // Another request may have built it while this one waited.
      const hecha = guardadaDeLista(req, clave);
      if (hecha)
        return await enviarRepresentacion(req, res, {
          entrada: hecha,
          tipo: TIPO_JSON,
          cabeceras: CABECERAS_DATOS,
        });
      const resultado = definicion.consulta(normal, consultas);
      if (Array.isArray(resultado)) {
        const entrada = crearEntrada(sobre(resultado));
        cache.guardar(clave, entrada);
        return await enviarRepresentacion(req, res, { entrada, tipo: TIPO_JSON, cabeceras: CABECERAS_DATOS });
      }
      await responderLista(req, res, {
        clave,
        lectura: resultado,
        cache,
        planificador,
        origen: origen(),
        tipo: TIPO_JSON,
        cabeceras: CABECERAS_DATOS,
      });
    } finally {
      limitador.soltar();
    }
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {URL} url
   */
  return async function atenderApi(req, res, url) {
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
      return atenderCartel(req, res, url.pathname.slice(PREFIJO_CARTELES.length));
    }
    const definicion = RUTAS.get(ruta);
    if (!definicion) return enviarError(req, res, 404, 'Ruta desconocida', CABECERAS_CORS);

    const valor = definicion.clave === null ? null : url.searchParams.get(definicion.clave);
    const normal = valor === null ? null : definicion.normalizar(valor);
    const clave = normal === null ? ruta : `${ruta}?${normal}`;
    const guardada = definicion.lista ? guardadaDeLista(req, clave) : cache.obtener(clave);
    if (guardada)
      return enviarRepresentacion(req, res, {
        entrada: guardada,
        tipo: TIPO_JSON,
        cabeceras: CABECERAS_DATOS,
      });
    if (definicion.lista) return atenderLista(req, res, definicion, normal, clave);
    const entrada = crearEntrada(sobre(/** @type {unknown[]} */ (definicion.consulta(normal, consultas))));
    cache.guardar(clave, entrada);
    return enviarRepresentacion(req, res, { entrada, tipo: TIPO_JSON, cabeceras: CABECERAS_DATOS });
  };
}
