import { environment } from '../../environments/environment';
import { percentEncode } from '../shared/percent-encode';

// Apart from the data service, so that the start-up code can send the home screen's requests without
// carrying the whole client in the first file.

/** The address of a race-data request: the query is built here, as the server reads it. */
export function direccion(path: string, key?: string, value?: string): string {
  // The framework's parameter codec would leave "=", "?", "/" and others raw.
  const query = key === undefined ? '' : `?${key}=${percentEncode(value ?? '')}`;
  return environment.raceDataBaseUrl + path + query;
}

export const MESES = 'SelectNumeroCarrerasMes.php';
export const POR_NOMBRE = 'selectCarrerasPorNombre.php';
/** The text that finds every race by name. */
export const TODOS_LOS_NOMBRES = ' ';

/** The home screen's two requests (the months with their counts, and every poster), as it sends them. */
export function peticionesDeInicio(): string[] {
  return [direccion(MESES), direccion(POR_NOMBRE, 'texto', TODOS_LOS_NOMBRES)];
}
