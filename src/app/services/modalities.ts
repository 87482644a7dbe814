/**
 * The ten modalities a search can list: the select's choice (also its label, in this order), the
 * data operation that asks for it, and that operation's path and query key (sent with "si").
 */
export const MODALIDADES = [
  {
    modalidad: '5k',
    operation: 'selectCarrerasPorCincok',
    path: 'selectCarrerasPorCincoK.php',
    key: 'cincoK',
  },
  {
    modalidad: '10k',
    operation: 'selectCarrerasPorDiezK',
    path: 'selectCarrerasPorDiezK.php',
    key: 'diezK',
  },
  {
    modalidad: '21k',
    operation: 'selectCarrerasPorMedia',
    path: 'selectCarrerasPorMedia.php',
    key: 'media',
  },
  {
    modalidad: '42k',
    operation: 'selectCarrerasPorMaraton',
    path: 'selectCarrerasPorMaraton.php',
    key: 'maraton',
  },
  {
    modalidad: 'Cross',
    operation: 'selectCarrerasPorCross',
    path: 'selectCarrerasPorCross.php',
    key: 'cross',
  },
  {
    modalidad: 'Legua',
    operation: 'selectCarrerasPorLegua',
    path: 'selectCarrerasPorLegua.php',
    key: 'legua',
  },
  {
    modalidad: 'Duatlon',
    operation: 'selectCarrerasPorDuatlon',
    path: 'selectCarrerasPorDuatlon.php',
    key: 'duatlon',
  },
  {
    modalidad: 'Triatlon',
    operation: 'selectCarrerasPorTriatlon',
    path: 'selectCarrerasPorTriatlon.php',
    key: 'triatlon',
  },
  {
    modalidad: 'Milla',
    operation: 'selectCarrerasPorMilla',
    path: 'selectCarrerasPorMilla.php',
    key: 'milla',
  },
  {
    modalidad: 'Otras',
    operation: 'selectCarrerasPorOtras',
    path: 'selectCarrerasPorOtras.php',
    key: 'otras',
  },
] as const;

export type Modalidad = (typeof MODALIDADES)[number];

/** The names of the ten modality operations of the data service. */
export type ModalityOperation = Modalidad['operation'];

/** The row of a select value, or undefined for anything else ("Select", no value), matched exactly. */
export function modalidadDe(value: unknown): Modalidad | undefined {
  return MODALIDADES.find((row) => row.modalidad === value);
}
