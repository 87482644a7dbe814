// Whether each database can be read, for the scrapes and the alerts.
import client from 'prom-client';
import { DATABASES } from './db-health.js';

/**
 * caldora_ready{db}: 1 while every kept state says the database can be read.
 * @param {() => import('./db-health.js').Health[]} saludes
 * @param {client.Registry[]} registers
 */
export function healthGauge(saludes, registers) {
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
