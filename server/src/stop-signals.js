// How the server stops on a signal. SIGTERM (an orchestrator) fails readiness and waits
// CALDORA_SHUTDOWN_DELAY before it stops accepting; SIGINT (Ctrl+C) stops accepting at once. Either
// way requests in flight get CALDORA_DRAIN_TIMEOUT to finish.
import { flushAndExit } from './flush-and-exit.js';

// Beyond the drain, how long the primary waits for its workers before it stops them hard.
const MARGEN_AL_PARAR = 3000;

/**
 * @param {NodeJS.Signals} senal
 * @param {ReturnType<typeof import('./settings.js').readSettings>} ajustes
 */
export function waitBeforeClosing(senal, ajustes) {
  return senal === 'SIGTERM' ? ajustes.limites.shutdownDelay : 0;
}

/**
 * The primary's stop: its workers are told the signal and drain; those still there past the drain
 * and a margin are stopped hard.
 * @param {{ workers: ReturnType<typeof import('./worker-pool.js').startWorkerPool>,
 *           ajustes: ReturnType<typeof import('./settings.js').readSettings>, metricas: import('node:http').Server | null,
 *           envios: { stop: () => Promise<void> } | null, log: import('./access-log.js').Registro }} partes
 *   metricas: the metrics port's server; envios: the sends the primary runs
 */
export function createPrimaryStop({ workers, ajustes, metricas, envios, log }) {
  /** @param {NodeJS.Signals} senal */
  return function stopPrimary(senal) {
    if (!workers.beginStop()) return;
    console.log(`${senal}: cerrando el servidor de carreras`);
    metricas?.close();
    // A send under way is cut now, and marked so; the workers drain meanwhile.
    void envios?.stop();
    const vivos = workers.alive();
    if (vivos.length === 0) return flushAndExit(0, { log });
    for (const worker of vivos) worker?.send({ tipo: 'caldora:parar', senal });
    const { drainTimeout } = ajustes.limites;
    setTimeout(
      () => {
        for (const worker of workers.alive()) worker?.process.kill('SIGKILL');
        flushAndExit(1, { log });
      },
      waitBeforeClosing(senal, ajustes) + drainTimeout + MARGEN_AL_PARAR,
    ).unref();
  };
}
