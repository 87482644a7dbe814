// Whether a list not kept may be built now, and its build: a search takes a token of its client's
// buckets first, and every list one of the process's few places to be built in.
import { performance } from 'node:perf_hooks';
import { createEntry } from './answer-cache.js';
import { clientKey } from './client-address.js';
import { over } from './envelope.js';
import { CABECERAS_CORS, sendError, sendRepresentation } from './http-reply.js';
import { buildList, createLimiter, createScheduler } from './list-answer.js';
import { refuseForOverload } from './overload-answer.js';

// Lists built at once in one process: each holds a connection and up to one cache entry of text.
const LISTAS_A_LA_VEZ = 8;
// Lists waiting for one of those places; past this, new ones are refused rather than queued.
const LISTAS_EN_ESPERA = 32;
const DEMASIADAS_BUSQUEDAS = 'Demasiadas búsquedas seguidas; inténtelo de nuevo en unos segundos';

/**
 * @param {{ consultas: ReturnType<typeof import('./queries.js').prepareQueries>,
 *           cache: ReturnType<typeof import('./answer-cache.js').createAnswerCache>,
 *           origen: () => string, envio: { tipo: string, cabeceras: Record<string, string> },
 *           limiteDeBusquedas: (clave: string) => Promise<import('./rate-limit.js').Decision>,
 *           sobrecargado: () => boolean }} contexto
 */
export function createListAdmission({ consultas, cache, origen, envio, limiteDeBusquedas, sobrecargado }) {
  const planificador = createScheduler();
  const limitador = createLimiter(LISTAS_A_LA_VEZ);

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {{ definicion: import('./routes.js').Ruta, normal: string | null, clave: string,
   *           cliente: string, olvidar: () => void }} lista
   * @returns {Promise<import('./list-flights.js').Arranque>}
   */
  return async function startList(req, res, { definicion, normal, clave, cliente, olvidar }) {
    /** What the search cost, told to its buckets once it has run. @type {(costeMs: number) => void} */
    let cobrar = () => {};
    if (definicion.busqueda) {
      const decision = await limiteDeBusquedas(clientKey(cliente));
      if (!decision.permitido) {
        return {
          respuesta: sendError(req, res, 429, DEMASIADAS_BUSQUEDAS, {
            ...CABECERAS_CORS,
            'Retry-After': String(decision.esperar),
          }),
        };
      }
      cobrar = decision.cobrar ?? cobrar;
    }
    if (sobrecargado() || limitador.esperando >= LISTAS_EN_ESPERA) {
      cobrar(0);
      return { respuesta: refuseForOverload(req, res) };
    }
    await limitador.tomar();
    // The place is held by the build, not by any client: a slow reader does not keep it.
    let soltada = false;
    const soltar = () => {
      if (!soltada) limitador.soltar();
      soltada = true;
    };
    const inicio = performance.now();
    /** @type {import('./list-answer.js').Vuelo} */
    let vuelo;
    try {
      if (res.destroyed) {
        cobrar(0);
        return { respuesta: soltar() };
      }
      const resultado = definicion.consulta(normal, consultas);
      if (Array.isArray(resultado)) {
        const entrada = createEntry(over(resultado));
        cache.guardar(clave, entrada);
        soltar();
        cobrar(performance.now() - inicio);
        return { respuesta: await sendRepresentation(req, res, { entrada, ...envio }) };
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
    return { vuelo };
  };
}
