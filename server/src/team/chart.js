// The screen views of the last days as an SVG chart drawn here, a line per screen with a point per
// day, so the team's page needs no script or framework to show it.

// Narrow enough that its text stays readable on a phone, where it is drawn about 340 px wide.
const WIDTH = 480;
const HEIGHT = 260;
const FONT = 15;
const MARGIN = { left: 40, right: 8, top: 12, bottom: 30 };
export const SCREEN_COLOURS = /** @type {Record<string, string>} */ ({
  inicio: '#2863a5',
  detallecarrera: '#c0392b',
  carrerasmes: '#1e8449',
  buscador: '#b9770e',
  favoritos: '#6c3483',
  acercade: '#4d5656',
});
const MONTHS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];

/** "5 dic" from "2026-12-05". @param {string} day */
export const shortDay = (day) => `${Number(day.slice(8, 10))} ${MONTHS[Number(day.slice(5, 7)) - 1]}`;

/** The top of the scale: a round number at or above the highest count. @param {number} highest */
function scaleTop(highest) {
  if (highest <= 4) return 4;
  const step = 10 ** Math.floor(Math.log10(highest));
  return Math.ceil(highest / step) * step;
}

/**
 * @param {{ days: string[], series: Record<string, number[]> }} data a count per day for each screen
 * @returns {string} the SVG element
 */
export function viewsChart({ days, series }) {
  const plotWidth = WIDTH - MARGIN.left - MARGIN.right;
  const plotHeight = HEIGHT - MARGIN.top - MARGIN.bottom;
  const top = scaleTop(Math.max(0, ...Object.values(series).flat()));
  const x = (/** @type {number} */ i) =>
    MARGIN.left + (days.length > 1 ? (i * plotWidth) / (days.length - 1) : 0);
  const y = (/** @type {number} */ v) => MARGIN.top + plotHeight * (1 - v / top);
  const round = (/** @type {number} */ n) => Math.round(n * 10) / 10;
  const grid = [0, top / 2, top]
    .map(
      (v) =>
        `<line x1="${MARGIN.left}" x2="${WIDTH - MARGIN.right}" y1="${round(y(v))}" y2="${round(y(v))}" stroke="#d5d8dc"/>` +
        `<text x="${MARGIN.left - 6}" y="${round(y(v)) + 5}" text-anchor="end" font-size="${FONT}" fill="#444">${v}</text>`,
    )
    .join('');
  const ticks = days
    .map((day, i) => ({ day, i }))
    .filter(({ i }) => i % 7 === (days.length - 1) % 7)
    .map(({ day, i }) => {
      // The last day's label ends at the chart's edge instead of running past it.
      const anchor = i === days.length - 1 ? 'end' : i === 0 ? 'start' : 'middle';
      return `<text class="dia" x="${round(x(i))}" y="${HEIGHT - 8}" text-anchor="${anchor}" font-size="${FONT}" fill="#444">${shortDay(day)}</text>`;
    })
    .join('');
  const lines = Object.entries(series)
    .map(([screen, counts]) => {
      const colour = SCREEN_COLOURS[screen] ?? '#000';
      const points = counts.map((v, i) => `${round(x(i))},${round(y(v))}`).join(' ');
      const dots = counts
        .map(
          (v, i) =>
            `<circle cx="${round(x(i))}" cy="${round(y(v))}" r="2.5" fill="${colour}" data-screen="${screen}" data-day="${days[i]}" data-views="${v}"><title>${screen}, ${shortDay(/** @type {string} */ (days[i]))}: ${v}</title></circle>`,
        )
        .join('');
      return `<g><polyline points="${points}" fill="none" stroke="${colour}" stroke-width="2"/>${dots}</g>`;
    })
    .join('');
  const total = Object.values(series)
    .flat()
    .reduce((sum, v) => sum + v, 0);
  return (
    `<svg class="grafica" viewBox="0 0 ${WIDTH} ${HEIGHT}" role="img" aria-labelledby="grafica-titulo grafica-resumen" data-top="${top}" data-plot-top="${MARGIN.top}" data-plot-height="${plotHeight}">` +
    `<title id="grafica-titulo">Visitas por día y pantalla</title>` +
    `<desc id="grafica-resumen">${total} visitas en ${days.length} días, del ${shortDay(days[0] ?? '')} al ${shortDay(days.at(-1) ?? '')}; los totales están en la tabla de al lado.</desc>` +
    `${grid}${ticks}${lines}</svg>`
  );
}
