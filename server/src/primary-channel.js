// In a cluster the buckets live in the primary, so that a client's connections spread over the
// workers share one bucket: a worker asks the primary for a token, and tells it what a search cost.
import { messageOf } from './cluster-messages.js';

export const PEDIR = 'caldora:ficha';
export const COBRAR = 'caldora:cobro';
// A primary that does not answer in time lets the search through.
const ESPERA_MAXIMA = 250;

/** @type {ReturnType<typeof createPrimaryRequest> | null} */
let peticionAlPrimario = null;

/**
 * In a worker: asks the primary for a token of one of its sets of buckets. One channel for every
 * kind, so that the answers' ids never get mixed up.
 */
export function askPrimary() {
  peticionAlPrimario ??= createPrimaryRequest();
  return peticionAlPrimario;
}

/** @returns {(clave: string, cubo: string, mirar: boolean) => Promise<{ permitido: boolean, esperar: number, estimado?: number }>} */
function createPrimaryRequest() {
  /** @type {Map<number, (decision: { permitido: boolean, esperar: number, estimado?: number }) => void>} */
  const esperando = new Map();
  let siguiente = 0;
  process.on('message', (/** @type {unknown} */ recibido) => {
    const mensaje = messageOf(PEDIR, recibido);
    if (mensaje && typeof mensaje.id === 'number')
      esperando.get(mensaje.id)?.(/** @type {{ permitido: boolean, esperar: number }} */ (mensaje.decision));
  });
  return (clave, cubo, mirar) =>
    new Promise((listo) => {
      const id = (siguiente += 1);
      /** @param {{ permitido: boolean, esperar: number, estimado?: number }} decision */
      const terminar = (decision) => {
        esperando.delete(id);
        clearTimeout(plazo);
        listo(decision);
      };
      const plazo = setTimeout(() => terminar({ permitido: true, esperar: 0 }), ESPERA_MAXIMA);
      esperando.set(id, terminar);
      process.send?.({ tipo: PEDIR, id, clave, cubo, mirar });
    });
}
