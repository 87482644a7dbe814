// Settings from the environment, with the defaults documented in the README.
import { availableParallelism } from 'node:os';
import { addressList } from './client-address.js';
import { readOrigins } from './cors.js';
import { resolve } from 'node:path';
import { defaultPushDbPath } from './push/push-db.js';
import { defaultAnalyticsDbPath } from './analytics/analytics-db.js';
import { ADMIN_TOKEN_MIN } from './admin-token.js';
import { fileURLToPath } from 'node:url';

const BASE_DE_DATOS = fileURLToPath(new URL('../data/carreras.db', import.meta.url));

/**
 * @param {string | undefined} valor
 * @returns {number}
 */
function readPort(valor) {
  if (valor === undefined || valor === '') return 8081;
  const numero = Number(valor);
  if (!/^\d+$/.test(valor) || numero > 65535)
    throw new Error(`CALDORA_PORT no es un puerto válido: "${valor}"`);
  return numero;
}

/**
 * @param {string | undefined} valor
 * @returns {string | undefined}
 */
function url(valor) {
  if (!valor) return undefined;
  try {
    const leida = new URL(valor);
    if (leida.protocol === 'http:' || leida.protocol === 'https:') return valor.replace(/\/+$/, '');
  } catch {
    // falls through to the error below
  }
  throw new Error(`CALDORA_PUBLIC_URL no es una dirección http(s): "${valor}"`);
}

/**
 * A number setting: unset or empty takes the default; anything but a number
 * in range stops the start with a message naming the variable.
 * @param {Record<string, string | undefined>} entorno
 * @param {string} nombre
 * @param {{ defecto: number, min: number, max: number, entero?: boolean }} limites
 */
function readNumber(entorno, nombre, { defecto, min, max, entero = true }) {
  const valor = entorno[nombre];
  if (valor === undefined || valor.trim() === '') return defecto;
  const leido = Number(valor);
  const forma = entero ? /^\s*\d+\s*$/ : /^\s*\d+(\.\d+)?\s*$/;
  if (!forma.test(valor) || leido < min || leido > max) {
    throw new Error(
      `${nombre} debe ser un número${entero ? ' entero' : ''} entre ${min} y ${max}: "${valor}"`,
    );
  }
  return leido;
}

/**
 * How long a client may take, and how many may be connected at once. A
 * public server drops slow or silent clients in seconds, not minutes.
 * @typedef {object} Limites
 * @property {number} headersTimeout ms to send the request's headers, from the connection
 * @property {number} requestTimeout ms to send the whole request
 * @property {number} keepAliveTimeout ms an idle keep-alive connection stays open
 * @property {number} idleTimeout ms of silence on a connection, at any point, before it is closed
 * @property {number} maxConnections open connections this process serves; more are refused with 503
 * @property {number} maxConnectionsPerClient open connections of one client address in this process
 * @property {number} overloadLag ms of event-loop lag past which new uncached work is refused with 503
 * @property {number} drainTimeout ms that requests in flight get to finish once the server stops
 * @property {number} shutdownDelay ms between failing readiness on SIGTERM and closing the listener
 */

/** @type {Readonly<Limites>} */
export const LIMITES_POR_DEFECTO = Object.freeze({
  headersTimeout: 10_000,
  requestTimeout: 30_000,
  keepAliveTimeout: 5_000,
  idleTimeout: 30_000,
  maxConnections: 1000,
  maxConnectionsPerClient: 100,
  overloadLag: 200,
  drainTimeout: 20_000,
  shutdownDelay: 5_000,
});

/**
 * What shared caches (a CDN, the nginx front) may do with data answers and
 * posters: keep them `maxAge` s and serve them `stale` s more while they
 * revalidate in the background. Browsers are always told to revalidate.
 * @typedef {{ maxAge: number, stale: number }} PoliticaCdn
 */
/** @type {Readonly<PoliticaCdn>} */
export const CDN_POR_DEFECTO = Object.freeze({ maxAge: 10, stale: 30 });

