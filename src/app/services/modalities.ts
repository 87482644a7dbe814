/**
 * The ten modalities a search can list: the select's choice (also its label, in this order), the
 * data operation that asks for it, and that operation's path and query key (sent with "si").
 */
export const MODALIDADES = [
  {
    modalidad: '5k',
    operacion: 'selectCarrerasPorCincok',
    ruta: 'selectCarrerasPorCincoK.php',
    clave: 'cincoK',
  },
  {
    modalidad: '10k',
    operacion: 'selectCarrerasPorDiezK',
    ruta: 'selectCarrerasPorDiezK.php',
    clave: 'diezK',
  },
  {
    modalidad: '21k',
    operacion: 'selectCarrerasPorMedia',
    ruta: 'selectCarrerasPorMedia.php',
    clave: 'media',
  },
  {
    modalidad: '42k',
    operacion: 'selectCarrerasPorMaraton',
    ruta: 'selectCarrerasPorMaraton.php',
    clave: 'maraton',
  },
  {
    modalidad: 'Cross',
    operacion: 'selectCarrerasPorCross',
    ruta: 'selectCarrerasPorCross.php',
    clave: 'cross',
  },
  {
    modalidad: 'Legua',
    operacion: 'selectCarrerasPorLegua',
    ruta: 'selectCarrerasPorLegua.php',
    clave: 'legua',
  },
  {
    modalidad: 'Duatlon',
    operacion: 'selectCarrerasPorDuatlon',
    ruta: 'selectCarrerasPorDuatlon.php',
    clave: 'duatlon',
  },
  {
    modalidad: 'Triatlon',
    operacion: 'selectCarrerasPorTriatlon',
    ruta: 'selectCarrerasPorTriatlon.php',
    clave: 'triatlon',
  },
  {
    modalidad: 'Milla',
    operacion: 'selectCarrerasPorMilla',
    ruta: 'selectCarrerasPorMilla.php',
    clave: 'milla',
  },
  {
    modalidad: 'Otras',
    operacion: 'selectCarrerasPorOtras',
    ruta: 'selectCarrerasPorOtras.php',
    clave: 'otras',
  },
] as const;

export type Modalidad = (typeof MODALIDADES)[number];

/** The names of the ten modality operations of the data service. */
export type ModalityOperation = Modalidad['operacion'];

/** The row of a select value, or undefined for anything else ("Select", no value), matched exactly. */
export function modalidadDe(valor: unknown): Modalidad | undefined {
  return MODALIDADES.find((fila) => fila.modalidad === valor);
}
