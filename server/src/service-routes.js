// The paths beside the race data: the push registrations and sends, the screen views, the team's
// page and the privacy policy.
import { PHONE_ORIGINS } from './cors.js';
import { createPushRoutes } from './push/push-routes.js';
import { createAnalyticsRoutes } from './analytics/analytics-routes.js';
import { createPrivacyPage } from './privacy-page.js';
import { createSearchLimit } from './rate-limit.js';
import { SIGN_IN_LIMITS, createTeamRoutes } from './team/team-routes.js';

/**
 * @param {import('./server-options.js').ServerOptions} opciones
 * @param {ReturnType<typeof import('./own-databases.js').openOwnDatabases>} propias
 * @param {ReturnType<typeof import('./metrics.js').processMetrics>} medidas
 */
export function createServiceRoutes(opciones, propias, medidas) {
  const { push: ajustesDePush, registro, adminToken } = opciones;
  const { salud, escritor, arrancarEnvio, lecturasDePush, lecturasDeVisitas } = propias;
  // Where `arrancarEnvio` is null or undefined, `start` becomes a function that returns a rejected
  // promise, so calling it fails as a rejection, not as a TypeError. The Set drops an origin that
  // both lists name.
  const rutasDePush = createPushRoutes({
    appId: ajustesDePush.appId,
    writer: escritor,
    limit: createSearchLimit(ajustesDePush.limit, 'push'),
    origins: new Set([...PHONE_ORIGINS, ...opciones.corsOrigins]),
    log: registro,
    adminToken,
    start: arrancarEnvio ?? (() => Promise.reject(new Error('no sends here'))),
    reads: lecturasDePush,
  });
  const rutasDeVisitas = createAnalyticsRoutes({
    counter: propias.contadorDeVisitas,
    limit: createSearchLimit(opciones.analytics.limit, 'analytics'),
    reads: lecturasDeVisitas,
    adminToken,
    metrics: medidas,
    // A function, not a value: the state is read at each call, so a change after startup is seen.
    writable: () => salud.state('analytics').ok,
  });
  const paginaDePrivacidad = createPrivacyPage(opciones.privacyContact);
  // Built once per server and shared by the calls below. The keys are the bucket names `limit`
  // looks up; a name without an entry here would throw.
  const limitesDeEntrada = {
    equipo: createSearchLimit(SIGN_IN_LIMITS.equipo, 'equipo'),
    'equipo-todos': createSearchLimit(SIGN_IN_LIMITS['equipo-todos'], 'equipo-todos'),
  };
  const paginasDelEquipo = createTeamRoutes({
    adminToken,
    behindHttps: opciones.detrasDeHttps,
    log: registro,
    pushReads: lecturasDePush,
    analyticsReads: lecturasDeVisitas,
    writer: escritor,
    start: arrancarEnvio,
    testDevices: ajustesDePush.testDevices,
    limit: (cubo, clave, mirar) => limitesDeEntrada[cubo](clave, mirar),
  });
  // createRaceServer spreads these after `api`, `app` and `probes`, so a key with one of those
  // names would replace it.
  return {
    push: rutasDePush,
    analytics: rutasDeVisitas,
    team: paginasDelEquipo,
    privacy: paginaDePrivacidad,
  };
}
