// The push service's figures, read from its database when /metrics is scraped: so the push
// command's sends count too, and the workers do not each add the same devices to a sum.
import client from 'prom-client';
import { PLATFORMS } from './device.js';

/**
 * The metrics text of the push database, or nothing while it does not exist.
 * @param {() => ReturnType<typeof import('./push-db.js').pushReads> | null} reader
 * @returns {Promise<string>}
 */
export async function pushMetricsText(reader) {
  const reads = reader();
  if (!reads) return '';
  const registry = new client.Registry();
  const devices = new client.Gauge({
    name: 'caldora_push_devices',
    help: 'Devices registered for push, by platform',
    labelNames: ['platform'],
    registers: [registry],
  });
  const sent = new client.Counter({
    name: 'caldora_push_sent_total',
    help: 'Notifications of every send so far, by platform and outcome (sent, failed, removed)',
    labelNames: ['platform', 'outcome'],
    registers: [registry],
  });
  const byPlatform = reads.devicesByPlatform();
  const outcomes = reads.outcomeTotals();
  for (const platform of PLATFORMS) {
    devices.set({ platform }, byPlatform[platform]);
    for (const [outcome, count] of Object.entries(outcomes[platform])) sent.inc({ platform, outcome }, count);
  }
  return registry.metrics();
}
