// The fourteen read paths of the app, spelled exactly as the app sends them.
// `normalizar` turns the value of the query key into the form the query uses,
// so that values asking for the same thing ("a", " A ", "á") share one kept
// answer; `consulta` gets that form (null when the key is absent) and returns
// the records to send; an empty list is answered with success 0.
import { fold } from './fold.js';
import { monthNumber } from './months.js';

const ID = /^[1-9]\d{0,9}$/;

/**
 * @typedef {ReturnType<typeof import('./queries.js').prepareQueries>} Consultas
 * @typedef {{ clave: string | null, normalizar: (valor: string) => string, lista?: boolean,
 *             busqueda?: boolean,
 *             consulta: (normal: string | null, c: Consultas) => object[] | import('./queries.js').Lectura }} Ruta
 *   lista: the answer may be long, so it is read a few rows at a time (see list-answer.js)
 *   busqueda: its values are typed by people, unbounded: uncached ones count against the client's limit
 */

/** @param {string} valor */
const tal = (valor) => valor;

// The app always sends "si"; any other value asks for nothing.
/**
 * @param {string} clave
 * @param {string} nombre
 * @returns {Ruta}
 */
const modalidad = (clave, nombre) => ({
  clave,
  lista: true,
  normalizar: (valor) => (valor === 'si' ? 'si' : ''),
  consulta: (normal, c) => (normal === 'si' ? c.porModalidad(nombre) : []),
});

/** @type {Map<string, Ruta>} */
export const RUTAS = new Map([
  [
    'SelectNumeroCarrerasMes.php',
    { clave: null, normalizar: tal, consulta: (_normal, c) => c.resumenMeses() },
  ],
  [
    'selectCarrerasMes',
    {
      clave: 'mes',
      lista: true,
      normalizar: (valor) => String(monthNumber(valor)),
      consulta: (normal, c) => (normal && normal !== '0' ? c.porMes(Number(normal)) : []),
    },
  ],
  ['selectCarrerasPorCincoK.php', modalidad('cincoK', '5k')],
  ['selectCarrerasPorDiezK.php', modalidad('diezK', '10k')],
  ['selectCarrerasPorMedia.php', modalidad('media', '21k')],
  ['selectCarrerasPorMaraton.php', modalidad('maraton', '42k')],
  ['selectCarrerasPorCross.php', modalidad('cross', 'Cross')],
  ['selectCarrerasPorLegua.php', modalidad('legua', 'Legua')],
  ['selectCarrerasPorDuatlon.php', modalidad('duatlon', 'Duatlon')],
  ['selectCarrerasPorTriatlon.php', modalidad('triatlon', 'Triatlon')],
  ['selectCarrerasPorMilla.php', modalidad('milla', 'Milla')],
  ['selectCarrerasPorOtras.php', modalidad('otras', 'Otras')],
  [
    'selectCarrerasPorNombre.php',
    {
      clave: 'texto',
      lista: true,
      busqueda: true,
      // Blank text folds to "", which every name contains: the carousels ask with " ".
      normalizar: fold,
      consulta: (normal, c) => (normal === null ? [] : c.porNombre(normal)),
    },
  ],
  [
    'SelectCarrerasPorId',
    {
      clave: 'id',
      normalizar: (valor) => (ID.test(valor) ? valor : ''),
      consulta: (normal, c) => (normal ? c.porId(Number(normal)) : []),
    },
  ],
]);
