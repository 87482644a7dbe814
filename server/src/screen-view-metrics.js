// Screen views counted from the app, and the events of their batches that were not counted.
import client from 'prom-client';

export function createScreenViewMetrics() {
  const vistas = new client.Counter({
    name: 'caldora_screen_views_total',
    help: 'Screen views counted from the app, by screen and platform',
    labelNames: ['screen', 'platform'],
  });
  const vistasRechazadas = new client.Counter({
    name: 'caldora_screen_views_rejected_total',
    help: 'Events of screen-view batches that were not screen views, and were not counted',
  });
  return {
    /** @param {string} screen @param {string} platform */
    view(screen, platform) {
      vistas.labels(screen, platform).inc();
    },
    /** @param {number} n */
    rejectedViews(n) {
      vistasRechazadas.inc(n);
    },
  };
}
