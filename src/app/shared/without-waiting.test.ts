/*
 * Runs the helper on settled promises, with and without a text, against a small recorder that only
 * has the `error` method the helper asks of a log.
 */
import { sinEsperar } from './without-waiting';

/** Keeps what reaches the error level, one list of items per call. */
class Registro {
  readonly lines: { level: 'error'; items: unknown[] }[] = [];
  error(...items: unknown[]): void {
    this.lines.push({ level: 'error', items });
  }
}

describe('sinEsperar', () => {
  it('resolves with nothing once the work is done, and logs nothing', async () => {
    const log = new Registro();
    await expect(sinEsperar(log, Promise.resolve(true))).resolves.toBeUndefined();
    expect(log.lines).toEqual([]);
  });

  it('puts the given text before the error', async () => {
    const log = new Registro();
    const fallo = new Error('sin permiso');
    await sinEsperar(log, Promise.reject(fallo), 'No se pudo mostrar la notificación');
    // The text and the error are two items of a single call, so the error object stays whole
    // instead of being joined into a string.
    expect(log.lines).toEqual([{ level: 'error', items: ['No se pudo mostrar la notificación', fallo] }]);
  });

  it('writes a failure to the error log and still resolves', async () => {
    const log = new Registro();
    const fallo = new Error('navegación cancelada');
    await expect(sinEsperar(log, Promise.reject(fallo))).resolves.toBeUndefined();
    // With no text the error is the only item: no `undefined` goes before it.
    expect(log.lines).toEqual([{ level: 'error', items: [fallo] }]);
  });
});
