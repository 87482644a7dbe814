/*
 * Runs the helper on promises that are already settled, one fulfilled and one rejected, and checks
 * what it resolves with and what reached the fake log.
 */
import { FakeDebugLog } from '../platform/debug-log.fake';
import { sinEsperar } from './sin-esperar';

describe('sinEsperar', () => {
  it('resolves with nothing once the work is done, and logs nothing', async () => {
    const log = new FakeDebugLog();
    // The work's own value, `true`, is dropped.
    await expect(sinEsperar(log, Promise.resolve(true))).resolves.toBeUndefined();
    expect(log.lines).toEqual([]);
  });

  it('writes a failure to the error log and still resolves', async () => {
    const log = new FakeDebugLog();
    const fallo = new Error('navegación cancelada');
    await expect(sinEsperar(log, Promise.reject(fallo))).resolves.toBeUndefined();
    expect(log.lines).toEqual([{ level: 'error', items: [fallo] }]);
  });
});
