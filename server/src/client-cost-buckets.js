// Each client's buckets of uncached searches: its tokens, and a small reserve of its own for while
// everyone's bucket is empty, with the client's recent cost; the least recently seen are forgotten
// first.

// A client's own small share, used while everyone's bucket is empty: a third of its rate, a tenth of
// its burst (a few searches at once, what one runner typing a name asks).
const RESERVA = { deRitmo: 3, deRafaga: 10 };

/** @typedef {{ fichas: number, reserva: number, coste: number, cuando: number }} CuboDeCliente */

/**
 * @param {import('./settings.js').LimiteDeBusquedas} limite
 * @param {number} maxClientes
 */
export function createClientCostBuckets({ porSegundo, rafaga }, maxClientes) {
  const reservaPorSegundo = porSegundo / RESERVA.deRitmo;
  const reservaRafaga = rafaga / RESERVA.deRafaga;
  /** @type {Map<string, CuboDeCliente>} */
  const cubos = new Map();

  /** @param {{ fichas: number, reserva: number, cuando: number }} cubo @param {number} momento */
  function refillClient(cubo, momento) {
    const segundos = (momento - cubo.cuando) / 1000;
    cubo.fichas = Math.min(rafaga, cubo.fichas + segundos * porSegundo);
    cubo.reserva = Math.min(reservaRafaga, cubo.reserva + segundos * reservaPorSegundo);
    cubo.cuando = momento;
  }
  /** @param {number} momento */
  function pruneOld(momento) {
    for (const [clave, cubo] of cubos) {
      refillClient(cubo, momento);
      if (cubo.fichas >= rafaga && cubo.reserva >= reservaRafaga) cubos.delete(clave);
    }
    for (const clave of cubos.keys()) {
      if (cubos.size <= maxClientes * 0.9) break;
      cubos.delete(clave);
    }
  }

  return {
    reservaPorSegundo,
    reservaRafaga,
    get size() {
      return cubos.size;
    },
    /**
     * The client's buckets refilled to `momento`, now the most recently seen; full ones for a new
     * client.
     * @param {string} clave
     * @param {number} momento
     */
    take(clave, momento) {
      let cubo = cubos.get(clave);
      if (cubo) {
        cubos.delete(clave);
        refillClient(cubo, momento);
      } else {
        if (cubos.size >= maxClientes) pruneOld(momento);
        cubo = { fichas: rafaga, reserva: reservaRafaga, coste: 1, cuando: momento };
      }
      cubos.set(clave, cubo);
      return cubo;
    },
    /** @param {string} clave the client's buckets, if it has any */
    get(clave) {
      return cubos.get(clave);
    },
    refill: refillClient,
  };
}
