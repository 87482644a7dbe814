// Lists being built, by key: later requests for the same one are answered from the same build, and
// cost nothing; when its first request was refused, the next one tries again.
import { keptList, sendKept } from './kept-list.js';
import { answerFromFlight } from './streamed-answer.js';

/**
 * What starting a build came to: the list being built, or the answer already given (a refusal, or
 * a short list sent whole).
 * @typedef {{ vuelo: import('./list-answer.js').Vuelo } | { respuesta: unknown }} Arranque
 */

/**
 * @param {{ cache: ReturnType<typeof import('./answer-cache.js').createAnswerCache>,
 *           envio: { tipo: string, cabeceras: Record<string, string> },
 *           start: (req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse,
 *                   lista: { definicion: import('./routes.js').Ruta, normal: string | null, clave: string,
 *                            cliente: string, olvidar: () => void }) => Promise<Arranque> }} contexto
 *   start: builds the list or answers the request itself; `olvidar` lets the next request build it
 */
export function createListFlights({ cache, envio, start }) {
  /** @type {Map<string, Promise<import('./list-answer.js').Vuelo | null>>} */
  const enCurso = new Map();

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {import('./routes.js').Ruta} definicion
   * @param {string | null} normal
   * @param {string} clave
   * @param {string} cliente
   */
  return async function serveList(req, res, definicion, normal, clave, cliente) {
    // A request for a list being built (or asking for its token) is answered from that build.
    for (let enMarcha = enCurso.get(clave); enMarcha; enMarcha = enCurso.get(clave)) {
      const vuelo = await enMarcha;
      if (res.destroyed) return;
      if (vuelo) return answerFromFlight(req, res, vuelo, envio);
      const hecha = keptList(req, cache, clave);
      if (hecha) return sendKept(req, res, hecha, envio);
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
    try {
      const arranque = await start(req, res, { definicion, normal, clave, cliente, olvidar });
      if ('respuesta' in arranque) return arranque.respuesta;
      vuelo = arranque.vuelo;
      anunciar(vuelo);
    } finally {
      if (!vuelo) {
        anunciar(null);
        olvidar();
      }
    }
    return answerFromFlight(req, res, vuelo, envio);
  };
}
