// The server's open connections: each passes through here before node:http sees it, so that one
// over a cap is refused without reading a request; each keeps its requests in flight, to know which
// can be closed when draining, and its unsent bytes, to find readers that stopped reading.
import { performance } from 'node:perf_hooks';
import { clientKey, normalizeAddress } from './client-address.js';
import { refuseConnection } from './socket-refusals.js';

/**
 * A request being answered, for its access line.
 * @typedef {{ req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse, ruta: string,
 *             cliente: string, camino: string, inicio: number, bytes: number, anotada: boolean }} Visita
 */

/**
 * What the server keeps of an open connection: its unsent bytes as last seen (pendiente, since
 * desde), its requests in flight, the answers it got, whether requests came after the drain began
 * (and got no answer), and whether the drain's deadline cut it.
 * @typedef {{ pendiente: number, desde: number, enCurso: Set<Visita>, respondidas: number,
 *             tardia: boolean, corte?: 'deadline' }} Marca
 */

/** @typedef {Map<import('node:net').Socket, Marca>} OpenSockets */

/**
 * @param {import('node:http').Server} server
 * @param {OpenSockets} sockets filled and emptied here
 * @param {import('./socket-refusals.js').RefusalLog & {
 *           proxies: import('./client-address.js').ListaDeDirecciones, maxConnections: number,
 *           maxConnectionsPerClient: number, idleTimeout: number,
 *           alCortar: (marca: Marca, cliente: string) => void }} opciones
 *   proxies: peers no per-client cap applies to; alCortar: a connection closed with requests on it
 *   left unanswered by the drain
 * @returns {() => void} stops watching the readers
 */
export function trackConnections(server, sockets, opciones) {
  const { proxies, maxConnections, maxConnectionsPerClient, idleTimeout, alCortar } = opciones;
  const atenderConexion = server.listeners('connection');
  if (atenderConexion.length !== 1 || typeof atenderConexion[0] !== 'function')
    throw new Error('node:http ya no atiende las conexiones con un solo oyente');
  const [conectarHttp] = /** @type {[(socket: import('node:net').Socket) => void]} */ (atenderConexion);
  server.removeAllListeners('connection');

  let abiertas = 0;
  /** @type {Map<string, number>} */
  const porCliente = new Map();

  server.on('connection', (/** @type {import('node:net').Socket} */ socket) => {
    abiertas += 1;
    const par = normalizeAddress(socket.remoteAddress ?? '');
    // Behind the named proxy, nginx's limit_conn caps each client.
    const clave = proxies.contiene(par) ? null : clientKey(par);
    const delCliente = clave === null ? 0 : (porCliente.get(clave) ?? 0) + 1;
    if (clave !== null) porCliente.set(clave, delCliente);
    /** @type {Marca} */
    const marca = { pendiente: 0, desde: 0, enCurso: new Set(), respondidas: 0, tardia: false };
    sockets.set(socket, marca);
    socket.once('close', () => {
      abiertas -= 1;
      sockets.delete(socket);
      if (marca.tardia || marca.corte) alCortar(marca, par);
      if (clave === null) return;
      const quedan = (porCliente.get(clave) ?? 1) - 1;
      if (quedan > 0) porCliente.set(clave, quedan);
      else porCliente.delete(clave);
    });
    if (abiertas > maxConnections || delCliente > maxConnectionsPerClient)
      return refuseConnection(socket, par, opciones);
    conectarHttp.call(server, socket);
  });

  const vigiaDeLectores = watchStalledReaders(sockets, idleTimeout);
  return () => clearInterval(vigiaDeLectores);
}

/**
 * node:http's idle timer lets a socket with a write in progress run a second period, so a client
 * that stopped reading is found here, at the stated time.
 * @param {OpenSockets} sockets
 * @param {number} idleTimeout
 */
function watchStalledReaders(sockets, idleTimeout) {
  const cadaCuanto = Math.max(10, Math.min(1000, Math.floor(idleTimeout / 10)));
  const vigiaDeLectores = setInterval(() => {
    const ahora = performance.now();
    for (const [socket, marca] of sockets) {
      const pendiente = socket.writableLength;
      if (pendiente === 0) marca.pendiente = 0;
      else if (pendiente !== marca.pendiente) Object.assign(marca, { pendiente, desde: ahora });
      else if (ahora - marca.desde >= idleTimeout) socket.destroy();
    }
  }, cadaCuanto);
  vigiaDeLectores.unref();
  return vigiaDeLectores;
}
