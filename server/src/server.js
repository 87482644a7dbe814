// Builds the race-data HTTP server; main.js, the tests and the benchmark all
// start it through createRaceServer.
import { createServer } from 'node:http';
import { MB, crearCacheDeRespuestas } from './answer-cache.js';
import { PREFIJO_API, PREFIJO_CARTELES, crearApi } from './api.js';
import { abrirCatalogo, abrirLectura } from './database.js';
import { CABECERAS_CORS, enviarError } from './http-reply.js';
import { prepararConsultas } from './queries.js';
import { LIMITES_POR_DEFECTO } from './settings.js';
import { crearAppEstatica } from './static-app.js';

/** @param {string} destino */
function leerUrl(destino) {
  // Prefixing keeps "//algo" a path instead of a host name.
  if (destino.startsWith('/')) return new URL(`http://servidor${destino}`);
  const url = new URL(destino);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new TypeError('destino no válido');
  return url;
}

/** @param {import('node:http').Server} server */
function direccionPorDefecto(server) {
  const { address, port, family } = /** @type {import('node:net').AddressInfo} */ (server.address());
  const cualquiera = address === '0.0.0.0' || address === '::';
  const host = cualquiera ? '127.0.0.1' : family === 'IPv6' ? `[${address}]` : address;
  return `http://${host}:${port}`;
}

/**
 * @param {{ dbPath: string, publicUrl?: string, appDir?: string, seedFile?: string,
 *           cacheBytes?: number, limites?: Partial<import('./settings.js').Limites>, soloLectura?: boolean }} opciones
 *   publicUrl: base of the poster addresses; by default the address the server listens on.
 *   soloLectura: open an existing catalogue read-only (the cluster's workers; the primary seeds it).
 * @returns {import('node:http').Server}
 */
export function createRaceServer({
  dbPath,
  publicUrl,
  appDir,
  seedFile,
  cacheBytes = 64 * MB,
  limites = {},
  soloLectura = false,
}) {
  if (!dbPath) throw new Error('createRaceServer necesita dbPath');
  const { headersTimeout, requestTimeout, keepAliveTimeout, idleTimeout, maxConnections } = {
    ...LIMITES_POR_DEFECTO,
    ...limites,
  };
  const app = appDir ? crearAppEstatica(appDir) : null;
  const db = soloLectura
    ? abrirLectura(dbPath)
    : abrirCatalogo(dbPath, seedFile ? { semilla: seedFile } : {});
  /** @type {string | null} */
  let base = publicUrl ? publicUrl.replace(/\/+$/, '') : null;
  const consultas = prepararConsultas(
    db,
    (id) => `${base}${PREFIJO_CARTELES}${id}.svg`,
    () => abrirLectura(dbPath),
  );
  const api = crearApi({
    consultas,
    cache: crearCacheDeRespuestas({ version: consultas.version, maxBytes: cacheBytes }),
    origen: () => base ?? '',
  });

  // Connections that arrived over the cap get a clear 503 to their first request, then are closed.
  /** @type {WeakSet<import('node:net').Socket>} */
  const sobrantes = new WeakSet();
  let abiertas = 0;
  const intervalo = Math.max(10, Math.min(1000, Math.floor(headersTimeout / 4)));

  const server = createServer(
    {
      headersTimeout: Math.min(headersTimeout, requestTimeout),
      requestTimeout,
      keepAliveTimeout,
      // Node looks for expired header and request timers this often (30 s by default).
      connectionsCheckingInterval: intervalo,
    },
    // The handler catches every failure itself, so its promise never rejects.
    // eslint-disable-next-line @typescript-eslint/no-misused-promises
    async (req, res) => {
      try {
        if (sobrantes.has(req.socket)) {
          res.shouldKeepAlive = false;
          enviarError(
            req,
            res,
            503,
            'Servidor ocupado: demasiadas conexiones; inténtelo de nuevo en unos segundos',
            {
              ...CABECERAS_CORS,
              'Retry-After': '5',
            },
          );
          return;
        }
        let url;
        try {
          url = leerUrl(req.url ?? '');
        } catch {
          enviarError(req, res, 400, 'Dirección no válida', CABECERAS_CORS);
          return;
        }
        if (url.pathname.startsWith(PREFIJO_API)) await api(req, res, url);
        else if (app) await app(req, res, url);
        else enviarError(req, res, 404, 'Ruta desconocida', CABECERAS_CORS);
      } catch (error) {
        // The client only learns that something failed; the details stay in the log.
        console.error(`Error al atender ${req.method} ${req.url}:`, error);
        if (!res.headersSent) enviarError(req, res, 500, 'Error interno', CABECERAS_CORS);
        else res.destroy();
      }
    },
  );
  // A socket silent this long, even in the middle of an answer, is closed.
  server.timeout = idleTimeout;
  server.prependListener('connection', (/** @type {import('node:net').Socket} */ socket) => {
    abiertas += 1;
    socket.once('close', () => {
      abiertas -= 1;
    });
    if (abiertas > maxConnections) sobrantes.add(socket);
  });
  server.on('listening', () => {
    base ??= direccionPorDefecto(server);
  });
  server.on('close', () => {
    consultas.cerrar();
    db.close();
  });
  return server;
}
