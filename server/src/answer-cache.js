// Serialized answers kept in memory, until the catalogue they come from is
// replaced (catalogue-version.js says when).
import { createHash } from 'node:crypto';
import { watchCatalogueVersion } from './catalogue-version.js';
import { compressBytes } from './compression.js';

/**
 * @typedef {object} Entrada
 * @property {Buffer} cuerpo the plain bytes
 * @property {string} etiqueta the ETag of the plain bytes
 * @property {Map<'br' | 'gzip', Promise<Buffer>>} comprimidas made on first demand, then reused
 * @property {(bytes: number) => void} [alCrecer] tells the cache holding it that a coding was added
 * @property {'br' | 'gzip'} [codificada] `cuerpo` is already in this coding (a list too big to keep
 *   plain, kept compressed); `etiqueta` is then still the plain bytes' tag
 * @property {boolean} [maxima] compress at the highest quality: bytes made once and served for long (the app's files)
 * @property {Set<'br' | 'gzip'>} [hechas] the codings whose bytes are ready
 */

/**
 * The key of a list kept only in one coding.
 * @param {string} clave
 * @param {'br' | 'gzip'} codificacion
 */
export function encodedKey(clave, codificacion) {
  return `${clave}\n${codificacion}`;
}

export const MB = 1024 * 1024;
// What a kept entry costs besides its bytes: the Map slot, the object, the key's header.
const SOBRECARGA = 300;

/** @param {Buffer} cuerpo */
export function tagOf(cuerpo) {
  return `"${createHash('sha1').update(cuerpo).digest('base64url').slice(0, 22)}"`;
}

/**
 * @param {string | Buffer} producido
 * @returns {Entrada}
 */
export function createEntry(producido) {
  const cuerpo = Buffer.from(producido);
  return { cuerpo, etiqueta: tagOf(cuerpo), comprimidas: new Map() };
}

/**
 * @param {string} etiqueta
 * @param {'br' | 'gzip'} codificacion
 */
export function encodedTag(etiqueta, codificacion) {
  return `${etiqueta.slice(0, -1)}-${codificacion}"`;
}

/**
 * The body in a coding, compressed once per entry; the ETag names the coding
 * too, since the bytes differ.
 * @param {Entrada} entrada
 * @param {'br' | 'gzip'} codificacion
 * @returns {Promise<{ cuerpo: Buffer, etiqueta: string }>}
 */
export async function encodedVersion(entrada, codificacion) {
  let pendiente = entrada.comprimidas.get(codificacion);
  if (!pendiente) {
    pendiente = compressBytes(entrada.cuerpo, codificacion, { maxima: entrada.maxima });
    entrada.comprimidas.set(codificacion, pendiente);
    pendiente.then(
      (cuerpo) => {
        (entrada.hechas ??= new Set()).add(codificacion);
        entrada.alCrecer?.(cuerpo.length);
      },
      () => entrada.comprimidas.delete(codificacion),
    );
  }
  return { cuerpo: await pendiente, etiqueta: encodedTag(entrada.etiqueta, codificacion) };
}

/**
 * Least recently used answers go first once the entries, with their
 * compressed codings, pass `maxBytes`. Search texts are user input, so the
 * keys are unbounded; an answer bigger than a quarter of the whole is not kept,
 * so one huge list cannot push out every other answer.
 * @param {{ version: () => number, maxBytes?: number, refrescoEscalonado?: number,
 *           ahora?: () => number, azar?: () => number }} opciones
 *   refrescoEscalonado: ms within which the answers of a replaced catalogue are retired
 */
export function createAnswerCache({
  version,
  maxBytes = 64 * MB,
  refrescoEscalonado = 0,
  ahora = Date.now,
  azar = Math.random,
}) {
  const catalogue = watchCatalogueVersion({
    version,
    staggerMs: refrescoEscalonado,
    now: ahora,
    random: azar,
  });
  /** @type {Map<string, { entrada: Entrada | null, coste: number, version: number }>} */
  const entradas = new Map();
  let bytes = 0;
  const maxEntrada = Math.floor(maxBytes / 4);

  function emptyIfChanged() {
    const actual = catalogue.retireDue();
    if (actual === null) return;
    // Answers built from the new catalogue meanwhile stay.
    for (const [clave, guardada] of entradas) {
      if (guardada.version === actual) continue;
      entradas.delete(clave);
      if (guardada.entrada) guardada.entrada.alCrecer = undefined;
      bytes -= guardada.coste;
    }
  }

  function evict() {
    for (const [clave, { entrada, coste }] of entradas) {
      if (bytes <= maxBytes) return;
      entradas.delete(clave);
      if (entrada) entrada.alCrecer = undefined;
      bytes -= coste;
    }
  }

  return {
    maxEntrada,
    /** Bytes held now, codings included. */
    get bytes() {
      return bytes;
    },
    get size() {
      return entradas.size;
    },
    /**
     * @param {string} clave
     * @returns {Entrada | null | undefined} undefined when not kept; null when kept as "nothing to send"
     */
    obtener(clave) {
      emptyIfChanged();
      const guardada = entradas.get(clave);
      if (guardada === undefined) return undefined;
      // Re-inserting moves the key to the young end of the Map's order.
      entradas.delete(clave);
      entradas.set(clave, guardada);
      return guardada.entrada;
    },
    /**
     * @param {string} clave
     * @param {Entrada | null} entrada
     */
    guardar(clave, entrada) {
      emptyIfChanged();
      const coste = SOBRECARGA + 2 * clave.length + (entrada ? entrada.cuerpo.length : 0);
      if (coste > maxEntrada || entradas.has(clave)) return;
      const guardada = { entrada, coste, version: catalogue.current() };
      if (entrada) {
        entrada.alCrecer = (extra) => {
          if (entradas.get(clave) !== guardada) return;
          guardada.coste += extra;
          bytes += extra;
          evict();
        };
      }
      entradas.set(clave, guardada);
      bytes += coste;
      evict();
    },
    /**
     * The kept answer, or the one `producir` makes, kept for next time.
     * @param {string} clave
     * @param {() => (string | Buffer | null)} producir null when there is nothing to send
     * @returns {Entrada | null}
     */
    obtenerOProducir(clave, producir) {
      const guardada = this.obtener(clave);
      if (guardada !== undefined) return guardada;
      const producido = producir();
      const entrada = producido === null ? null : createEntry(producido);
      this.guardar(clave, entrada);
      return entrada;
    },
  };
}
