// Month names exactly as the app shows them and sends them back as `mes`.
export const MESES = Object.freeze([
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
]);

/**
 * 1..12 for an exact month name, 0 for anything else.
 * @param {string} nombre
 */
export function monthNumber(nombre) {
  return MESES.indexOf(nombre) + 1;
}

/**
 * @param {number} mes 1..12
 * @param {number} ano
 */
export function daysOfMonth(mes, ano) {
  return new Date(Date.UTC(ano, mes, 0)).getUTCDate();
}
