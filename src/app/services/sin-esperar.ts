import { DebugLog } from '../platform/debug-log';

/**
 * For work that nobody waits for (a navigation, an alert, a menu, the browser): its failure goes to
 * the error log instead of becoming an unhandled rejection. The promise returned always resolves.
 */
export function sinEsperar(log: DebugLog, trabajo: Promise<unknown>): Promise<void> {
  return trabajo.then(
    () => undefined,
    (error: unknown) => log.error(error),
  );
}
