// The race data: the catalogue, its queries, the answers kept of them and the API that serves them.
import { createAnswerCache } from './answer-cache.js';
import { PREFIJO_CARTELES, createApi } from './api.js';
import { openCatalogue, openForReading } from './database.js';
import { createLagWatch } from './load-watch.js';
import { prepareQueries } from './queries.js';

/**
 * @param {import('./server-options.js').ServerOptions} opciones
 * @param {ReturnType<typeof import('./metrics.js').processMetrics>} medidas
 * @param {() => string | null} base where the server is reached, once known (the posters' addresses)
 */
export function openRaceApi(opciones, medidas, base) {
  const { dbPath, seedFile, vigia } = opciones;
  const db = opciones.soloLectura
    ? openForReading(dbPath)
    : openCatalogue(dbPath, seedFile ? { semilla: seedFile } : {});
  const consultas = prepareQueries(
    db,
    (id) => `${base()}${PREFIJO_CARTELES}${id}.svg`,
    () => openForReading(dbPath),
  );
  const cache = createAnswerCache({
    version: consultas.version,
    maxBytes: opciones.cacheBytes,
    refrescoEscalonado: opciones.refrescoEscalonado,
  });
  const dejarDeSeguirCache = medidas.seguirCache(cache);
  const vigiaPropio = vigia ? null : createLagWatch();
  const retraso = vigia ?? /** @type {import('./load-watch.js').Vigia} */ (vigiaPropio);
  const api = createApi({
    consultas,
    cache,
    origen: () => base() ?? '',
    cdn: opciones.cdn,
    limiteDeBusquedas: opciones.limiteDeBusquedas,
    sobrecargado: () => retraso.retraso > opciones.limites.overloadLag,
    alConsultar: (encontrada) => medidas.consulta(encontrada),
  });
  return {
    api,
    consultas,
    close() {
      vigiaPropio?.cerrar();
      dejarDeSeguirCache();
      consultas.cerrar();
      db.close();
    },
  };
}
