// Writes seed/carreras.json: a year of invented races of the Comunidad de
// Caldora. Deterministic, so re-running it gives the same file.
//   npm run server:seed
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { readCatalogue } from '../src/catalogue-file.js';
import { fold } from '../src/fold.js';
import { MESES, daysOfMonth } from '../src/months.js';

/**
 * Sets which days are weekends, the text in each race's `ano` and the year in the shared-site web
 * addresses. The days in `FIJAS` are written out by hand, so they stay put when this changes,
 * while the drawn days move with the new calendar.
 */
const ANO = 2027;
/**
 * Resolved against this module's own URL, so the seed lands beside the script whatever directory
 * it is run from.
 */
const DESTINO = fileURLToPath(new URL('./carreras.json', import.meta.url));

// mulberry32: a tiny fixed-seed generator so the file is reproducible.
let estado = 20270101;
/**
 * Each call advances the one shared `estado`, so the file depends on the exact order and number of
 * draws. Adding, dropping or moving a single call, even inside a branch, changes the values drawn
 * after it.
 */
function azar() {
  estado = (estado + 0x6d2b79f5) | 0;
  let t = Math.imul(estado ^ (estado >>> 15), 1 | estado);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  // `>>> 0` turns the signed 32-bit result into 0 to 4294967295, so the quotient stays below 1.
  // `uno` relies on that: its index can never equal the list's length.
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}
/**
 * @template T
 * @param {readonly T[]} lista
 * @returns {T}
 */
const uno = (lista) => /** @type {T} */ (lista[Math.floor(azar() * lista.length)]);
/**
 * @param {number} min
 * @param {number} max
 */
const entre = (min, max) => min + Math.floor(azar() * (max - min + 1));

/**
 * Towns are picked by position, so inserting or reordering entries changes the generated races
 * even though the random numbers stay the same.
 */
const PUEBLOS = [
  'Caldora',
  'Villanueva del Caldo',
  'Peñaserrada',
  'Valdecaldo',
  'Torrecaldo de Arriba',
  'Fuentecaldera',
  'Navacaldo',
  'Robledillo del Caldo',
  'Cañaveral de Caldora',
  'Montejo del Ribero',
  'Alcaldora',
  'Peñacaldo',
  'Brañuela del Monte',
  'Villacaldo de los Ríos',
  'Aldeacaldo',
  'Sotocaldo',
  'Castrocaldo',
  'San Martín del Caldo',
  'Santa Águeda de la Peña',
  'La Puebla de Caldora',
  'Villaseñora',
  'Castañares del Caldo',
  'Calderuela',
  'Otero de los Caldos',
  'Quintanacaldo',
  'Las Navas del Caldo',
  'Mirabel del Caldo',
  'Belmonte de Caldora',
  'Ribera del Caldo',
  'Muñocaldo',
  'El Espinar del Caldo',
  'Torrejón de Caldora',
  'Valdeñora',
  'Peñalba de Caldora',
];

/** @type {Record<string, string[]>} */
const NOMBRES = {
  '5k': [
    'Carrera Popular 5K de {t}',
    'Carrera Solidaria de {t}',
    '5K Nocturno de {t}',
    'Carrera de la Mujer de {t}',
    'Carrera Familiar de {t}',
  ],
  '10k': [
    '10K de {t}',
    'Carrera Urbana de {t}',
    'Carrera de las Fiestas de {t}',
    'Gran Premio de {t}',
    '10K Villa de {t}',
    'Carrera Popular de {t}',
  ],
  '21k': ['Media Maratón de {t}', 'Media Maratón Ciudad de {t}', 'Media Maratón Nocturna de {t}'],
  '42k': ['Maratón de {t}'],
  Cross: ['Cross de {t}', 'Cross del Pinar de {t}', 'Cross Escolar de {t}', 'Cross Popular de {t}'],
  Legua: ['Legua de {t}', 'Legua Nocturna de {t}', 'Legua Urbana de {t}'],
  Duatlon: ['Duatlón de {t}', 'Duatlón Cros de {t}'],
  Triatlon: ['Triatlón de {t}', 'Triatlón Sprint de {t}', 'Triatlón Olímpico de {t}'],
  Milla: ['Milla Urbana de {t}', 'Milla de las Fiestas de {t}', 'Milla Nocturna de {t}'],
  Otras: [
    'Trail de {t}',
    'Subida a la Peña de {t}',
    'Carrera de Montaña de {t}',
    'Carrera de Obstáculos de {t}',
    'Marcha y Carrera de {t}',
  ],
};

