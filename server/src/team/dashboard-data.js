// The team's panel with its figures: the screen views of the last 30 days, the registered phones
// and the last sends.
import { madridDay, SCREENS } from '../analytics/screen-views.js';
import { viewsChart } from './chart.js';
import { dashboard } from './pages.js';

const DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

/** @param {import('./team-options.js').TeamOptions} options */
export function createDashboard(options) {
  const { now = Date.now } = options;

  /** @param {string} csrf @param {string} [notice] */
  function dashboardOf(csrf, notice) {
    const today = new Date(`${madridDay(now())}T12:00:00Z`).getTime();
    const days = Array.from({ length: DAYS }, (_, i) => madridDay(today - (DAYS - 1 - i) * DAY_MS));
    const [from = '', to = ''] = [days[0], days.at(-1)];
    const summary = options.analyticsReads()?.summary(from, to);
    /** @type {Record<string, number[]>} */
    const series = Object.fromEntries(SCREENS.map((screen) => [screen, days.map(() => 0)]));
    for (const row of summary?.days ?? []) {
      const counts = series[row.screen];
      const at = days.indexOf(row.day);
      if (counts && at >= 0) counts[at] = (counts[at] ?? 0) + row.views;
    }
    const reads = options.pushReads();
    return dashboard({
      csrf,
      notice,
      from,
      to,
      chart: viewsChart({ days, series }),
      byScreen: summary?.totals.byScreen ?? {},
      byPlatform: summary?.totals.byPlatform ?? {},
      devices: reads?.devicesByPlatform() ?? { android: 0, ios: 0 },
      sends: reads?.lastSends(10) ?? [],
      canSend: options.start ? null : 'El servicio de push no está configurado (CALDORA_PUSH_APP_ID).',
    });
  }

  return dashboardOf;
}
