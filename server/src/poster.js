// Draws a race's poster as SVG in the app's colours, so the carousels have
// images without any outside network.
// Drawn at 5:7, the shape of the app's poster cards: another shape would leave bands in its card.
const ANCHO = 600;
const ALTO = 840;
const PRIMARIO = '#2863a5';
const FUENTE = "'Helvetica Neue', Helvetica, Arial, sans-serif";

// Characters XML 1.0 cannot hold at all, escaped or not (lone surrogates go
// through toWellFormed first).
// eslint-disable-next-line no-control-regex -- these control characters are what it looks for
const NO_XML = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/gu;

/** @param {unknown} valor */
function escapeXml(valor) {
  return String(valor)
    .toWellFormed()
    .replace(NO_XML, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/**
 * @param {string} texto
 * @param {number} porLinea
 * @param {number} maxLineas
 */
function splitIntoLines(texto, porLinea, maxLineas) {
  /** @type {string[]} */
  const lineas = [];
  let actual = '';
  for (const palabra of String(texto).split(/\s+/).filter(Boolean)) {
    const candidata = actual ? `${actual} ${palabra}` : palabra;
    if (candidata.length <= porLinea || !actual) actual = candidata;
    else {
      lineas.push(actual);
      actual = palabra;
    }
  }
  if (actual) lineas.push(actual);
  if (lineas.length <= maxLineas) return lineas;
  const recortadas = lineas.slice(0, maxLineas);
  recortadas[maxLineas - 1] =
    `${/** @type {string} */ (recortadas[maxLineas - 1]).replace(/\s*\S{0,3}$/, '')}…`;
  return recortadas;
}

/** @param {string | number} distancia */
function distanceText(distancia) {
  return typeof distancia === 'number' ? `${String(distancia).replace('.', ',')} km` : String(distancia);
}

/**
 * @param {string[]} lineas
 * @param {{ y: number, tamano: number, interlinea: number, peso?: string, opacidad?: number }} estilo
 */
function block(lineas, { y, tamano, interlinea, peso = 'normal', opacidad = 1 }) {
  const tspans = lineas
    .map((linea, i) => `<tspan x="${ANCHO / 2}" dy="${i === 0 ? 0 : interlinea}">${escapeXml(linea)}</tspan>`)
    .join('');
  return (
    `<text x="${ANCHO / 2}" y="${y}" font-size="${tamano}" font-weight="${peso}" ` +
    `fill-opacity="${opacidad}" text-anchor="middle">${tspans}</text>`
  );
}

/** @param {{ nombre: string, diacelda: string|number, mescelda: string, ano: string, hora: string, distancia: string|number, lugar: string }} carrera */
export function drawPoster(carrera) {
  const largo = carrera.nombre.length > 48;
  const titulo = splitIntoLines(carrera.nombre, largo ? 20 : 16, 5);
  const tamanoTitulo = largo ? 44 : 52;
  const finTitulo = 200 + (titulo.length - 1) * tamanoTitulo * 1.15;
  const fecha = `${carrera.diacelda} de ${carrera.mescelda} de ${carrera.ano}`;
  const detalle = `${carrera.hora} h · ${distanceText(carrera.distancia)}`;

  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${ANCHO}" height="${ALTO}" viewBox="0 0 ${ANCHO} ${ALTO}" role="img">`,
    `<title>${escapeXml(carrera.nombre)}</title>`,
    `<rect width="${ANCHO}" height="${ALTO}" fill="${PRIMARIO}"/>`,
    `<path d="M0 680 C150 620 300 740 600 650 L600 840 L0 840 Z" fill="#ffffff" fill-opacity="0.12"/>`,
    `<path d="M0 740 C200 690 380 800 600 730 L600 840 L0 840 Z" fill="#ffffff" fill-opacity="0.12"/>`,
    `<g fill="#ffffff" font-family="${FUENTE}">`,
    block(['CALDORA RUNNING'], { y: 80, tamano: 24, interlinea: 0, peso: 'bold', opacidad: 0.85 }),
    `<rect x="220" y="105" width="160" height="4" fill="#ffffff"/>`,
    block(titulo, { y: 200, tamano: tamanoTitulo, interlinea: tamanoTitulo * 1.15, peso: 'bold' }),
    block([fecha], { y: finTitulo + 95, tamano: 34, interlinea: 0, peso: 'bold' }),
    block([detalle], { y: finTitulo + 145, tamano: 30, interlinea: 0 }),
    block(splitIntoLines(carrera.lugar, 34, 2), {
      y: finTitulo + 195,
      tamano: 24,
      interlinea: 30,
      opacidad: 0.9,
    }),
    block(['Comunidad de Caldora'], { y: 800, tamano: 22, interlinea: 0, opacidad: 0.85 }),
    '</g>',
    '</svg>',
    '',
  ].join('\n');
}
