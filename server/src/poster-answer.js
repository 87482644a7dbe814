// Answers /ConectarBDmobile/carteles/<id>.svg: a race's poster, drawn once and kept.
import { CABECERAS_CORS, sendError, sendRepresentation } from './http-reply.js';
import { refuseForOverload } from './overload-answer.js';
import { drawPoster } from './poster.js';

const CARTEL = /^([1-9]\d{0,9})\.svg$/;

/**
 * @param {{ consultas: ReturnType<typeof import('./queries.js').prepareQueries>,
 *           cache: ReturnType<typeof import('./answer-cache.js').createAnswerCache>,
 *           sobrecargado: () => boolean, alConsultar: (encontrada: boolean) => void,
 *           cabeceras: Record<string, string> }} contexto
 */
export function createPosterAnswer({ consultas, cache, sobrecargado, alConsultar, cabeceras }) {
  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {string} nombre
   */
  return function servePoster(req, res, nombre) {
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
    return sendRepresentation(req, res, { entrada, tipo: 'image/svg+xml', cabeceras });
  };
}
