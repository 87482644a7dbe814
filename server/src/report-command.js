// npm run server:report -- [--days 30]: the screen views of the last days (in Madrid, today
// included) as a table, per screen and platform, read from the analytics database.
import './supported-node.js';
import { parseArgs } from 'node:util';
import { analyticsReads } from './analytics/analytics-db.js';
import { openIfExists } from './lazy-reader.js';
import { PLATFORMS, SCREENS, madridDay } from './analytics/screen-views.js';
import { readSettings } from './settings.js';

const USAGE = 'Uso: npm run server:report -- [--days 30]';
const DAY_MS = 24 * 60 * 60 * 1000;

/** @param {string[]} args @returns {number} exit code */
function main(args) {
  let days;
  try {
    const { values } = parseArgs({ args, options: { days: { type: 'string', default: '30' } } });
    days = Number(values.days);
  } catch (error) {
    console.error(`${/** @type {Error} */ (error).message}\n${USAGE}`);
    return 2;
  }
  if (!Number.isInteger(days) || days < 1 || days > 3660) {
    console.error(`--days es un número de días de 1 a 3660\n${USAGE}`);
    return 2;
  }
  const { analytics } = readSettings();
  // Noon keeps the day right across a change of summer time.
  const today = new Date(`${madridDay(Date.now())}T12:00:00Z`).getTime();
  const from = madridDay(today - (days - 1) * DAY_MS);
  const to = madridDay(today);
  const db = openIfExists(analytics.dbPath);
  const summary = db ? analyticsReads(db).summary(from, to) : null;
  db?.close();
  console.log(`Visitas de pantallas del ${from} al ${to} (${days} días, hora de Madrid)\n`);
  /** @type {Record<string, Record<string, number>>} */
  const table = {};
  for (const { screen, platform, views } of summary?.days ?? []) {
    table[screen] ??= {};
    table[screen][platform] = (table[screen][platform] ?? 0) + views;
  }
  const cell = (/** @type {number} */ n) => n.toLocaleString('es-ES').padStart(9);
  console.log(
    `${'pantalla'.padEnd(16)}${PLATFORMS.map((p) => p.padStart(9)).join('')}${'total'.padStart(9)}`,
  );
  for (const screen of SCREENS) {
    const row = table[screen] ?? {};
    const total = PLATFORMS.reduce((sum, p) => sum + (row[p] ?? 0), 0);
    console.log(`${screen.padEnd(16)}${PLATFORMS.map((p) => cell(row[p] ?? 0)).join('')}${cell(total)}`);
  }
  const byPlatform = summary?.totals.byPlatform ?? {};
  console.log(
    `${'total'.padEnd(16)}${PLATFORMS.map((p) => cell(byPlatform[p] ?? 0)).join('')}${cell(summary?.totals.views ?? 0)}`,
  );
  const versions = Object.entries(summary?.totals.byVersion ?? {});
  if (versions.length)
    console.log(`\nPor versión: ${versions.map(([v, n]) => `${v} ${n.toLocaleString('es-ES')}`).join(', ')}`);
  return 0;
}

process.exitCode = main(process.argv.slice(2));
