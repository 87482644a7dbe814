// Per-client limits: a token bucket per client address (its /64 for IPv6), one
// set of buckets per kind of request (uncached name searches, push
// registrations…). Search texts are unbounded, and each uncached one costs real
// work, so one client typing a flood must not take the cores from everyone else.
// In a cluster the buckets live in the primary, so that a client's connections
// spread over the workers share one bucket.
import cluster from 'node:cluster';
import { performance } from 'node:perf_hooks';
import { mensajeDe } from './cluster-messages.js';

const PEDIR = 'caldora:ficha';
// Clients remembered at once; a full bucket is the same as none, so those go first.
const MAX_CLIENTES = 100_000;
// A primary that does not answer in time lets the search through.
const ESPERA_MAXIMA = 250;

/**
 * @typedef {{ permitido: boolean, esperar: number }} Decision
 *   esperar: seconds until the next token, for Retry-After
 */

/**
 * @param {import('./settings.js').LimiteDeBusquedas} limite
 * @param {{ ahora?: () => number, maxClientes?: number }} [opciones] ahora in ms
 */
export function crearCubos(
  { porSegundo, rafaga },
  { ahora = () => performance.now(), maxClientes = MAX_CLIENTES } = {},
) {
  /** @type {Map<string, { fichas: number, cuando: number }>} */
  const cubos = new Map();

  /** @param {{ fichas: number, cuando: number }} cubo @param {number} momento */
  const rellenar = (cubo, momento) => {
    cubo.fichas = Math.min(rafaga, cubo.fichas + ((momento - cubo.cuando) / 1000) * porSegundo);
    cubo.cuando = momento;
  };

  function podar(/** @type {number} */ momento) {
    for (const [clave, cubo] of cubos) {
      rellenar(cubo, momento);
      if (cubo.fichas >= rafaga) cubos.delete(clave);
    }
    // Still too many: the least recently seen go.
    for (const clave of cubos.keys()) {
      if (cubos.size <= maxClientes * 0.9) break;
      cubos.delete(clave);
    }
  }

  return {
    get clientes() {
      return cubos.size;
    },
    /**
     * Takes a token, or with `mirar` only says whether one would be there (a failed sign-in costs
     * one; the attempt that may succeed only looks).
     * @param {string} clave
     * @param {boolean} [mirar]
     * @returns {Decision}
     */
    tomar(clave, mirar = false) {
      const momento = ahora();
      let cubo = cubos.get(clave);
      if (cubo) {
        cubos.delete(clave);
        rellenar(cubo, momento);
      } else {
        if (cubos.size >= maxClientes) podar(momento);
        cubo = { fichas: rafaga, cuando: momento };
      }
      cubos.set(clave, cubo);
      if (cubo.fichas >= 1) {
        if (!mirar) cubo.fichas -= 1;
        return { permitido: true, esperar: 0 };
      }
      return { permitido: false, esperar: Math.max(1, Math.ceil((1 - cubo.fichas) / porSegundo)) };
    },
  };
}

/**
 * The limit as a worker or a lone process uses it; `cubo` names its set of buckets in the primary.
 * With `mirar` a call only looks whether a token is there, taking none.
 * @param {import('./settings.js').LimiteDeBusquedas} limite
 * @param {string} [cubo]
 * @returns {(clave: string, mirar?: boolean) => Promise<Decision>}
 */
export function crearLimiteDeBusquedas(limite, cubo = 'busquedas') {
  if (!cluster.isWorker) {
    const cubos = crearCubos(limite);
    return (clave, mirar = false) => Promise.resolve(cubos.tomar(clave, mirar));
  }
  /** @type {Map<number, (decision: Decision) => void>} */
  const esperando = new Map();
  let siguiente = 0;
  process.on('message', (/** @type {unknown} */ recibido) => {
    const mensaje = mensajeDe(PEDIR, recibido);
    if (mensaje && typeof mensaje.id === 'number')
      esperando.get(mensaje.id)?.(/** @type {Decision} */ (mensaje.decision));
  });
  return (clave, mirar = false) =>
    new Promise((listo) => {
      const id = (siguiente += 1);
      const terminar = (/** @type {Decision} */ decision) => {
        esperando.delete(id);
        clearTimeout(plazo);
        listo(decision);
      };
      const plazo = setTimeout(() => terminar({ permitido: true, esperar: 0 }), ESPERA_MAXIMA);
      esperando.set(id, terminar);
      process.send?.({ tipo: PEDIR, id, clave, cubo, mirar });
    });
}

/**
 * In the primary: one bucket per client and kind for every worker.
 * @param {Record<string, import('./settings.js').LimiteDeBusquedas>} limites by the workers' `cubo`
 */
export function servirLimiteDelCluster(limites) {
  const porCubo = new Map(Object.entries(limites).map(([cubo, limite]) => [cubo, crearCubos(limite)]));
  cluster.on('message', (worker, /** @type {unknown} */ recibido) => {
    const mensaje = mensajeDe(PEDIR, recibido);
    if (typeof mensaje?.clave !== 'string' || !worker.isConnected()) return;
    const cubos = porCubo.get(typeof mensaje.cubo === 'string' ? mensaje.cubo : 'busquedas');
    const decision = cubos
      ? cubos.tomar(mensaje.clave, mensaje.mirar === true)
      : { permitido: true, esperar: 0 };
    worker.send({ tipo: PEDIR, id: mensaje.id, decision });
  });
}
