// Requests answered, by route and status, and how long they took.
import client from 'prom-client';

const SEGUNDOS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

export function createRequestMetrics() {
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
  // Children by label values, so that counting a request hashes no labels.
  /** @type {Map<string, { cuenta: client.Counter.Internal, tiempo: client.Histogram.Internal<string> }>} */
  const hijos = new Map();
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
  };
}
