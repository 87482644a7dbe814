// Per-client limits: a token bucket per client address (its /64 for IPv6), one
// set of buckets per kind of request (uncached name searches, push
// registrations…). Search texts are unbounded, and each uncached one costs real
// work, so one client typing a flood must not take the cores from everyone else:
// a search costs at least one token, and more by the time its build took, charged
// once it has run; and all clients' uncached searches share one more bucket, so
// that a flood spread over many addresses is held too. While that one is empty,
// a client that has searched little lately still gets through.
// In a cluster the buckets live in the primary (primary-channel.js).
import cluster from 'node:cluster';
import { performance } from 'node:perf_hooks';
import { createClientCostBuckets } from './client-cost-buckets.js';
import { messageOf } from './cluster-messages.js';
import { COBRAR, PEDIR, askPrimary } from './primary-channel.js';

// What a token stands for: this many milliseconds of a list's build on the event loop.
export const MS_POR_FICHA = 10;
// How much of a search's cost the next estimate takes from it.
const PESO_DEL_COSTE = 0.3;
// Clients remembered at once; a full bucket is the same as none, so those go first.
const MAX_CLIENTES = 100_000;

/**
 * @typedef {{ permitido: boolean, esperar: number, cobrar?: (costeMs: number) => void }} Decision
 *   esperar: seconds until the next token, for Retry-After
 *   cobrar: once the search has run, what it cost (the buckets of searches only)
 */

/**
 * @param {import('./settings.js').LimiteDeBusquedas} limite
 * @param {{ ahora?: () => number, maxClientes?: number }} [opciones] ahora in ms
 */
