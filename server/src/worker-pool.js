// The primary's workers: each holds a slot, which its replacement takes over (the label of
// per-worker figures); one that ends once all listen is replaced, one that ends before they all do
// fails the start, since it will not start on a retry either.
import cluster from 'node:cluster';
import { flushAndExit } from './flush-and-exit.js';

/**
 * @param {{ count: number, log: import('./access-log.js').Registro,
 *           onAllListening: (direccion: import('node:cluster').Address) => void,
 *           onReplaced: () => void, onLastExit: () => void }} opciones
 *   onReplaced: a worker ended and another takes its slot; onLastExit: the last one ended on a stop
 */
export function startWorkerPool({ count, log, onAllListening, onReplaced, onLastExit }) {
  let escuchando = 0;
  let parando = false;
  /** @type {Map<number, number>} */
  const ranuras = new Map();
  /** @param {number} ranura */
  const arrancarEn = (ranura) => {
    const worker = cluster.fork({ CALDORA_WORKER_SLOT: String(ranura) });
    ranuras.set(worker.id, ranura);
  };
  const vivos = () => Object.values(cluster.workers ?? {});
  for (let i = 0; i < count; i += 1) arrancarEn(i);

  cluster.on('listening', (_worker, direccion) => {
    escuchando += 1;
    if (escuchando === count) onAllListening(direccion);
  });

  cluster.on('exit', (worker, codigo, senal) => {
    if (parando) {
      if (vivos().length === 0) onLastExit();
      return;
    }
    if (escuchando < count) {
      console.error(`No se pudo arrancar el servidor de carreras: un proceso terminó con código ${codigo}`);
      parando = true;
      for (const otro of vivos()) otro?.process.kill('SIGTERM');
      process.exitCode = 1;
      if (vivos().length === 0) flushAndExit(undefined, { log });
      return;
    }
    console.error(`El proceso ${worker.process.pid} terminó (${senal ?? codigo}); se arranca otro`);
    const ranura = ranuras.get(worker.id) ?? 0;
    ranuras.delete(worker.id);
    onReplaced();
    arrancarEn(ranura);
  });

  return {
    /** No worker is replaced from now on; false when the pool was already stopping. */
    beginStop() {
      if (parando) return false;
      parando = true;
      return true;
    },
    alive: vivos,
  };
}
