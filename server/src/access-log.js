// The server's log: one JSON line per request on standard output, and errors,
// with their cause, as JSON lines on standard error. Lines are gathered and
// written once per turn of the event loop: one write per line would cost a
// system call per request.
import cluster from 'node:cluster';

/**
 * @typedef {object} Acceso
 * @property {string} method
 * @property {string} path the path without its query: search texts are what people typed
 * @property {string} route the part of the server that answered (a metrics label too)
 * @property {number} status
 * @property {number} bytes sent on the connection for this answer, headers included
 * @property {number} ms from the request's headers to the answer's last byte, or the client leaving
 * @property {string} coding
 * @property {boolean} [aborted] the answer did not reach its end: the client left, or the server cut it
 * @property {'drain' | 'deadline'} [cut] the server closed the connection while stopping: with
 *   requests read after the drain began, left unanswered (drain), or still in flight at its deadline
 * @property {number} [answered] on a cut connection's line: the answers it got
 * @property {string} [reason] why node:http refused what it read (its error code)
 * @property {string} [client] only with CALDORA_LOG_ADDRESSES
 */

/**
 * @typedef {object} Registro
 * @property {boolean} accesos whether access lines are written
 * @property {(acceso: Acceso) => void} acceso
 * @property {(mensaje: string, causa?: unknown, campos?: Record<string, unknown>) => void} error
 * @property {() => void} vaciar writes what is gathered now
 */

/** @param {unknown} causa */
function describeCause(causa) {
  if (causa instanceof Error) return causa.stack ?? `${causa.name}: ${causa.message}`;
  return causa === undefined ? undefined : JSON.stringify(causa);
}

/**
 * @param {{ accesos?: boolean, salida?: (texto: string) => void, errores?: (linea: string) => void }} [opciones]
 *   salida: where access lines go (standard output); errores: where error lines go (console.error)
 * @returns {Registro}
 */
export function createAccessLog({
  accesos = true,
  salida = (texto) => process.stdout.write(texto),
  errores = (linea) => console.error(linea),
} = {}) {
  const worker = cluster.worker?.id ?? 0;
  /** @type {string[]} */
  let pendientes = [];
  let programado = false;

  function empty() {
    programado = false;
    if (pendientes.length === 0) return;
    const texto = `${pendientes.join('\n')}\n`;
    pendientes = [];
    salida(texto);
  }

  return {
    accesos,
    acceso(acceso) {
      if (!accesos) return;
      pendientes.push(JSON.stringify({ time: new Date().toISOString(), ...acceso, worker }));
      if (pendientes.length >= 256) empty();
      else if (!programado) {
        programado = true;
        setImmediate(empty);
      }
    },
    error(mensaje, causa, campos = {}) {
      errores(
        JSON.stringify({
          time: new Date().toISOString(),
          level: 'error',
          message: mensaje,
          ...campos,
          worker,
          error: describeCause(causa),
        }),
      );
    },
    vaciar: empty,
  };
}

/** For servers started without a log (the tests): errors still reach standard error. */
export const SIN_ACCESOS = createAccessLog({ accesos: false });
