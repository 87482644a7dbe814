// How late the event loop runs: a timer that should fire every 50 ms, and the
// worst delay of the last few. Past the overload setting, new uncached work is
// refused so that kept answers keep flowing.
import { performance } from 'node:perf_hooks';

const CADA = 50;
const MUESTRAS = 8;

export function createLagWatch() {
  const recientes = new Float64Array(MUESTRAS);
  let i = 0;
  let esperado = performance.now() + CADA;
  const reloj = setInterval(() => {
    const ahora = performance.now();
    recientes[i % MUESTRAS] = Math.max(0, ahora - esperado);
    i += 1;
    esperado = ahora + CADA;
  }, CADA);
  reloj.unref();
  return {
    /** The worst delay of the last 400 ms, in ms; a loop blocked right now counts too. */
    get retraso() {
      return Math.max(Math.max(...recientes), performance.now() - esperado);
    },
    cerrar: () => clearInterval(reloj),
  };
}

/** @typedef {{ readonly retraso: number }} Vigia */
