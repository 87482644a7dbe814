// Metrics in Prometheus's text format, through prom-client. Each process
// counts its own; in a cluster the primary asks every worker and sums them
// (cluster-metrics.js). Per-worker figures are labelled by the worker's slot (0 to
// CALDORA_WORKERS - 1, taken over by its replacement), never by process id.
import cluster from 'node:cluster';
import client from 'prom-client';
import { createCacheMetrics } from './cache-metrics.js';
import { answerFigureRequests, askPrimaryForMetrics } from './cluster-metrics.js';
import { healthGauge } from './health-gauge.js';
import { createProcessGauges } from './process-gauges.js';
import { createRequestMetrics } from './request-metrics.js';
import { createScreenViewMetrics } from './screen-view-metrics.js';

export { serveClusterMetrics } from './cluster-metrics.js';

/** @type {ReturnType<typeof createMetrics> | null} */
let delProceso = null;

function createMetrics() {
  client.collectDefaultMetrics();
  if (cluster.isWorker) answerFigureRequests();
  const peticiones = createRequestMetrics();
  const vistas = createScreenViewMetrics();
  const caches = createCacheMetrics();
  createProcessGauges();
  /** @type {Set<import('./db-health.js').Health>} */
  const saludes = new Set();
  /** @type {client.Gauge | null} */
  let lista = null;

  return {
    ...peticiones,
    ...vistas,
    ...caches,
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
  return askPrimaryForMetrics();
}

export const TIPO_METRICAS = client.register.contentType;
