/** A record field as the text the screens show: absent or null is "", a number its decimal text. */
export function campoTexto(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') {
    return String(value);
  }
  return '';
}
