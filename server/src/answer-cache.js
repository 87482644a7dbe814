// Serialized answers kept in memory. The catalogue only changes through an
// import (another process), which SQLite reports through `version`; any change
// empties the cache, so no answer outlives the data it was made from.
import { createHash } from 'node:crypto';
import { comprimir } from './compression.js';

/**
 * @typedef {object} Entrada
 * @property {Buffer} cuerpo the plain bytes
 * @property {string} etiqueta the ETag of the plain bytes
 * @property {Map<'br' | 'gzip', Promise<Buffer>>} comprimidas made on first demand, then reused
 */

/** @param {Buffer} cuerpo */
export function etiquetaDe(cuerpo) {
  return `"${createHash('sha1').update(cuerpo).digest('base64url').slice(0, 22)}"`;
}

/**
 * The body in a coding, compressed once per entry; the ETag names the coding
 * too, since the bytes differ.
 * @param {Entrada} entrada
 * @param {'br' | 'gzip'} codificacion
 * @returns {Promise<{ cuerpo: Buffer, etiqueta: string }>}
 */
export async function versionCodificada(entrada, codificacion) {
  let pendiente = entrada.comprimidas.get(codificacion);
  if (!pendiente) {
    pendiente = comprimir(entrada.cuerpo, codificacion);
    entrada.comprimidas.set(codificacion, pendiente);
    pendiente.catch(() => entrada.comprimidas.delete(codificacion));
  }
  return { cuerpo: await pendiente, etiqueta: etiquetaCodificada(entrada.etiqueta, codificacion) };
}

/**
 * @param {string} etiqueta
 * @param {'br' | 'gzip'} codificacion
 */
export function etiquetaCodificada(etiqueta, codificacion) {
  return `${etiqueta.slice(0, -1)}-${codificacion}"`;
}

/**
 * @param {{ version: () => number, limite?: number }} opciones
 *   `limite` bounds memory: search texts are user input, so keys are unbounded.
 */
export function crearCacheDeRespuestas({ version, limite = 1000 }) {
  let versionVista = version();
  /** @type {Map<string, Entrada | null>} */
  const entradas = new Map();

  return {
    /**
     * @param {string} clave
     * @param {() => (string | Buffer | null)} producir null when there is nothing to send
     * @returns {Entrada | null}
     */
    obtener(clave, producir) {
      const actual = version();
      if (actual !== versionVista) {
        entradas.clear();
        versionVista = actual;
      }
      let entrada = entradas.get(clave);
      if (entrada === undefined) {
        const producido = producir();
        const cuerpo = producido === null ? null : Buffer.from(producido);
        entrada = cuerpo === null ? null : { cuerpo, etiqueta: etiquetaDe(cuerpo), comprimidas: new Map() };
        if (entradas.size >= limite) entradas.delete(/** @type {string} */ (entradas.keys().next().value));
        entradas.set(clave, entrada);
      }
      return entrada;
    },
  };
}
