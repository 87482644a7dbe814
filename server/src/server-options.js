// What createRaceServer is given, with the defaults of what it is not.
import { SIN_ACCESOS, createAccessLog } from './access-log.js';
import { MB } from './answer-cache.js';
import { NINGUNA, addressList } from './client-address.js';
import { createCostLimit } from './rate-limit.js';
import {
  ANALYTICS_RATE_DEFAULTS,
  BUSQUEDAS_POR_DEFECTO,
  CDN_POR_DEFECTO,
  LIMITES_POR_DEFECTO,
  PUSH_RATE_DEFAULTS,
  defaultSearchTotal,
} from './settings.js';
import { defaultPushDbPath } from './push/push-db.js';
import { defaultAnalyticsDbPath } from './analytics/analytics-db.js';

const LOOPBACK = addressList('127.0.0.0/8, ::1');

/**
 * @typedef {{ dbPath: string, publicUrl?: string, appDir?: string, seedFile?: string,
 *           cacheBytes?: number, limites?: Partial<import('./settings.js').Limites>, soloLectura?: boolean,
 *           proxies?: import('./client-address.js').ListaDeDirecciones,
 *           registroDeAccesos?: boolean, registrarDirecciones?: boolean, logHealth?: boolean,
 *           registro?: import('./access-log.js').Registro,
 *           metricas?: { permitidas?: import('./client-address.js').ListaDeDirecciones, puerto?: number },
 *           cdn?: import('./settings.js').PoliticaCdn, refrescoEscalonado?: number,
 *           busquedas?: import('./settings.js').LimiteDeBusquedas,
 *           busquedasTotales?: import('./settings.js').LimiteDeBusquedas,
 *           limiteDeBusquedas?: (clave: string) => Promise<import('./rate-limit.js').Decision>,
 *           vigia?: import('./load-watch.js').Vigia, detrasDeHttps?: boolean,
 *           push?: Partial<import('./push/send-service.js').PushSettings>,
 *           analytics?: { dbPath?: string, limit?: import('./settings.js').LimiteDeBusquedas },
 *           adminToken?: string, privacyContact?: string, corsOrigins?: string[],
 *           writer?: import('./writer.js').Writer, salud?: import('./db-health.js').Health,
 *           startSend?: import('./push/send-service.js').StartSend }} RaceServerOptions
 *   publicUrl: base of the poster addresses; by default the address the server listens on.
 *   soloLectura: open an existing catalogue read-only (the cluster's workers; the primary seeds it).
 *   proxies: peers whose X-Forwarded-For names the client, and that no per-client cap applies to.
 *   registro: the log; by default errors only, plus access lines when registroDeAccesos.
 *   logHealth: access lines for /healthz and /readyz too (probes every few seconds drown the rest).
 *   metricas.puerto: metrics are served on a port of their own (main.js), not here.
 *   refrescoEscalonado: ms over which kept answers of a replaced catalogue are retired.
 *   push: the push service; without appId its paths do not exist. Its database defaults to the
 *   catalogue's path with "-push" before ".db".
 *   corsOrigins: pages beside the phones' web views that may post registrations.
 *   adminToken: the team's token for the push sends; without it they do not exist.
 *   writer: the server's one writer (main.js passes the cluster's); by default this process's own.
 *   salud: the state of the databases (main.js passes its own); by default a worker is told it by
 *   the primary, and a lone process keeps it, checking the files now.
 *   startSend: where a send asked over HTTP runs (main.js: the primary); by default this process.
 */

/** @typedef {ReturnType<typeof withDefaults>} ServerOptions */

/** @param {RaceServerOptions} opciones */
export function withDefaults({
  dbPath,
  publicUrl,
  appDir,
  seedFile,
  cacheBytes = 64 * MB,
  limites = {},
  soloLectura = false,
  proxies = NINGUNA,
  registroDeAccesos = false,
  registrarDirecciones = false,
  logHealth = false,
  registro = registroDeAccesos ? createAccessLog() : SIN_ACCESOS,
  metricas: { permitidas = LOOPBACK, puerto: puertoDeMetricas } = {},
  cdn = CDN_POR_DEFECTO,
  refrescoEscalonado = 0,
  busquedas = BUSQUEDAS_POR_DEFECTO,
  busquedasTotales = defaultSearchTotal(1, busquedas),
  limiteDeBusquedas = createCostLimit(busquedas, busquedasTotales),
  vigia,
  detrasDeHttps = false,
  push = {},
  analytics = {},
  adminToken,
  privacyContact = 'contacto@caldorarunning.es',
  corsOrigins = [],
  writer,
  salud,
  startSend,
}) {
  return {
    dbPath,
    publicUrl,
    appDir,
    seedFile,
    cacheBytes,
    soloLectura,
    proxies,
    registrarDirecciones,
    logHealth,
    registro,
    cdn,
    refrescoEscalonado,
    limiteDeBusquedas,
    vigia,
    detrasDeHttps,
    adminToken,
    privacyContact,
    corsOrigins,
    writer,
    salud,
    startSend,
    limites: { ...LIMITES_POR_DEFECTO, ...limites },
    metricas: { permitidas, puerto: puertoDeMetricas },
    push: pushSettings(push, dbPath),
    analytics: {
      dbPath: analytics.dbPath ?? defaultAnalyticsDbPath(dbPath),
      limit: analytics.limit ?? ANALYTICS_RATE_DEFAULTS,
    },
  };
}

/**
 * @param {Partial<import('./push/send-service.js').PushSettings>} push
 * @param {string} dbPath the catalogue's
 */
function pushSettings(push, dbPath) {
  return {
    appId: push.appId,
    dbPath: push.dbPath ?? defaultPushDbPath(dbPath),
    limit: push.limit ?? PUSH_RATE_DEFAULTS,
    testDevices: push.testDevices ?? [],
    fcm: push.fcm ?? { url: 'https://fcm.googleapis.com', credentialsPath: undefined },
    apns: push.apns ?? {
      keyPath: undefined,
      keyId: undefined,
      teamId: undefined,
      env: 'production',
      url: undefined,
    },
  };
}
