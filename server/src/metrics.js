// Metrics in Prometheus's text format, through prom-client. Each process
// counts its own; in a cluster the primary asks every worker and sums them
// (prom-client's aggregator), except the event-loop lag, where the worst
// worker is the one that matters.
import cluster from 'node:cluster';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import client from 'prom-client';
import { mensajeDe } from './cluster-messages.js';

const PEDIR = 'caldora:metricas';
const SEGUNDOS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/**
 * What the metrics read from a running server.
 * @typedef {{ bytes: number, size: number }} FuenteDeCache
 */

/** @type {ReturnType<typeof crear> | null} */
let delProceso = null;

function crear() {
  client.collectDefaultMetrics();
  // In a worker this also answers the primary's requests for its metrics.
  const agregador = new client.AggregatorRegistry();
  /** @type {Set<FuenteDeCache>} */
  const caches = new Set();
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
    agregador,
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
  };
}

/** The metrics of this process, made on first use. */
export function metricasDelProceso() {
  delProceso ??= crear();
  return delProceso;
}

/**
 * The metrics text for a scrape: this process's, or in a cluster worker all
 * workers' as the primary sums them.
 * @returns {Promise<string>}
 */
export function textoDeMetricas() {
  metricasDelProceso();
  if (!cluster.isWorker) return client.register.metrics();
  return new Promise((listo, fallo) => {
    const id = `${process.pid}-${Math.random()}`;
    const plazo = setTimeout(() => {
      process.off('message', alResponder);
      fallo(new Error('el proceso principal no dio las métricas'));
    }, 6000);
    /** @param {unknown} recibido */
    function alResponder(recibido) {
      const mensaje = mensajeDe(PEDIR, recibido);
      if (mensaje?.id !== id) return;
      clearTimeout(plazo);
      process.off('message', alResponder);
      if (typeof mensaje.texto === 'string') listo(mensaje.texto);
      else fallo(new Error(String(mensaje.error)));
    }
    process.on('message', alResponder);
    process.send?.({ tipo: PEDIR, id });
  });
}

export const TIPO_METRICAS = client.register.contentType;

/** In the primary: answers the workers that ask for the summed metrics. */
export function servirMetricasDelCluster() {
  const agregador = new client.AggregatorRegistry();
  cluster.on('message', (worker, /** @type {unknown} */ recibido) => {
    const mensaje = mensajeDe(PEDIR, recibido);
    if (!mensaje) return;
    const { id } = mensaje;
    agregador.clusterMetrics().then(
      (texto) => worker.isConnected() && worker.send({ tipo: PEDIR, id, texto }),
      (/** @type {Error} */ error) =>
        worker.isConnected() && worker.send({ tipo: PEDIR, id, error: error.message }),
    );
  });
  return () => agregador.clusterMetrics();
}
