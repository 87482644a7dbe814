// Builds the race-data HTTP server; main.js, the tests and the benchmark all
// start it through createRaceServer.
import { createServer } from 'node:http';
import { crearCacheDeRespuestas } from './answer-cache.js';
import { PREFIJO_API, PREFIJO_CARTELES, crearApi } from './api.js';
import { abrirCatalogo } from './database.js';
import { CABECERAS_CORS, enviarError } from './http-reply.js';
import { prepararConsultas } from './queries.js';
import { crearAppEstatica } from './static-app.js';

function leerUrl(destino) {
  // Prefixing keeps "//algo" a path instead of a host name.
  if (destino.startsWith('/')) return new URL(`http://servidor${destino}`);
  const url = new URL(destino);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new TypeError('destino no válido');
  return url;
}

function direccionPorDefecto(server) {
  const { address, port, family } = server.address();
  const cualquiera = address === '0.0.0.0' || address === '::';
  const host = cualquiera ? '127.0.0.1' : family === 'IPv6' ? `[${address}]` : address;
  return `http://${host}:${port}`;
}

/**
 * @param {{ dbPath: string, publicUrl?: string, appDir?: string, seedFile?: string }} opciones
 *   publicUrl: base of the poster addresses; by default the address the server listens on.
 * @returns {import('node:http').Server}
 */
export function createRaceServer({ dbPath, publicUrl, appDir, seedFile } = {}) {
  if (!dbPath) throw new Error('createRaceServer necesita dbPath');
  const app = appDir ? crearAppEstatica(appDir) : null;
  const db = abrirCatalogo(dbPath, seedFile ? { semilla: seedFile } : {});
  let base = publicUrl ? publicUrl.replace(/\/+$/, '') : null;
  const consultas = prepararConsultas(db, (id) => `${base}${PREFIJO_CARTELES}${id}.svg`);
  const api = crearApi({ consultas, cache: crearCacheDeRespuestas({ version: consultas.version }) });

  const server = createServer(async (req, res) => {
    try {
      let url;
      try {
        url = leerUrl(req.url);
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
  });
  server.on('listening', () => {
    base ??= direccionPorDefecto(server);
  });
  server.on('close', () => db.close());
  return server;
}