/**
 * A token bucket: `porSegundo` tokens on average, `rafaga` at once. For uncached name searches a
 * search costs one token per 10 ms its build took, at least one.
 * @typedef {{ porSegundo: number, rafaga: number }} LimiteDeBusquedas
 */
/** @type {Readonly<LimiteDeBusquedas>} */
export const BUSQUEDAS_POR_DEFECTO = Object.freeze({ porSegundo: 20, rafaga: 200 });

// Everyone's uncached searches, per serving process: a tenth of its time at 10 ms a token.
const TOTAL_POR_PROCESO = 10;

/**
 * Everyone's bucket of uncached searches, by default: TOTAL_POR_PROCESO tokens a second per
 * process, and at once as many, or one client's burst if that is more.
 * @param {number} workers
 * @param {LimiteDeBusquedas} busquedas
 * @returns {LimiteDeBusquedas}
 */
export function defaultSearchTotal(workers, busquedas) {
  const porSegundo = TOTAL_POR_PROCESO * workers;
  return { porSegundo, rafaga: Math.max(busquedas.rafaga, porSegundo) };
}

/** Screen-view batches a client address may send: one every few seconds per phone in use. */
/** @type {Readonly<LimiteDeBusquedas>} */
export const ANALYTICS_RATE_DEFAULTS = Object.freeze({ porSegundo: 20, rafaga: 200 });

/** Push registrations a client address may send: one per app start, many phones behind a carrier's. */
/** @type {Readonly<LimiteDeBusquedas>} */
export const PUSH_RATE_DEFAULTS = Object.freeze({ porSegundo: 10, rafaga: 100 });

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const SI = /^(1|true|yes|si|sí|on)$/i;
const NO = /^(0|false|no|off)$/i;

/**
 * @param {Record<string, string | undefined>} entorno
 * @param {string} nombre
 * @param {boolean} defecto
 */
function readBoolean(entorno, nombre, defecto) {
  const valor = entorno[nombre]?.trim();
  if (!valor) return defecto;
  if (SI.test(valor)) return true;
  if (NO.test(valor)) return false;
  throw new Error(`${nombre} debe ser 1 o 0: "${valor}"`);
}

/**
 * @param {Record<string, string | undefined>} entorno
 * @param {string} nombre
 * @param {string} defecto
 */
function addresses(entorno, nombre, defecto) {
  const valor = entorno[nombre]?.trim();
  try {
    return addressList(valor || defecto);
  } catch (error) {
    throw new Error(`${nombre}: ${/** @type {Error} */ (error).message}`, { cause: error });
  }
}

/**
 * A per-client bucket from its two settings.
 * @param {Record<string, string | undefined>} entorno
 * @param {string} prefijo the settings' name before _RATE and _BURST
 * @param {LimiteDeBusquedas} defecto
 * @returns {LimiteDeBusquedas}
 */
function readBucket(entorno, prefijo, defecto) {
  return {
    porSegundo: readNumber(entorno, `${prefijo}_RATE`, {
      defecto: defecto.porSegundo,
      min: 0.01,
      max: 1_000_000,
      entero: false,
    }),
    rafaga: readNumber(entorno, `${prefijo}_BURST`, { defecto: defecto.rafaga, min: 1, max: 1_000_000 }),
  };
}

/**
 * The push service's settings: without an app id it is off and its paths do not exist.
 * @param {Record<string, string | undefined>} entorno
 * @param {string} dbPath the catalogue's path
 */
