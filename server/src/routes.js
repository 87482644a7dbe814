// The fourteen read paths of the app, spelled exactly as the app sends them.
// Each `consulta` gets the value of its query key (null when absent) and
// returns the records to send; an empty list is answered with success 0.
import { fold } from './fold.js';
import { numeroDeMes } from './months.js';

const ID = /^[1-9]\d{0,9}$/;

// The app always sends "si"; any other value asks for nothing.
const modalidad = (clave, nombre) => ({
  clave,
  consulta: (valor, c) => (valor === 'si' ? c.porModalidad(nombre) : []),
});

export const RUTAS = new Map([
  ['SelectNumeroCarrerasMes.php', { clave: null, consulta: (_valor, c) => c.resumenMeses() }],
  [
    'selectCarrerasMes',
    {
      clave: 'mes',
      consulta: (valor, c) => (numeroDeMes(valor) ? c.porMes(numeroDeMes(valor)) : []),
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
      // Blank text folds to "", which every name contains: the carousels ask with " ".
      consulta: (valor, c) => (valor === null ? [] : c.porNombre(fold(valor))),
    },
  ],
  [
    'SelectCarrerasPorId',
    {
      clave: 'id',
      consulta: (valor, c) => (valor !== null && ID.test(valor) ? c.porId(Number(valor)) : []),
    },
  ],
]);
