import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const BROWSER_DIR = 'dist/caldora-running/browser';

/** Files imported statically (not `import("…")`) by a built chunk. */
function staticImports(source) {
  const found = new Set();
  for (const match of source.matchAll(
    /(?:^|[;}\s])import\s*(?:[\w*{}\s,$]*from\s*)?["']\.\/([\w.-]+\.js)["']/g,
  )) {
    found.add(match[1]);
  }
  for (const match of source.matchAll(/export\s*[*{][^;]*?from\s*["']\.\/([\w.-]+\.js)["']/g)) {
    found.add(match[1]);
  }
  return found;
}

/** The given chunks and everything they import statically, with their sizes. */
export function withStaticImports(names, dir = BROWSER_DIR) {
  const pending = [...names];
  const files = new Map();
  while (pending.length) {
    const name = pending.pop();
    if (files.has(name)) continue;
    const source = readFileSync(join(dir, name));
    files.set(name, { raw: source.length, gzip: gzipSync(source, { level: 9 }).length });
    pending.push(...staticImports(source.toString('utf8')));
  }
  const total = [...files.values()].reduce((sum, f) => ({ raw: sum.raw + f.raw, gzip: sum.gzip + f.gzip }), {
    raw: 0,
    gzip: 0,
  });
  return { files, ...total };
}

/** The page's entry scripts. */
export function entryScripts(dir = BROWSER_DIR) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  // The group always takes part in a match.
  return [...html.matchAll(/<script[^>]*src="([^"]+\.js)"/g)].map((m) => /** @type {string} */ (m[1]));
}

/** Every script the page loads before any lazy screen: entry scripts and what they import statically. */
export function initialJs(dir = BROWSER_DIR) {
  return withStaticImports(entryScripts(dir), dir);
}