function pushSettings(entorno, dbPath) {
  const appId = entorno.CALDORA_PUSH_APP_ID?.trim() || undefined;
  if (appId && !UUID.test(appId))
    throw new Error(`CALDORA_PUSH_APP_ID debe ser un UUID (8-4-4-4-12 cifras hexadecimales): "${appId}"`);
  const apnsEnv = entorno.CALDORA_APNS_ENV?.trim() || 'production';
  if (apnsEnv !== 'production' && apnsEnv !== 'sandbox')
    throw new Error(`CALDORA_APNS_ENV debe ser production o sandbox: "${apnsEnv}"`);
  const ruta = (/** @type {string} */ nombre) =>
    entorno[nombre]?.trim() ? resolve(entorno[nombre].trim()) : undefined;
  const texto = (/** @type {string} */ nombre) => entorno[nombre]?.trim() || undefined;
  return {
    appId: appId?.toLowerCase(),
    dbPath: entorno.CALDORA_PUSH_DB ? resolve(entorno.CALDORA_PUSH_DB) : defaultPushDbPath(dbPath),
    limit: readBucket(entorno, 'CALDORA_PUSH', PUSH_RATE_DEFAULTS),
    testDevices: (entorno.CALDORA_PUSH_TEST_DEVICES ?? '')
      .split(',')
      .map((token) => token.trim())
      .filter(Boolean),
    fcm: {
      url: httpAddress(entorno, 'CALDORA_FCM_URL') ?? 'https://fcm.googleapis.com',
      credentialsPath: ruta('CALDORA_FCM_CREDENTIALS'),
    },
    apns: {
      keyPath: ruta('CALDORA_APNS_KEY'),
      keyId: texto('CALDORA_APNS_KEY_ID'),
      teamId: texto('CALDORA_APNS_TEAM_ID'),
      env: /** @type {'production' | 'sandbox'} */ (apnsEnv),
      url: httpAddress(entorno, 'CALDORA_APNS_URL', ['https:']),
    },
  };
}

/**
 * An http(s) address setting without its trailing slashes, or undefined when unset.
 * @param {Record<string, string | undefined>} entorno
 * @param {string} nombre
 * @param {string[]} [esquemas]
 */
function httpAddress(entorno, nombre, esquemas = ['http:', 'https:']) {
  const valor = entorno[nombre]?.trim();
  if (!valor) return undefined;
  let leida;
  try {
    leida = new URL(valor);
  } catch {
    throw new Error(`${nombre} no es una dirección: "${valor}"`);
  }
  if (!esquemas.includes(leida.protocol))
    throw new Error(`${nombre} debe ser una dirección ${esquemas.join(' o ')}: "${valor}"`);
  return valor.replace(/\/+$/, '');
}

/**
 * The team's admin token; a short one would be guessed, so the server does not start with it.
 * @param {Record<string, string | undefined>} entorno
 */
function readAdminToken(entorno) {
  const token = entorno.CALDORA_ADMIN_TOKEN?.trim();
  if (!token) return undefined;
  if (token.length < ADMIN_TOKEN_MIN)
    throw new Error(`CALDORA_ADMIN_TOKEN debe tener al menos ${ADMIN_TOKEN_MIN} caracteres`);
  return token;
}

