// The answers written on a socket itself, before or instead of node:http's: a connection over a cap,
// and what node:http refuses before a request exists (bad syntax, headers too slow or too big).
import { STATUS_CODES } from 'node:http';
import { normalizeAddress } from './client-address.js';
import { TIPO_JSON } from './http-reply.js';

const OCUPADO = 'Servidor ocupado: demasiadas conexiones; inténtelo de nuevo en unos segundos';
// A refused socket gets this long to read its 503 before it is closed.
const ESPERA_DEL_RECHAZO = 1000;

// Sent on the socket itself: the connection is refused before any request is read.
const RECHAZO = (() => {
  const cuerpo = JSON.stringify({ success: 0, result: [], error: OCUPADO });
  return [
    'HTTP/1.1 503 Service Unavailable',
    `Content-Type: ${TIPO_JSON}`,
    `Content-Length: ${Buffer.byteLength(cuerpo)}`,
    'Cache-Control: no-store',
    'X-Content-Type-Options: nosniff',
    'Access-Control-Allow-Origin: *',
    'Retry-After: 5',
    'Connection: close',
    '',
    cuerpo,
  ].join('\r\n');
})();

// node:http's own refusals, by the code of its error; any other is a 400.
/** @type {Record<string, number>} */
const ESTADO_DEL_RECHAZO = {
  HPE_HEADER_OVERFLOW: 431,
  HPE_CHUNK_EXTENSIONS_OVERFLOW: 413,
  ERR_HTTP_REQUEST_TIMEOUT: 408,
};
const TEXTO_DEL_RECHAZO = {
  400: 'Petición no válida',
  408: 'Petición demasiado lenta',
  413: 'Petición demasiado grande',
  431: 'Cabeceras demasiado grandes',
};
const CLIENTE_IDO = new Set(['ECONNRESET', 'EPIPE', 'ECONNABORTED']);

/**
 * Where a refusal is counted and logged.
 * @typedef {{ medidas: ReturnType<typeof import('./metrics.js').processMetrics>,
 *             registro: import('./access-log.js').Registro, registrarDirecciones: boolean }} RefusalLog
 */

/** @param {number} estado */
function nodeRefusal(estado) {
  const cuerpo = JSON.stringify({
    success: 0,
    result: [],
    error:
      TEXTO_DEL_RECHAZO[/** @type {keyof typeof TEXTO_DEL_RECHAZO} */ (estado)] ?? TEXTO_DEL_RECHAZO[400],
  });
  return [
    `HTTP/1.1 ${estado} ${STATUS_CODES[estado] ?? ''}`,
    `Content-Type: ${TIPO_JSON}`,
    `Content-Length: ${Buffer.byteLength(cuerpo)}`,
    'Cache-Control: no-store',
    'X-Content-Type-Options: nosniff',
    'Access-Control-Allow-Origin: *',
    'Connection: close',
    '',
    cuerpo,
  ].join('\r\n');
}

/**
 * A connection over a cap: answered 503 and closed without reading a request.
 * @param {import('node:net').Socket} socket
 * @param {string} par the peer's address
 * @param {RefusalLog} anotar
 */
export function refuseConnection(socket, par, { medidas, registro, registrarDirecciones }) {
  socket.on('error', () => {});
  socket.end(RECHAZO);
  // What it sends meanwhile is read and dropped, so its 503 is not lost to a reset.
  socket.resume();
  setTimeout(() => socket.destroy(), ESPERA_DEL_RECHAZO).unref();
  medidas.peticion('conexiones', 503, 0);
  if (registro.accesos)
    registro.acceso({
      method: '-',
      path: '-',
      route: 'conexiones',
      status: 503,
      bytes: RECHAZO.length,
      ms: 0,
      coding: 'identity',
      ...(registrarDirecciones ? { client: par } : {}),
    });
}

/**
 * What node:http refuses before a request exists is answered as it would answer it, and logged
 * and counted too.
 * @param {import('node:http').Server} server
 * @param {Map<import('node:net').Socket, { enCurso: Set<{ res: import('node:http').ServerResponse }> }>} sockets
 *   the open connections, with their requests in flight
 * @param {RefusalLog} anotar
 */
export function answerClientErrors(server, sockets, { medidas, registro, registrarDirecciones }) {
  server.on('clientError', (/** @type {NodeJS.ErrnoException} */ error, socket) => {
    const marca = sockets.get(/** @type {import('node:net').Socket} */ (socket));
    const codigo = error.code ?? '';
    // The client went away: nobody to answer.
    if (CLIENTE_IDO.has(codigo) || !socket.writable) return void socket.destroy();
    const estado = ESTADO_DEL_RECHAZO[codigo] ?? 400;
    // An answer of the connection already under way cannot be followed by another.
    const aMedias = [...(marca?.enCurso ?? [])].some((visita) => visita.res.headersSent);
    const respuesta = aMedias ? '' : nodeRefusal(estado);
    socket.end(respuesta);
    setTimeout(() => socket.destroy(), ESPERA_DEL_RECHAZO).unref();
    medidas.peticion('protocolo', estado, 0);
    if (registro.accesos)
      registro.acceso({
        method: '-',
        path: '-',
        route: 'protocolo',
        status: estado,
        bytes: Buffer.byteLength(respuesta),
        ms: 0,
        coding: 'identity',
        reason: codigo,
        ...(registrarDirecciones
          ? {
              client: normalizeAddress(/** @type {import('node:net').Socket} */ (socket).remoteAddress ?? ''),
            }
          : {}),
      });
  });
}
