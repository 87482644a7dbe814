// Serialized answers kept in memory. The catalogue only changes through an
// import (another process), which SQLite reports through `version`; any change
// empties the cache, so no answer outlives the data it was made from.
import { createHash } from 'node:crypto';

export function etiquetaDe(cuerpo) {
  return `"${createHash('sha1').update(cuerpo).digest('base64url').slice(0, 22)}"`;
}

/**
 * @param {{ version: () => number, limite?: number }} opciones
 *   `limite` bounds memory: search texts are user input, so keys are unbounded.
 */
export function crearCacheDeRespuestas({ version, limite = 1000 }) {
  let versionVista = version();
  const entradas = new Map();

  return {
    /** @param {() => (string | Buffer | null)} producir null when there is nothing to send */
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
        entrada = cuerpo === null ? null : { cuerpo, etiqueta: etiquetaDe(cuerpo) };
        if (entradas.size >= limite) entradas.delete(entradas.keys().next().value);
        entradas.set(clave, entrada);
      }
      return entrada;
    },
  };
}
