/** The date fields of a race record. */
interface RaceDate {
  diacelda?: unknown;
  mescelda?: unknown;
  ano?: unknown;
}

/** A record field as the text the screens show: absent or null is "", a number its decimal text. */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') {
    return String(value);
  }
  return '';
}

/** A race's date as the cards show it, "diacelda mescelda ano", the spaces kept when a field is missing. */
export function raceDate(carrera: RaceDate): string {
  return [carrera.diacelda, carrera.mescelda, carrera.ano].map(fieldText).join(' ');
}
