// Starts the race-data server with the settings from the environment.
import { PREFIJO_API } from './api.js';
import { createRaceServer } from './server.js';
import { leerAjustes } from './settings.js';

let ajustes;
let server;
try {
  ajustes = leerAjustes();
  server = createRaceServer(ajustes);
} catch (error) {
  console.error(`No se pudo arrancar el servidor de carreras: ${error.message}`);
  process.exit(1);
}

server.on('error', (error) => {
  console.error(`No se pudo escuchar en ${ajustes.host}:${ajustes.port}: ${error.message}`);
  process.exit(1);
});

server.listen(ajustes.port, ajustes.host, () => {
  const { address, port, family } = server.address();
  const host = family === 'IPv6' ? `[${address}]` : address;
  console.log(`Servidor de carreras en http://${host}:${port}${PREFIJO_API}`);
});

function parar(senal) {
  console.log(`${senal}: cerrando el servidor de carreras`);
  server.close(() => process.exit(0));
  server.closeIdleConnections();
  // Keep-alive clients get a moment to finish what they asked for.
  setTimeout(() => server.closeAllConnections(), 2000).unref();
}
process.once('SIGINT', parar);
process.once('SIGTERM', parar);