// [number or null, text]: some distances go out as JSON numbers, the rest as text.
/** @type {Record<string, [number | null, string][]>} */
const DISTANCIAS = {
  '5k': [[5, '5 km']],
  '10k': [[10, '10 km']],
  '21k': [[21.097, '21,097 km']],
  '42k': [[42.195, '42,195 km']],
  Cross: [
    [6, '6 km'],
    [8, '8 km'],
    [null, '4 km (categorías menores: 1 km)'],
  ],
  Legua: [[null, '5,57 km']],
  Duatlon: [
    [null, '5 km + 20 km + 2,5 km'],
    [null, '6 km + 22 km + 3 km (cros)'],
  ],
  Triatlon: [
    [null, '750 m + 20 km + 5 km'],
    [null, '1,5 km + 40 km + 10 km'],
  ],
  Milla: [[null, '1 milla (1.609 m)']],
  Otras: [
    [12, '12 km'],
    [15, '15 km'],
    [null, '21 km de montaña'],
    [null, '7 km con 20 obstáculos'],
  ],
};

/** @type {Record<string, [number, number]>} */
const PRECIOS = {
  '5k': [5, 8],
  '10k': [8, 12],
  '21k': [15, 22],
  '42k': [35, 45],
  Cross: [3, 6],
  Legua: [6, 8],
  Duatlon: [18, 25],
  Triatlon: [30, 60],
  Milla: [2, 4],
  Otras: [8, 15],
};

/** @type {{ base: string[] } & Record<string, string[]>} */
const LUGARES = {
  base: [
    'Plaza Mayor de {t}',
    'Plaza de España, {t}',
    'Polideportivo Municipal de {t}',
    'Avenida de la Constitución, {t}',
    'Parque de la Ribera, {t}',
    'Estadio Municipal de {t}',
  ],
  Cross: ['Pinar de {t}', 'Circuito del Parque del Río, {t}', 'Dehesa Boyal de {t}'],
  Triatlon: ['Embalse de {t}', 'Playa fluvial de {t}'],
  Duatlon: ['Polideportivo Municipal de {t}', 'Área recreativa de la Fuente, {t}'],
  Otras: ['Ermita de la Peña, {t}', 'Plaza de la Iglesia, {t}', 'Albergue de montaña de {t}'],
};

/** @type {((precio: number, pueblo: string) => string)[]} */
const INSCRIPCIONES = [
  (p) =>
    `Inscripción en la web de la carrera hasta el jueves anterior: ${p} € (${p + 3} € el día de la prueba si quedan dorsales).`,
  (_p, t) =>
    `Inscripción gratuita en el Ayuntamiento de ${t} o en la línea de salida hasta media hora antes.`,
  (p, t) =>
    `${p} € en la web oficial y en Deportes Caldo (calle Mayor, ${t}); incluye camiseta y avituallamiento.`,
  (p) =>
    `Federados: ${p - 2} €; no federados: ${p} € con seguro de día. Inscripción en la web hasta el viernes a las 14:00.`,
  (p, t) =>
    `Dorsal solidario de ${p} € a beneficio de la asociación local; se recoge en la Casa de Cultura de ${t}.`,
];

// Races per modality in each month, following the seasons: cross in winter,
// triathlons and miles in summer.
const PLAN = [
  { Cross: 4, '10k': 3, '5k': 2, Legua: 1, Otras: 1, Milla: 1 },
  { Cross: 4, '10k': 3, '21k': 2, '5k': 2, Legua: 1, Otras: 1 },
  { '10k': 3, '21k': 2, '42k': 1, Duatlon: 2, Cross: 2, '5k': 2, Otras: 1 },
  { '10k': 3, '21k': 2, Duatlon: 2, '5k': 2, Legua: 1, Otras: 2 },
  { '10k': 3, '5k': 3, Duatlon: 1, Triatlon: 1, '21k': 1, Milla: 1, Legua: 1, Otras: 2 },
  { Triatlon: 3, '10k': 3, '5k': 2, Milla: 2, Otras: 2, Legua: 1 },
  { Triatlon: 3, Milla: 3, '5k': 3, '10k': 2, Otras: 2 },
  { Milla: 3, '5k': 3, '10k': 3, Triatlon: 2, Legua: 1, Otras: 2 },
  { Triatlon: 2, Duatlon: 2, '10k': 3, '21k': 2, '5k': 2, Milla: 1, Otras: 1 },
  { '21k': 2, '10k': 3, Duatlon: 1, '5k': 2, Legua: 1, Otras: 2, Cross: 1 },
  { Cross: 4, '10k': 3, '21k': 2, '5k': 2, Legua: 1, Otras: 1 },
  { Cross: 3, '10k': 3, '5k': 2, Legua: 1 },
];