export function createBuckets(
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

  function prune(/** @type {number} */ momento) {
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
        if (cubos.size >= maxClientes) prune(momento);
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
 * The buckets of uncached searches: a client's own (`porSegundo`, `rafaga`), with a small reserve
 * of its own (a third of its rate, a tenth of its burst), and everyone's (`total`). A search needs a
 * token of its client's bucket and one of everyone's, or, while everyone's is empty, one of its
 * reserve; each of them is charged an estimate (the client's recent cost, at least one token) when
 * the search starts, and set right by what it cost once it has run (`cobrar`, at least one token).
 * A search refused for want of both costs the reserve one token. A bucket may owe up to its burst.
 * @param {import('./settings.js').LimiteDeBusquedas} limite
 * @param {import('./settings.js').LimiteDeBusquedas} total
 * @param {{ ahora?: () => number, maxClientes?: number }} [opciones] ahora in ms
 */
export function createCostBuckets(
  { porSegundo, rafaga },
  total,
  { ahora = () => performance.now(), maxClientes = MAX_CLIENTES } = {},
) {
  const clientes = createClientCostBuckets({ porSegundo, rafaga }, maxClientes);
  const { reservaPorSegundo, reservaRafaga } = clientes;
  const todos = { fichas: total.rafaga, cuando: ahora() };

  /** @param {number} valor @param {number} tope */
  const acotar = (valor, tope) => Math.max(-tope, Math.min(tope, valor));

  /** @param {number} momento */
  function refill(momento) {
    todos.fichas = Math.min(
      total.rafaga,
      todos.fichas + ((momento - todos.cuando) / 1000) * total.porSegundo,
    );
    todos.cuando = momento;
  }
  /** @param {{ fichas: number, reserva: number }} cubo @param {number} fichas */
  function charge(cubo, fichas) {
    cubo.fichas = acotar(cubo.fichas - fichas, rafaga);
    cubo.reserva = acotar(cubo.reserva - fichas, reservaRafaga);
    todos.fichas = acotar(todos.fichas - fichas, total.rafaga);
  }

  return {
    get clientes() {
      return clientes.size;
    },
    get fichasDeTodos() {
      return todos.fichas;
    },
    /**
     * @param {string} clave
     * @returns {{ permitido: boolean, esperar: number, estimado: number }}
     */
    tomar(clave) {
      const momento = ahora();
      refill(momento);
      const cubo = clientes.take(clave, momento);
      if (cubo.fichas < 1)
        return {
          permitido: false,
          esperar: Math.max(1, Math.ceil((1 - cubo.fichas) / porSegundo)),
          estimado: 0,
        };
      if (todos.fichas < 1 && cubo.reserva < 1) {
        // Asking again and again while refused is what a flood does: each ask costs the reserve a token.
        cubo.reserva = Math.max(-reservaRafaga, cubo.reserva - 1);
        const segundos = Math.min(
          (1 - todos.fichas) / total.porSegundo,
          (1 - cubo.reserva) / reservaPorSegundo,
        );
        return { permitido: false, esperar: Math.max(1, Math.ceil(segundos)), estimado: 0 };
      }
      const estimado = Math.max(1, cubo.coste);
      charge(cubo, estimado);
      return { permitido: true, esperar: 0, estimado };
    },
    /**
     * What a search cost, once it has run: the difference from its estimate is charged, or given back.
     * @param {string} clave
     * @param {number} estimado
     * @param {number} costeMs
     */
    cobrar(clave, estimado, costeMs) {
      const fichas = Math.max(1, costeMs / MS_POR_FICHA);
      refill(ahora());
      const cubo = clientes.get(clave);
      if (!cubo) return;
      clientes.refill(cubo, ahora());
      charge(cubo, fichas - estimado);
      cubo.fichas = Math.min(rafaga, cubo.fichas);
      cubo.reserva = Math.min(reservaRafaga, cubo.reserva);
      todos.fichas = Math.min(total.rafaga, todos.fichas);
      cubo.coste += PESO_DEL_COSTE * (fichas - cubo.coste);
    },
  };
}

/**
 * The limit of uncached searches as a worker or a lone process uses it: the decision carries
 * `cobrar`, to be called once the search has run.
 * @param {import('./settings.js').LimiteDeBusquedas} limite
 * @param {import('./settings.js').LimiteDeBusquedas} total
 * @returns {(clave: string) => Promise<Decision>}
 */
export function createCostLimit(limite, total) {
  if (!cluster.isWorker) {
    const cubos = createCostBuckets(limite, total);
    return (clave) => {
      const { permitido, esperar, estimado } = cubos.tomar(clave);
      return Promise.resolve({
        permitido,
        esperar,
        cobrar: (costeMs) => permitido && cubos.cobrar(clave, estimado, costeMs),
      });
    };
  }
  const pedir = askPrimary();
  return async (clave) => {
    const { permitido, esperar, estimado } = await pedir(clave, 'busquedas', false);
    return {
      permitido,
      esperar,
      cobrar: (costeMs) => {
        if (permitido && estimado !== undefined && process.connected)
          process.send?.({ tipo: COBRAR, clave, estimado, costeMs });
      },
    };
  };
}

/**
 * The limit as a worker or a lone process uses it; `cubo` names its set of buckets in the primary.
 * With `mirar` a call only looks whether a token is there, taking none.
 * @param {import('./settings.js').LimiteDeBusquedas} limite
 * @param {string} [cubo]
 * @returns {(clave: string, mirar?: boolean) => Promise<Decision>}
 */
export function createSearchLimit(limite, cubo = 'busquedas') {
  if (!cluster.isWorker) {
    const cubos = createBuckets(limite);
    return (clave, mirar = false) => Promise.resolve(cubos.tomar(clave, mirar));
  }
  const pedir = askPrimary();
  return (clave, mirar = false) => pedir(clave, cubo, mirar);
}

/**
 * In the primary: one bucket per client and kind for every worker; the searches' by their cost.
 * @param {{ busquedas: import('./settings.js').LimiteDeBusquedas, busquedasTotales: import('./settings.js').LimiteDeBusquedas }
 *         & Record<string, import('./settings.js').LimiteDeBusquedas>} limites by the workers' `cubo`
 */
export function serveClusterLimit({ busquedas, busquedasTotales, ...otros }) {
  const deBusquedas = createCostBuckets(busquedas, busquedasTotales);
  const porCubo = new Map(Object.entries(otros).map(([cubo, limite]) => [cubo, createBuckets(limite)]));
  cluster.on('message', (worker, /** @type {unknown} */ recibido) => {
    const cobro = messageOf(COBRAR, recibido);
    if (cobro) {
      if (
        typeof cobro.clave === 'string' &&
        typeof cobro.estimado === 'number' &&
        typeof cobro.costeMs === 'number'
      )
        deBusquedas.cobrar(cobro.clave, cobro.estimado, cobro.costeMs);
      return;
    }
    const mensaje = messageOf(PEDIR, recibido);
    if (typeof mensaje?.clave !== 'string' || !worker.isConnected()) return;
    const cubo = typeof mensaje.cubo === 'string' ? mensaje.cubo : 'busquedas';
    const cubos = porCubo.get(cubo);
    const decision =
      cubo === 'busquedas'
        ? deBusquedas.tomar(mensaje.clave)
        : cubos
          ? cubos.tomar(mensaje.clave, mensaje.mirar === true)
          : { permitido: true, esperar: 0 };
    worker.send({ tipo: PEDIR, id: mensaje.id, decision });
  });
}
