import { percentEncode } from '../shared/percent-encode';

/** The name the poster strips search for to list every race: one space. */
export const EVERY_RACE_NAME = ' ';

/** The path, and the query key when it takes a value, of each operation that takes no modality. */
export const OPERATION_PATHS = {
  getNumeroCarrerasMes: { path: 'SelectNumeroCarrerasMes.php' },
  selectCarrerasMes: { path: 'selectCarrerasMes', key: 'mes' },
  selectCarrerasPorNombre: { path: 'selectCarrerasPorNombre.php', key: 'texto' },
  SelectCarrerasPorId: { path: 'SelectCarrerasPorId', key: 'id' },
} as const;

/** The address of one race-data request: the base address, the path, and its one query value, if any. */
export function raceDataUrl(base: string, path: string, key?: string, value?: string): string {
  // The query is built here: the framework's parameter codec would leave "=", "?", "/" and others raw.
  return key === undefined ? base + path : `${base}${path}?${key}=${percentEncode(value ?? '')}`;
}

/**
 * The home screen's first two requests, the month counts and the posters' search, which the page
 * asks for before the app's code has arrived (src/early-start.ts).
 */
export function homeScreenUrls(base: string): { months: string; posters: string } {
  const { getNumeroCarrerasMes: months, selectCarrerasPorNombre: byName } = OPERATION_PATHS;
  return {
    months: raceDataUrl(base, months.path),
    posters: raceDataUrl(base, byName.path, byName.key, EVERY_RACE_NAME),
  };
}
