// How the primary of a cluster gathers its workers' metrics: each worker gives its figures when
// asked, and the primary sums them (prom-client's aggregator), except the event-loop lag, where the
// worst worker is the one that matters. The primary keeps what the workers that are gone had
// counted, so that the cluster's counters only go up when a worker is replaced.
import cluster from 'node:cluster';
import client from 'prom-client';
import { messageOf } from './cluster-messages.js';
import { healthGauge } from './health-gauge.js';

const PEDIR = 'caldora:metricas';
const PEDIR_CIFRAS = 'caldora:cifras';
// A worker that does not give its figures in time counts with the last ones it gave.
const ESPERA_DE_CIFRAS = 2000;

/** In a worker: gives this process's figures to the primary whenever it asks. */
export function answerFigureRequests() {
  process.on('message', (/** @type {unknown} */ recibido) => {
    const mensaje = messageOf(PEDIR_CIFRAS, recibido);
    if (!mensaje) return;
    void client.register
      .getMetricsAsJSON()
      .then((cifras) => process.connected && process.send?.({ tipo: PEDIR_CIFRAS, id: mensaje.id, cifras }));
  });
}

/**
 * In a worker: the cluster's metrics text, as the primary sums them.
 * @returns {Promise<string>}
 */
export function askPrimaryForMetrics() {
  return new Promise((listo, fallo) => {
    const id = `${process.pid}-${Math.random()}`;
    const plazo = setTimeout(() => {
      process.off('message', onAnswer);
      fallo(new Error('el proceso principal no dio las métricas'));
    }, 6000);
    /** @param {unknown} recibido */
    function onAnswer(recibido) {
      const mensaje = messageOf(PEDIR, recibido);
      if (mensaje?.id !== id) return;
      clearTimeout(plazo);
      process.off('message', onAnswer);
      if (typeof mensaje.texto === 'string') listo(mensaje.texto);
      else fallo(new Error(String(mensaje.error)));
    }
    process.on('message', onAnswer);
    process.send?.({ tipo: PEDIR, id });
  });
}

/**
 * @typedef {{ name: string, help: string, type: string, aggregator?: string,
 *             values: { value: number, labels: Record<string, string | number>, metricName?: string }[] }} Cifra
 *   one metric as prom-client's getMetricsAsJSON gives it
 */

/** @param {Record<string, string | number>} etiquetas */
const claveDeEtiquetas = (etiquetas) =>
  JSON.stringify(
    Object.keys(etiquetas)
      .sort()
      .map((clave) => [clave, etiquetas[clave]]),
  );

/**
 * The counts of workers that are gone: their counters and histograms, summed.
 */
function createRetirements() {
  /** @type {Map<string, { cifra: Cifra, valores: Map<string, Cifra['values'][number]> }>} */
  const porNombre = new Map();
  return {
    /** @param {Cifra[]} cifras */
    sumar(cifras) {
      for (const cifra of cifras) {
        if (cifra.type !== 'counter' && cifra.type !== 'histogram') continue;
        if ((cifra.aggregator ?? 'sum') !== 'sum') continue;
        let guardada = porNombre.get(cifra.name);
        if (!guardada) {
          guardada = { cifra: { ...cifra, values: [] }, valores: new Map() };
          porNombre.set(cifra.name, guardada);
        }
        for (const valor of cifra.values) {
          const clave = `${valor.metricName ?? ''} ${claveDeEtiquetas(valor.labels)}`;
          const antes = guardada.valores.get(clave);
          if (antes) antes.value += valor.value;
          else guardada.valores.set(clave, { ...valor, labels: { ...valor.labels } });
        }
      }
    },
    /** @returns {Cifra[]} */
    cifras() {
      return [...porNombre.values()].map(({ cifra, valores }) => ({
        ...cifra,
        values: [...valores.values()],
      }));
    },
  };
}

/**
 * In the primary: the cluster's metrics, for a scrape of any worker or of the metrics port. Every
 * live worker gives its figures; those of workers that are gone stay counted.
 * @param {{ salud: import('./db-health.js').Health }} opciones
 */
export function serveClusterMetrics({ salud }) {
  const propio = new client.Registry();
  const reinicios = new client.Counter({
    name: 'caldora_worker_restarts_total',
    help: 'Workers replaced after they stopped',
    registers: [propio],
  });
  healthGauge(() => [salud], [propio]);
  /** The last figures of each live worker, by its id. @type {Map<number, Cifra[]>} */
  const ultimas = new Map();
  const retiradas = createRetirements();
  /** @type {Map<string, (workerId: number) => void>} */
  const esperando = new Map();
  let siguiente = 0;

  cluster.on('message', (worker, /** @type {unknown} */ recibido) => {
    const cifras = messageOf(PEDIR_CIFRAS, recibido);
    if (cifras && Array.isArray(cifras.cifras) && worker.isConnected()) {
      const suyas = /** @type {unknown} */ (cifras.cifras);
      ultimas.set(worker.id, /** @type {Cifra[]} */ (suyas));
      esperando.get(String(cifras.id))?.(worker.id);
    }
  });
  cluster.on('exit', (worker) => {
    const suyas = ultimas.get(worker.id);
    ultimas.delete(worker.id);
    if (suyas) retiradas.sumar(suyas);
  });

  /** Asks every live worker for its figures, waiting at most ESPERA_DE_CIFRAS. */
  function ask() {
    const vivos = Object.values(cluster.workers ?? {}).filter((worker) => worker?.isConnected());
    if (vivos.length === 0) return Promise.resolve();
    const id = String((siguiente += 1));
    return new Promise((listo) => {
      const faltan = new Set(vivos.map((worker) => worker?.id));
      const terminar = () => {
        clearTimeout(plazo);
        esperando.delete(id);
        listo(undefined);
      };
      const plazo = setTimeout(terminar, ESPERA_DE_CIFRAS);
      esperando.set(id, (workerId) => {
        faltan.delete(workerId);
        if (faltan.size === 0) terminar();
      });
      for (const worker of vivos) worker?.send({ tipo: PEDIR_CIFRAS, id });
    });
  }

  async function clusterText() {
    await ask();
    const sumadas = client.AggregatorRegistry.aggregate(
      /** @type {any[]} */ ([retiradas.cifras(), ...ultimas.values()]),
    );
    return (await sumadas.metrics()) + (await propio.metrics());
  }

  cluster.on('message', (worker, /** @type {unknown} */ recibido) => {
    const mensaje = messageOf(PEDIR, recibido);
    if (!mensaje) return;
    const { id } = mensaje;
    clusterText().then(
      (hecho) => worker.isConnected() && worker.send({ tipo: PEDIR, id, texto: hecho }),
      (/** @type {Error} */ error) =>
        worker.isConnected() && worker.send({ tipo: PEDIR, id, error: error.message }),
    );
  });
  return { texto: clusterText, reinicio: () => reinicios.inc() };
}
