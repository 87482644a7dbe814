// What each serving process is like now: its resident memory and its event-loop lag.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import client from 'prom-client';

/** The slot of this worker in its cluster (the one process: 0). */
const RANURA = process.env.CALDORA_WORKER_SLOT ?? '0';

export function createProcessGauges() {
  const retraso = monitorEventLoopDelay({ resolution: 10 });
  retraso.enable();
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
}