// Fixed races that every year has; they come first and so get the lowest ids.
const FIJAS = [
  {
    nombre: 'Media Maratón de Año Nuevo',
    pueblo: 'Caldora',
    mes: 1,
    dia: 1,
    hora: '11:00',
    modalidad: '21k',
  },
  {
    nombre: 'Carrera de Año Nuevo de Peñaserrada',
    pueblo: 'Peñaserrada',
    mes: 1,
    dia: 1,
    hora: '12:00',
    modalidad: 'Otras',
    distancia: '7 km',
  },
  { nombre: 'Maratón de Caldora', pueblo: 'Caldora', mes: 4, dia: 18, hora: '08:30', modalidad: '42k' },
  {
    nombre: 'Maratón del Caldo',
    pueblo: 'Villanueva del Caldo',
    mes: 10,
    dia: 24,
    hora: '08:30',
    modalidad: '42k',
  },
  {
    nombre: 'Carrera Popular «Ríos & Montes» de Navacaldo',
    pueblo: 'Navacaldo',
    mes: 6,
    dia: 13,
    hora: '10:00',
    modalidad: 'Otras',
  },
  {
    nombre: 'San Silvestre de Caldora',
    pueblo: 'Caldora',
    mes: 12,
    dia: 31,
    hora: '18:00',
    modalidad: 'Otras',
    distancia: '5 km',
  },
  {
    nombre: 'San Silvestre de Villanueva del Caldo',
    pueblo: 'Villanueva del Caldo',
    mes: 12,
    dia: 31,
    hora: '17:00',
    modalidad: 'Otras',
    distancia: '4,5 km',
  },
  {
    nombre: 'San Silvestre de Peñaserrada',
    pueblo: 'Peñaserrada',
    mes: 12,
    dia: 31,
    hora: '17:30',
    modalidad: 'Otras',
    distancia: 6,
  },
];

/** @param {number} mes */
function finesDeSemana(mes) {
  /** @type {number[]} */
  const dias = [];
  for (let dia = 1; dia <= daysOfMonth(mes, ANO); dia += 1) {
    // `Date.UTC` counts months from 0, hence `mes - 1`. Building and reading the date both in UTC
    // keeps the machine's time zone from moving it to a neighbouring day.
    const semana = new Date(Date.UTC(ANO, mes - 1, dia)).getUTCDay();
    // `getUTCDay` gives 0 for Sunday and 6 for Saturday. 1 January 2027 is a Friday (5), so
    // January's list starts 2, 3, 9, 10.
    if (semana === 0 || semana === 6) dias.push(dia);
  }
  // Even the shortest month holds eight weekend days, so `uno` never receives an empty list from
  // here.
  return dias;
}

/**
 * @param {string} nombre
 * @param {string} modalidad
 * @param {number} mes
 */
function horaPara(nombre, modalidad, mes) {
  // Tested before the modality, so that the name and the hour agree: a "Milla Nocturna" starts at
  // 21:30 or 22:00, not at one of the mile's earlier hours. The match is case-sensitive and covers
  // both Nocturno and Nocturna.
  if (/Noctur/.test(nombre)) return uno(['21:30', '22:00']);
  if (modalidad === 'Triatlon') return uno(['08:30', '09:00', '17:00']);
  if (modalidad === 'Milla') return uno(['19:00', '19:30', '20:00', '21:00']);
  // June to August, for the modalities not settled above: the late-morning starts give way to
  // 09:00 or the evening.
  if (mes >= 6 && mes <= 8) return uno(['09:00', '19:30', '20:00', '21:00']);
  return uno(['09:30', '10:00', '10:30', '11:00', '11:30', '12:00', '17:00']);
}

