// Settings from the environment, with the defaults documented in the README.
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const BASE_DE_DATOS = fileURLToPath(new URL('../data/carreras.db', import.meta.url));

/**
 * @param {string | undefined} valor
 * @returns {number}
 */
function puerto(valor) {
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
function numero(entorno, nombre, { defecto, min, max, entero = true }) {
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

/** @param {Record<string, string | undefined>} [entorno] */
export function leerAjustes(entorno = process.env) {
  const segundos = (/** @type {string} */ nombre, /** @type {number} */ defecto) =>
    Math.round(1000 * numero(entorno, nombre, { defecto, min: 0.1, max: 3600, entero: false }));
  return {
    port: puerto(entorno.CALDORA_PORT),
    host: entorno.CALDORA_HOST || '127.0.0.1',
    dbPath: entorno.CALDORA_DB ? resolve(entorno.CALDORA_DB) : BASE_DE_DATOS,
    publicUrl: url(entorno.CALDORA_PUBLIC_URL),
    appDir: entorno.CALDORA_APP_DIR ? resolve(entorno.CALDORA_APP_DIR) : undefined,
    workers: numero(entorno, 'CALDORA_WORKERS', { defecto: availableParallelism(), min: 1, max: 256 }),
    cacheBytes: numero(entorno, 'CALDORA_CACHE_MB', { defecto: 64, min: 1, max: 65536 }) * 1024 * 1024,
    limites: {
      headersTimeout: segundos('CALDORA_HEADERS_TIMEOUT', 10),
      requestTimeout: segundos('CALDORA_REQUEST_TIMEOUT', 30),
      keepAliveTimeout: segundos('CALDORA_KEEPALIVE_TIMEOUT', 5),
      idleTimeout: segundos('CALDORA_IDLE_TIMEOUT', 30),
      maxConnections: numero(entorno, 'CALDORA_MAX_CONNECTIONS', { defecto: 1000, min: 1, max: 1_000_000 }),
    },
  };
}

/** The largest catalogue file an import reads, in bytes. */
export function maximoDeImportacion(entorno = process.env) {
  return numero(entorno, 'CALDORA_IMPORT_MAX_MB', { defecto: 1024, min: 1, max: 1_048_576 }) * 1024 * 1024;
}
