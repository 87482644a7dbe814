// Settings from the environment, with the defaults documented in the README.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const BASE_DE_DATOS = fileURLToPath(new URL('../data/carreras.db', import.meta.url));

function puerto(valor) {
  if (valor === undefined || valor === '') return 8081;
  const numero = Number(valor);
  if (!/^\d+$/.test(valor) || numero > 65535)
    throw new Error(`CALDORA_PORT no es un puerto válido: "${valor}"`);
  return numero;
}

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

export function leerAjustes(entorno = process.env) {
  return {
    port: puerto(entorno.CALDORA_PORT),
    host: entorno.CALDORA_HOST || '127.0.0.1',
    dbPath: entorno.CALDORA_DB ? resolve(entorno.CALDORA_DB) : BASE_DE_DATOS,
    publicUrl: url(entorno.CALDORA_PUBLIC_URL),
    appDir: entorno.CALDORA_APP_DIR ? resolve(entorno.CALDORA_APP_DIR) : undefined,
  };
}