/** @param {string} modalidad */
function distanciaPara(modalidad) {
  // Every modality has its distances, names and prices.
  const [numero, texto] = uno(/** @type {[number | null, string][]} */ (DISTANCIAS[modalidad]));
  // The second draw happens only when the chosen distance has a number; a Legua, whose number is
  // null, uses just the draw made by `uno`. With a number, about 35% go out as, say, 21.097 and
  // the rest as "21,097 km".
  return numero !== null && azar() < 0.35 ? numero : texto;
}

/** @param {string} nombre */
function webPara(nombre) {
  // One draw decides among three outcomes: below 0.1 no web, from 0.1 to 0.25 a host of the race's
  // own, and otherwise (75%) a page under the shared site.
  const r = azar();
  if (r < 0.1) return '';
  // A run of other characters, such as " & ", becomes one hyphen, so at most one is left at each
  // end for the second replace to trim.
  const slug = fold(nombre)
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  if (r < 0.25) return `https://${slug}.example/`;
  return `https://www.carreras-caldora.example/${ANO}/${slug}`;
}

/**
 * Names already given out, shared by the fixed races and the drawn ones.
 */
const usados = new Set();
/** @param {string} modalidad */
function nombreNuevo(modalidad) {
  // Draws again until the name is new, each attempt using two draws. It ends only while the
  // modality has unused names: "42k" has one pattern and 34 towns, with "Maratón de Caldora"
  // already taken by a fixed race, and `PLAN` asks for just one.
  for (;;) {
    const pueblo = uno(PUEBLOS);
    const nombre = uno(/** @type {string[]} */ (NOMBRES[modalidad])).replace('{t}', pueblo);
    if (!usados.has(nombre)) {
      usados.add(nombre);
      // The town goes back with the name so that the venue and the registration text refer to the
      // same place.
      return { nombre, pueblo };
    }
  }
}

/** @param {{ nombre: string, pueblo: string, mes: number, dia: number, modalidad: string, hora?: string, distancia?: string | number }} datos */
function carrera({ nombre, pueblo, mes, dia, hora, modalidad, distancia }) {
  const [min, max] = /** @type {[number, number]} */ (PRECIOS[modalidad]);
  // The properties are evaluated from top to bottom, so their order is also the order of the
  // draws. A fixed race that brings its own `hora` or `distancia` skips those draws.
  return {
    nombre,
    diacelda: azar() < 0.35 ? dia : String(dia),
    mescelda: MESES[mes - 1],
    ano: String(ANO),
    hora: hora ?? horaPara(nombre, modalidad, mes),
    distancia: distancia ?? distanciaPara(modalidad),
    lugar: uno(LUGARES[modalidad] ?? LUGARES.base).replace('{t}', pueblo),
    inscripcion: uno(INSCRIPCIONES)(entre(min, max), pueblo),
    web: webPara(nombre),
    modalidad,
    cartel: azar() < 0.85,
  };
}

/**
 * Must run before the plan below: it reserves the fixed names, so that `nombreNuevo` cannot repeat
 * them.
 */
const carreras = FIJAS.map((fija) => {
  usados.add(fija.nombre);
  return carrera(fija);
});
PLAN.forEach((modalidades, i) => {
  const mes = i + 1;
  const dias = finesDeSemana(mes);
  // Keys such as "10k" are not integer-like, so `Object.entries` keeps the order written in
  // `PLAN`; reordering a month's keys reorders its races and their draws.
  for (const [modalidad, cuantas] of Object.entries(modalidades)) {
    // The name is drawn first, then the day, then the rest inside `carrera`. Days may repeat, so
    // several races can share a date.
    for (let n = 0; n < cuantas; n += 1)
      carreras.push(carrera({ ...nombreNuevo(modalidad), mes, dia: uno(dias), modalidad }));
  }
});

/**
 * Ids follow list position, not date: the eight fixed races take 1 to 8, including those of 31
 * December, and the 150 planned ones take 9 to 158.
 */
const conId = carreras.map((c, i) => ({ id: i + 1, ...c }));
const texto = `${JSON.stringify(conId, null, 2)}\n`;
readCatalogue(texto, 'json'); // refuses to write a seed that the server would reject
// Writes the same string that was just checked. If the check throws, this is not reached and an
// earlier seed file stays as it was.
writeFileSync(DESTINO, texto);
console.log(`${conId.length} carreras escritas en ${DESTINO}`);
