// Metrics in Prometheus's text format, through prom-client. Each process
// counts its own; in a cluster the primary asks every worker and sums them
// (prom-client's aggregator), except the event-loop lag, where the worst
// worker is the one that matters. The primary keeps what the workers that are
// gone had counted, so that the cluster's counters only go up when a worker is
// replaced; per-worker figures are labelled by the worker's slot (0 to
// CALDORA_WORKERS - 1, taken over by its replacement), never by process id.
import cluster from 'node:cluster';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import client from 'prom-client';
import { messageOf } from './cluster-messages.js';
import { DATABASES } from './db-health.js';

const PEDIR = 'caldora:metricas';
const PEDIR_CIFRAS = 'caldora:cifras';
// A worker that does not give its figures in time counts with the last ones it gave.
const ESPERA_DE_CIFRAS = 2000;
/** The slot of this worker in its cluster (the one process: 0). */
export const RANURA = process.env.CALDORA_WORKER_SLOT ?? '0';
const SEGUNDOS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/**
 * What the metrics read from a running server.
 * @typedef {{ bytes: number, size: number }} FuenteDeCache
 */

/** @type {ReturnType<typeof createMetrics> | null} */
let delProceso = null;

function createMetrics() {
  client.collectDefaultMetrics();
  if (cluster.isWorker) {
    process.on('message', (/** @type {unknown} */ recibido) => {
      const mensaje = messageOf(PEDIR_CIFRAS, recibido);
      if (!mensaje) return;
      void client.register
        .getMetricsAsJSON()
        .then(
          (cifras) => process.connected && process.send?.({ tipo: PEDIR_CIFRAS, id: mensaje.id, cifras }),
        );
    });
  }
  /** @type {Set<FuenteDeCache>} */
  const caches = new Set();
  /** @type {Set<import('./db-health.js').Health>} */
  const saludes = new Set();
  /** @type {client.Gauge | null} */
  let lista = null;
  const retraso = monitorEventLoopDelay({ resolution: 10 });
  retraso.enable();

  const peticiones = new client.Counter({
    name: 'caldora_http_requests_total',
    help: 'Requests answered, by route and status',
    labelNames: ['route', 'status'],
  });
  const duracion = new client.Histogram({
    name: 'caldora_http_request_duration_seconds',
    help: 'Time from the request headers to the last byte of the answer',
    labelNames: ['route'],
    buckets: SEGUNDOS,
  });
  const vistas = new client.Counter({
    name: 'caldora_screen_views_total',
    help: 'Screen views counted from the app, by screen and platform',
    labelNames: ['screen', 'platform'],
  });
  const vistasRechazadas = new client.Counter({
    name: 'caldora_screen_views_rejected_total',
    help: 'Events of screen-view batches that were not screen views, and were not counted',
  });
  const consultas = new client.Counter({
    name: 'caldora_cache_lookups_total',
    help: 'Answers looked up in the cache, by result (hit or miss)',
    labelNames: ['result'],
  });
  new client.Gauge({
    name: 'caldora_cache_bytes',
    help: 'Bytes of kept answers, compressed codings included',
    collect() {
      let bytes = 0;
      for (const cache of caches) bytes += cache.bytes;
      this.set(bytes);
    },
  });
  new client.Gauge({
    name: 'caldora_cache_entries',
    help: 'Kept answers',
    collect() {
      let entradas = 0;
      for (const cache of caches) entradas += cache.size;
      this.set(entradas);
    },
  });
  new client.Gauge({
    name: 'caldora_worker_resident_bytes',
    help: 'Resident memory of each serving process, by its slot',
    labelNames: ['slot'],
    collect() {
      this.set({ slot: RANURA }, process.memoryUsage.rss());
    },
  });
  new client.Gauge({
    name: 'caldora_event_loop_lag_seconds',
    help: 'Longest event-loop delay since the last scrape, of the worst process',
    aggregator: 'max',
    collect() {
      this.set(retraso.max / 1e9);
      retraso.reset();
    },
  });

  // Children by label values, so that counting a request hashes no labels.
  /** @type {Map<string, { cuenta: client.Counter.Internal, tiempo: client.Histogram.Internal<string> }>} */
  const hijos = new Map();
  const acierto = consultas.labels('hit');
  const fallo = consultas.labels('miss');

  return {
    /**
     * @param {string} ruta
     * @param {number} estado
     * @param {number} segundos
     */
    peticion(ruta, estado, segundos) {
      const clave = `${ruta} ${estado}`;
      let hijo = hijos.get(clave);
      if (!hijo) {
        hijo = { cuenta: peticiones.labels(ruta, String(estado)), tiempo: duracion.labels(ruta) };
        hijos.set(clave, hijo);
      }
      hijo.cuenta.inc();
      hijo.tiempo.observe(segundos);
    },
    /** @param {string} screen @param {string} platform */
    view(screen, platform) {
      vistas.labels(screen, platform).inc();
    },
    /** @param {number} n */
    rejectedViews(n) {
      vistasRechazadas.inc(n);
    },
    /** @param {boolean} encontrada */
    consulta(encontrada) {
      (encontrada ? acierto : fallo).inc();
    },
    /** @param {FuenteDeCache} cache */
    seguirCache(cache) {
      caches.add(cache);
      return () => caches.delete(cache);
    },
    /**
     * The databases' state, where this process keeps it (not in a cluster's workers: there the
     * primary gives it).
     * @param {import('./db-health.js').Health} salud
     */
    seguirSalud(salud) {
      saludes.add(salud);
      lista ??= healthGauge(() => [...saludes], [client.register]);
      return () => saludes.delete(salud);
    },
  };
}

/**
 * caldora_ready{db}: 1 while every kept state says the database can be read.
 * @param {() => import('./db-health.js').Health[]} saludes
 * @param {client.Registry[]} registers
 */
function healthGauge(saludes, registers) {
  return new client.Gauge({
    name: 'caldora_ready',
    help: 'Whether each database can be read (1) or not (0); the catalogue decides readiness',
    labelNames: ['db'],
    registers,
    collect() {
      const todas = saludes();
      for (const db of DATABASES) this.set({ db }, todas.every((salud) => salud.state(db).ok) ? 1 : 0);
    },
  });
}

/** The metrics of this process, made on first use. */
export function processMetrics() {
  delProceso ??= createMetrics();
  return delProceso;
}

/**
 * The metrics text for a scrape: this process's, or in a cluster worker all
 * workers' as the primary sums them.
 * @returns {Promise<string>}
 */
export function metricsText() {
  processMetrics();
  if (!cluster.isWorker) return client.register.metrics();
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

export const TIPO_METRICAS = client.register.contentType;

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