/** @param {Record<string, string | undefined>} [entorno] */
export function readSettings(entorno = process.env) {
  const segundos = (/** @type {string} */ nombre, /** @type {number} */ defectoMs) =>
    Math.round(
      1000 * readNumber(entorno, nombre, { defecto: defectoMs / 1000, min: 0.1, max: 3600, entero: false }),
    );
  const segundosOCero = (/** @type {string} */ nombre, /** @type {number} */ defectoMs) =>
    Math.round(
      1000 * readNumber(entorno, nombre, { defecto: defectoMs / 1000, min: 0, max: 3600, entero: false }),
    );
  const d = LIMITES_POR_DEFECTO;
  const dbPath = entorno.CALDORA_DB ? resolve(entorno.CALDORA_DB) : BASE_DE_DATOS;
  const workers = readNumber(entorno, 'CALDORA_WORKERS', {
    defecto: availableParallelism(),
    min: 1,
    max: 256,
  });
  const busquedas = readBucket(entorno, 'CALDORA_SEARCH', BUSQUEDAS_POR_DEFECTO);
  return {
    port: readPort(entorno.CALDORA_PORT),
    host: entorno.CALDORA_HOST || '127.0.0.1',
    dbPath,
    publicUrl: url(entorno.CALDORA_PUBLIC_URL),
    appDir: entorno.CALDORA_APP_DIR ? resolve(entorno.CALDORA_APP_DIR) : undefined,
    workers,
    cacheBytes: readNumber(entorno, 'CALDORA_CACHE_MB', { defecto: 64, min: 1, max: 65536 }) * 1024 * 1024,
    limites: {
      headersTimeout: segundos('CALDORA_HEADERS_TIMEOUT', d.headersTimeout),
      requestTimeout: segundos('CALDORA_REQUEST_TIMEOUT', d.requestTimeout),
      keepAliveTimeout: segundos('CALDORA_KEEPALIVE_TIMEOUT', d.keepAliveTimeout),
      idleTimeout: segundos('CALDORA_IDLE_TIMEOUT', d.idleTimeout),
      maxConnections: readNumber(entorno, 'CALDORA_MAX_CONNECTIONS', {
        defecto: d.maxConnections,
        min: 1,
        max: 1_000_000,
      }),
      maxConnectionsPerClient: readNumber(entorno, 'CALDORA_MAX_CONNECTIONS_PER_CLIENT', {
        defecto: d.maxConnectionsPerClient,
        min: 1,
        max: 1_000_000,
      }),
      overloadLag: segundos('CALDORA_OVERLOAD_LAG', d.overloadLag),
      drainTimeout: segundos('CALDORA_DRAIN_TIMEOUT', d.drainTimeout),
      shutdownDelay: segundosOCero('CALDORA_SHUTDOWN_DELAY', d.shutdownDelay),
    },
    proxies: addresses(entorno, 'CALDORA_TRUSTED_PROXY', ''),
    registroDeAccesos: readBoolean(entorno, 'CALDORA_ACCESS_LOG', true),
    registrarDirecciones: readBoolean(entorno, 'CALDORA_LOG_ADDRESSES', false),
    logHealth: readBoolean(entorno, 'CALDORA_LOG_HEALTH', false),
    metricas: {
      permitidas: addresses(entorno, 'CALDORA_METRICS_ALLOW', '127.0.0.0/8, ::1'),
      puerto: entorno.CALDORA_METRICS_PORT?.trim()
        ? readNumber(entorno, 'CALDORA_METRICS_PORT', { defecto: 0, min: 1, max: 65535 })
        : undefined,
    },
    cdn: {
      maxAge: readNumber(entorno, 'CALDORA_CDN_MAX_AGE', {
        defecto: CDN_POR_DEFECTO.maxAge,
        min: 0,
        max: 86400,
      }),
      stale: readNumber(entorno, 'CALDORA_CDN_STALE', { defecto: CDN_POR_DEFECTO.stale, min: 0, max: 86400 }),
    },
    refrescoEscalonado: segundosOCero('CALDORA_REFRESH_SPREAD', 10_000),
    busquedas,
    busquedasTotales: readBucket(entorno, 'CALDORA_SEARCH_TOTAL', defaultSearchTotal(workers, busquedas)),
    push: pushSettings(entorno, dbPath),
    analytics: {
      dbPath: entorno.CALDORA_ANALYTICS_DB
        ? resolve(entorno.CALDORA_ANALYTICS_DB)
        : defaultAnalyticsDbPath(dbPath),
      limit: readBucket(entorno, 'CALDORA_ANALYTICS', ANALYTICS_RATE_DEFAULTS),
    },
    adminToken: readAdminToken(entorno),
    // Who runners write to about their data, named by the privacy page (/privacidad).
    privacyContact: entorno.CALDORA_PRIVACY_CONTACT?.trim() || 'contacto@caldorarunning.es',
    corsOrigins: readOrigins(entorno.CALDORA_CORS_ORIGINS ?? '', 'CALDORA_CORS_ORIGINS'),
    detrasDeHttps: readBoolean(entorno, 'CALDORA_BEHIND_HTTPS', false),
  };
}

/** The largest catalogue file an import reads, in bytes. */
export function importMaximum(entorno = process.env) {
  return (
    readNumber(entorno, 'CALDORA_IMPORT_MAX_MB', { defecto: 1024, min: 1, max: 1_048_576 }) * 1024 * 1024
  );
}
