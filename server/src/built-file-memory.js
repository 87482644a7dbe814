// The built text files held in memory with their codings: built files change only with a new
// build, so an entry is made again when its file's tag changes.
import { readFile } from 'node:fs/promises';

/** @typedef {import('./answer-cache.js').Entrada & { policy?: string }} BuiltEntry */

/**
 * @param {() => Promise<string>} pagePolicy the page's policy header, read again with each new page
 */
export function createBuiltFileMemory(pagePolicy) {
  /** @type {Map<string, { tag: string, entry: Promise<BuiltEntry> }>} */
  const held = new Map();

  /**
   * The file's entry, read once per tag; the page's carries its policy, which the same build wrote.
   * @param {string} path
   * @param {string} tag
   * @param {boolean} isPage
   * @returns {Promise<BuiltEntry>}
   */
  return function entryOf(path, tag, isPage) {
    const kept = held.get(path);
    if (kept?.tag === tag) return kept.entry;
    const entry = Promise.all([readFile(path), isPage ? pagePolicy() : undefined]).then(
      ([cuerpo, policy]) => ({ cuerpo, etiqueta: tag, comprimidas: new Map(), maxima: true, policy }),
    );
    entry.catch(() => held.delete(path));
    held.set(path, { tag, entry });
    return entry;
  };
}
