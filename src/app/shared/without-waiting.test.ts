/*
 * Checks that withoutWaiting resolves with nothing whether the work succeeds or fails, and that a
 * failure reaches the error log, after the given text if there is one.
 */
import { withoutWaiting } from './without-waiting';

/** Keeps what reaches the error level, one list of items per call. */
class Log {
  readonly lines: { level: 'error'; items: unknown[] }[] = [];
  error(...items: unknown[]): void {
    this.lines.push({ level: 'error', items });
  }
}

describe('withoutWaiting', () => {
  it('resolves with nothing once the work is done, and logs nothing', async () => {
    const log = new Log();
    // The work yields true, so undefined here shows that its result is dropped.
    await expect(withoutWaiting(log, Promise.resolve(true))).resolves.toBeUndefined();
    expect(log.lines).toEqual([]);
  });

  it('puts the given text before the error', async () => {
    const log = new Log();
    const failure = new Error('sin permiso');
    await withoutWaiting(log, Promise.reject(failure), 'No se pudo mostrar la notificación');
    // Text and error arrive as two items of one call, the error as the object itself.
    expect(log.lines).toEqual([{ level: 'error', items: ['No se pudo mostrar la notificación', failure] }]);
  });

  it('writes a failure to the error log and still resolves', async () => {
    const log = new Log();
    const failure = new Error('navegación cancelada');
    // Without a text the error is the sole item; no undefined is logged in front of it.
    await expect(withoutWaiting(log, Promise.reject(failure))).resolves.toBeUndefined();
    expect(log.lines).toEqual([{ level: 'error', items: [failure] }]);
  });
});
