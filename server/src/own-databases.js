// The server's own databases beside the catalogue (the push devices, the screen views): their
// health, their one writer, their readers, and where the push sends run.
import cluster from 'node:cluster';
import { createHealthKeeper, createHealthView, guardedReader, isDatabaseFailure } from './db-health.js';
import { pushStore } from './push/push-db.js';
import { createSendService, createWorkerSendStarter, pushReader } from './push/send-service.js';
import { analyticsReader, analyticsStore } from './analytics/analytics-db.js';
import { createViewCounter } from './analytics/view-counter.js';
import { createLocalWriter, createWorkerWriter } from './writer.js';

/**
 * @param {import('./server-options.js').ServerOptions} opciones
 * @param {ReturnType<typeof import('./metrics.js').processMetrics>} medidas
 */
export function openOwnDatabases(opciones, medidas) {
  const { dbPath, push: ajustesDePush, registro, adminToken, startSend } = opciones;
  const rutaDeVisitas = opciones.analytics.dbPath;
  const saludPropia = opciones.salud
    ? null
    : cluster.isWorker
      ? createHealthView()
      : createHealthKeeper({
          paths: { catalogue: dbPath, push: ajustesDePush.dbPath, analytics: rutaDeVisitas },
          log: registro,
        });
  const salud = opciones.salud ?? /** @type {import('./db-health.js').Health} */ (saludPropia);
  /** @param {string} base @param {unknown} error */
  const alFallarUnaEscritura = (base, error) => {
    if ((base === 'push' || base === 'analytics') && isDatabaseFailure(error)) salud.fail(base, error);
  };
  const dejarDeSeguirSalud = cluster.isWorker ? () => {} : medidas.seguirSalud(salud);
  const escritorPropio = opciones.writer
    ? null
    : cluster.isWorker
      ? createWorkerWriter()
      : createLocalWriter(
          { push: pushStore(ajustesDePush.dbPath), analytics: analyticsStore(rutaDeVisitas) },
          { onFailure: (base, error) => alFallarUnaEscritura(base, error) },
        );
  const escritor = opciones.writer ?? /** @type {import('./writer.js').Writer} */ (escritorPropio);
  // A lone process runs the sends it is asked for itself; a worker hands them to the primary.
  const enviosPropios =
    startSend || cluster.isWorker || !ajustesDePush.appId || !adminToken
      ? null
      : createSendService({ push: ajustesDePush, writer: escritor, log: registro });
  const lecturasDePush = guardedReader(pushReader(ajustesDePush.dbPath), 'push', salud);
  /** @type {import('./push/send-service.js').StartSend | null} */
  const arrancarEnvio =
    startSend ??
    (enviosPropios
      ? (notificacion) => enviosPropios.start(notificacion)
      : cluster.isWorker && ajustesDePush.appId
        ? createWorkerSendStarter()
        : null);
  const contadorDeVisitas = createViewCounter({ writer: escritor, log: registro });
  const lecturasDeVisitas = guardedReader(analyticsReader(rutaDeVisitas), 'analytics', salud);
  return {
    salud,
    escritor,
    /** this process's sends, when it runs them */
    envios: enviosPropios,
    arrancarEnvio,
    lecturasDePush,
    contadorDeVisitas,
    lecturasDeVisitas,
    close() {
      enviosPropios?.close();
      void contadorDeVisitas.close();
      escritorPropio?.close();
      saludPropia?.close();
      dejarDeSeguirSalud();
    },
  };
}
