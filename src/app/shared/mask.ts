/** What a log line may show of a setting or a token: at most four leading characters, and never all of it. */
export function mask(value: unknown): string {
  if (typeof value !== 'string') return '(sin valor)';
  if (!value) return '(vacío)';
  return value.slice(0, Math.min(4, Math.floor(value.length / 2))) + '…';
}
