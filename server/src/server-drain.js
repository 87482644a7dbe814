// Stopping the server: readiness fails, the listener closes, each connection ends once its answers
// are out, and at the deadline whatever is left is cut.
import { Server as ServidorTcp } from 'node:net';
import { LIMITES_POR_DEFECTO } from './settings.js';

/**
 * A draining connection whose answers are all out: it ends; what it still sends is not read
 * (node:http parses nothing after the end), and is logged as cut with the connection.
 * @param {import('node:net').Socket} socket
 * @param {import('./connections.js').Marca} marca
 */
export function endOnDrain(socket, marca) {
  socket.end();
  socket.on('data', () => {
    marca.tardia = true;
  });
}

/**
 * @param {{ server: import('node:http').Server, sockets: import('./connections.js').OpenSockets,
 *           state: { draining: boolean }, probes: { stopReady: () => void },
 *           propias: ReturnType<typeof import('./own-databases.js').openOwnDatabases>,
 *           logLine: (visita: import('./connections.js').Visita, cut: 'deadline') => void }} partes
 *   state.draining: set once the server stops accepting
 */
export function createDrain({ server, sockets, state, probes, propias, logLine }) {
  /** @param {{ esperaMs?: number, plazoMs?: number }} [opciones] */
  return async function drainServer({ esperaMs = 0, plazoMs = LIMITES_POR_DEFECTO.drainTimeout } = {}) {
    probes.stopReady();
    // A send of this process is cut, and marked so, before the process goes.
    const envioParado = propias.envios?.stop();
    if (esperaMs > 0) await new Promise((seguir) => setTimeout(seguir, esperaMs));
    state.draining = true;
    // node:http's close() first drops every connection it deems idle, pipelined answers still
    // queued included: the listener is closed as net.Server closes it, and this loop ends them.
    const cerrado = new Promise((seguir) =>
      ServidorTcp.prototype.close.call(server, () => seguir(undefined)),
    );
    // Bytes an answered request left in the socket's buffer go out before it ends.
    for (const [socket, marca] of sockets) {
      if (marca.enCurso.size > 0) continue;
      if (socket.writableLength > 0) endOnDrain(socket, marca);
      else socket.destroy();
    }
    /** @type {NodeJS.Timeout | undefined} */
    let plazo;
    await Promise.race([cerrado, new Promise((seguir) => (plazo = setTimeout(seguir, plazoMs)))]);
    clearTimeout(plazo);
    // The deadline: what is still in flight is cut, and each request so cut is logged (node:http
    // says nothing of pipelined answers that had not begun).
    for (const [socket, marca] of sockets) {
      if (marca.enCurso.size > 0) marca.corte = 'deadline';
      for (const visita of marca.enCurso) logLine(visita, 'deadline');
      socket.destroy();
    }
    await cerrado;
    await envioParado;
    // The last second's screen views, written before the process goes.
    await propias.contadorDeVisitas.close();
  };
}
