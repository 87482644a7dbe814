// Each request's access line and metrics, once it is done, and the line of a connection the drain
// closed with requests on it left unanswered.
import { performance } from 'node:perf_hooks';

/**
 * @param {import('./socket-refusals.js').RefusalLog & { logHealth: boolean,
 *           sockets: import('./connections.js').OpenSockets }} opciones
 *   logHealth: access lines for /healthz and /readyz too
 */
export function createRequestLog({ medidas, registro, registrarDirecciones, logHealth, sockets }) {
  /**
   * One access line and the request metrics, once the answer is done, the client gone or the
   * drain's deadline reached (then `cut`); once per request.
   * @param {import('./connections.js').Visita} visita
   * @param {'deadline'} [cut]
   */
  function logLine(visita, cut) {
    if (visita.anotada) return;
    visita.anotada = true;
    const { req, res } = visita;
    const ms = performance.now() - visita.inicio;
    // A request cut before its answer began was answered nothing.
    const estado = cut && !res.headersSent ? 0 : res.statusCode;
    medidas.peticion(visita.ruta, estado, ms / 1000);
    const marca = sockets.get(req.socket);
    if (marca && res.writableFinished && !cut) marca.respondidas += 1;
    if (!registro.accesos) return;
    if (!logHealth && (visita.ruta === 'healthz' || visita.ruta === 'readyz')) return;
    /** @type {import('./access-log.js').Acceso} */
    const acceso = {
      method: req.method ?? '',
      path: visita.camino,
      route: visita.ruta,
      status: estado,
      bytes: estado === 0 ? 0 : (req.socket.bytesWritten ?? 0) - visita.bytes,
      ms: Math.round(ms * 10) / 10,
      coding: String(res.getHeader('content-encoding') ?? 'identity'),
    };
    if (cut || !res.writableFinished) acceso.aborted = true;
    if (cut) acceso.cut = cut;
    if (registrarDirecciones) acceso.client = visita.cliente;
    registro.acceso(acceso);
  }

  /**
   * A line for a connection the server closed with requests on it left unanswered: read after the
   * drain began (`drain`), or in flight at its deadline (`deadline`).
   * @param {import('./connections.js').Marca} marca
   * @param {string} cliente
   */
  function logCut(marca, cliente) {
    if (!registro.accesos) return;
    registro.acceso({
      method: '-',
      path: '-',
      route: 'conexiones',
      status: 0,
      bytes: 0,
      ms: 0,
      coding: 'identity',
      cut: marca.corte ?? 'drain',
      answered: marca.respondidas,
      ...(registrarDirecciones ? { client: cliente } : {}),
    });
  }

  return { logLine, logCut };
}
