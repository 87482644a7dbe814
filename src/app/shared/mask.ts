/** What a log line may show of a setting or a token: at most four leading characters, and never all of it. */
export function enmascarar(valor: unknown): string {
  if (typeof valor !== 'string') return '(sin valor)';
  if (!valor) return '(vacío)';
  return valor.slice(0, Math.min(4, Math.floor(valor.length / 2))) + '…';
}
