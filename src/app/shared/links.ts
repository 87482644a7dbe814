import { fieldText } from './field-text';

// As one command each value is one path segment, encoded whatever it holds ("/" included).

/** The path of a race's detail screen. */
export function raceLink(id: unknown): string[] {
  return ['/carrerasmes', fieldText(id)];
}

/** The path of a month's screen. */
export function monthLink(mescelda: unknown): string[] {
  return ['/detallecarrera', fieldText(mescelda)];
}
