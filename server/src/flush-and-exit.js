// Ending the process once its last lines are out: standard output and error to a pipe are written
// asynchronously, and process.exit() drops whatever is still queued.

// A reader that stopped reading holds the exit no longer than this (under the primary's margin
// before it stops a worker hard).
const LONGEST_WAIT = 2000;

let leaving = false;

/**
 * Writes what the log has gathered, then exits once standard output and error have taken all that
 * was written to them, or after `waitMs` at most. The first call sets the exit code: a later one
 * (a signal while a failed start is being written) only writes its log.
 * @param {number} [code] as process.exit's: by default process.exitCode
 * @param {{ log?: import('./access-log.js').Registro, waitMs?: number }} [options]
 */
export function flushAndExit(code, { log, waitMs = LONGEST_WAIT } = {}) {
  log?.vaciar();
  if (leaving) return;
  leaving = true;
  // process.exit(undefined) would exit 0, not with process.exitCode.
  if (code !== undefined) process.exitCode = code;
  const exit = () => process.exit();
  let pending = 2;
  const written = () => {
    pending -= 1;
    if (pending === 0) exit();
  };
  // A write's callback runs once the writes before it are out.
  process.stdout.write('', written);
  process.stderr.write('', written);
  setTimeout(exit, waitMs);
}
