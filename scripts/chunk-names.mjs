// Angular's chunk optimiser names its chunks with a hash of letters of both cases, "_" and "-"
// ("chunk-B-kxriKe.js"), where the build otherwise writes eight capitals and digits
// ("chunk-XYMXQDAF.js"). The server caches files named that way for good, and the deploy tooling
// recognises them by it, so the optimiser's chunks are renamed to it.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const USUAL = /^(chunk|main)-[A-Z0-9]{8}\.js$/;
const OPTIMISED = /^(chunk|main)-[\w-]{8}\.js$/;
// Base 32 without padding: capitals and the digits 2 to 7.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/**
 * @param {string} kind
 * @param {Buffer} source
 */
function usualName(kind, source) {
  const digest = createHash('sha256').update(source).digest();
  let name = '';
  for (const byte of digest.subarray(0, 8)) name += ALPHABET[byte % 32];
  return `${kind}-${name}.js`;
}

/**
 * Renames the optimiser's chunks in `dir` and every mention of them in the built scripts, the page,
 * the build's stats (`statsFile`) and the service worker's manifest, whose hashes follow. Returns
 * how many were renamed.
 * @param {string} dir
 * @param {string} statsFile
 */
export function renameOptimisedChunks(dir, statsFile) {
  const renames = new Map();
  for (const name of readdirSync(dir)) {
    if (USUAL.test(name) || !OPTIMISED.test(name)) continue;
    renames.set(name, usualName(name.slice(0, name.indexOf('-')), readFileSync(join(dir, name))));
  }
  if (!renames.size) return 0;
  if (new Set(renames.values()).size !== renames.size) throw new Error('Two chunks got the same name.');
  // Longest first, so that no name is replaced inside a longer one.
  const pattern = new RegExp(
    [...renames.keys()]
      .sort((a, b) => b.length - a.length)
      .map((name) => name.replace(/[.*+?^${}()|[\]\\-]/g, '\\$&'))
      .join('|'),
    'g',
  );
  /** @param {string} path */
  const rewrite = (path) => {
    const text = readFileSync(path, 'utf8');
    const next = text.replace(pattern, (name) => renames.get(name) ?? name);
    if (next !== text) writeFileSync(path, next);
  };
  for (const name of readdirSync(dir)) if (/\.(js|html|map)$/.test(name)) rewrite(join(dir, name));
  for (const [from, to] of renames) {
    renameSync(join(dir, from), join(dir, to));
    if (existsSync(join(dir, `${from}.map`))) renameSync(join(dir, `${from}.map`), join(dir, `${to}.map`));
  }
  if (existsSync(statsFile)) rewrite(statsFile);
  const manifestPath = join(dir, 'ngsw.json');
  if (existsSync(manifestPath)) {
    rewrite(manifestPath);
    const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
    for (const url of Object.keys(manifest.hashTable ?? {})) {
      const file = join(dir, url);
      if (existsSync(file))
        manifest.hashTable[url] = createHash('sha1').update(readFileSync(file)).digest('hex');
    }
    writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
  }
  return renames.size;
}
