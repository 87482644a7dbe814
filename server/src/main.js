// Starts the race-data server with the settings from the environment: with
// CALDORA_WORKERS above 1, a primary process seeds the catalogue and runs that
// many worker processes sharing the port (node:cluster), each with its own
// read-only connection to the SQLite file.
import cluster from 'node:cluster';
import { PREFIJO_API } from './api.js';
import { abrirCatalogo } from './database.js';
import { createRaceServer } from './server.js';
import { leerAjustes } from './settings.js';

// How long the primary waits for its workers to close before it stops them hard.
const ESPERA_AL_PARAR = 5000;

/** @param {import('node:net').AddressInfo | { address: string, port: number, addressType?: number | string }} direccion */
function anunciar({ address, port }) {
  const host = address.includes(':') ? `[${address}]` : address;
  console.log(`Servidor de carreras en http://${host}:${port}${PREFIJO_API}`);
}

/**
 * @param {string} mensaje
 * @returns {never}
 */
function fallarAlArrancar(mensaje) {
  console.error(`No se pudo arrancar el servidor de carreras: ${mensaje}`);
  process.exit(1);
}

/** @returns {ReturnType<typeof leerAjustes>} */
function ajustesOSalir() {
  try {
    return leerAjustes();
  } catch (error) {
    return fallarAlArrancar(/** @type {Error} */ (error).message);
  }
}

const ajustes = ajustesOSalir();

if (cluster.isPrimary && ajustes.workers > 1) iniciarPrimario(ajustes);
else iniciarServidor(ajustes, cluster.isWorker);

/**
 * @param {ReturnType<typeof leerAjustes>} ajustes
 * @param {boolean} esWorker
 */
function iniciarServidor(ajustes, esWorker) {
  /** @type {import('node:http').Server} */
  let server;
  try {
    server = createRaceServer({ ...ajustes, soloLectura: esWorker });
  } catch (error) {
    fallarAlArrancar(/** @type {Error} */ (error).message);
  }

  server.on('error', (error) => {
    console.error(`No se pudo escuchar en ${ajustes.host}:${ajustes.port}: ${error.message}`);
    process.exit(1);
  });

  server.listen(ajustes.port, ajustes.host, () => {
    // In a cluster the primary announces the address once every worker listens.
    if (!esWorker) anunciar(/** @type {import('node:net').AddressInfo} */ (server.address()));
  });

  let parando = false;
  /** @param {NodeJS.Signals} senal */
  function parar(senal) {
    if (parando) return;
    parando = true;
    if (!esWorker) console.log(`${senal}: cerrando el servidor de carreras`);
    server.close(() => process.exit(0));
    server.closeIdleConnections();
    // Keep-alive clients get a moment to finish what they asked for.
    setTimeout(() => server.closeAllConnections(), 2000).unref();
  }
  process.on('SIGINT', parar);
  process.on('SIGTERM', parar);
}

/** @param {ReturnType<typeof leerAjustes>} ajustes */
function iniciarPrimario(ajustes) {
  try {
    // Seeds a new catalogue once, before the workers open it read-only.
    abrirCatalogo(ajustes.dbPath).close();
  } catch (error) {
    fallarAlArrancar(/** @type {Error} */ (error).message);
  }

  let escuchando = 0;
  let parando = false;
  for (let i = 0; i < ajustes.workers; i += 1) cluster.fork();

  cluster.on('listening', (_worker, direccion) => {
    escuchando += 1;
    if (escuchando === ajustes.workers) anunciar(direccion);
  });

  cluster.on('exit', (worker, codigo, senal) => {
    if (parando) {
      // exitCode is 1 when the start failed.
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit();
      return;
    }
    if (escuchando < ajustes.workers) {
      // A worker that cannot start (port taken, unreadable file) will not start on a retry either.
      console.error(`No se pudo arrancar el servidor de carreras: un proceso terminó con código ${codigo}`);
      parando = true;
      for (const otro of Object.values(cluster.workers ?? {})) otro?.process.kill('SIGTERM');
      process.exitCode = 1;
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit();
      return;
    }
    console.error(`El proceso ${worker.process.pid} terminó (${senal ?? codigo}); se arranca otro`);
    cluster.fork();
  });

  /** @param {NodeJS.Signals} senal */
  function parar(senal) {
    if (parando) return;
    parando = true;
    console.log(`${senal}: cerrando el servidor de carreras`);
    const vivos = Object.values(cluster.workers ?? {});
    if (vivos.length === 0) process.exit(0);
    for (const worker of vivos) worker?.process.kill('SIGTERM');
    setTimeout(() => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
      process.exit(1);
    }, ESPERA_AL_PARAR).unref();
  }
  process.on('SIGINT', parar);
  process.on('SIGTERM', parar);
}
