import { campoTexto } from './field-text';

// As one command each value is one path segment, encoded whatever it holds ("/" included).

/** The path of a race's detail screen. */
export function enlaceCarrera(id: unknown): string[] {
  return ['/carrerasmes', campoTexto(id)];
}

/** The path of a month's screen. */
export function enlaceMes(mescelda: unknown): string[] {
  return ['/detallecarrera', campoTexto(mescelda)];
}
