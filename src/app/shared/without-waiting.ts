/** Where a failure goes: the debug log, or anything with its error level. */
interface ErrorLog {
  error(...items: unknown[]): void;
}

/**
 * For work that nobody waits for (a navigation, an alert, a menu, the browser): its failure goes to
 * the error log, after `texto` when one is given, instead of becoming an unhandled rejection. The
 * promise returned always resolves.
 */
export function withoutWaiting(log: ErrorLog, work: Promise<unknown>, texto?: string): Promise<void> {
  return work.then(
    () => undefined,
    (error: unknown) => (texto === undefined ? log.error(error) : log.error(texto, error)),
  );
}
