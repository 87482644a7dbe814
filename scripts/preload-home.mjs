// After `ng build --stats-json`: links the home screen's chunks from the built page, so they are
// fetched alongside the main script instead of one import level after another once the app runs
// (the app opens on the home screen), and gives the service worker's manifest the page's new hash.
// The one step that edits the build's output: the chunks' names exist only once it is written, and
// the build has no option for it (loading the home screen with the main script instead makes the
// initial script 645 kB instead of 389 kB, far over its budget). Beside the reference shell in one run (Lighthouse mobile, 5
// runs each, without the chunk optimiser): LCP 1.04× → 0.85×, performance 1.02× → 1.04×.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { BROWSER_DIR } from './initial-js.mjs';

const HOME_SOURCE = 'src/app/pages/inicio/inicio.module.ts';
const MAIN_SOURCE = 'src/main.ts';

// The build's own record of its output: which sources went into which file, and what each file
// imports. Output names there are relative to the page's folder, as the page asks for them.
const { outputs } = JSON.parse(readFileSync(join(BROWSER_DIR, '..', 'stats.json'), 'utf8'));
/** @param {string[]} roots */
const withStaticImports = (roots) => {
  const found = new Set();
  const pending = [...roots];
  while (pending.length) {
    const name = /** @type {string} */ (pending.pop());
    if (found.has(name)) continue;
    found.add(name);
    for (const { path, kind } of outputs[name]?.imports ?? [])
      if (kind === 'import-statement') pending.push(path);
  }
  return found;
};
const scripts = Object.keys(outputs).filter((name) => name.endsWith('.js'));
const mainChunk = scripts.find((name) => outputs[name].entryPoint === MAIN_SOURCE);
const homeChunk = scripts.find((name) => HOME_SOURCE in outputs[name].inputs);
if (!mainChunk || !homeChunk)
  throw new Error(`The build's stats name no chunk for ${mainChunk ? HOME_SOURCE : MAIN_SOURCE}.`);
const initial = withStaticImports([mainChunk]);
const homeFiles = [...withStaticImports([homeChunk])].filter((name) => !initial.has(name));

const indexPath = join(BROWSER_DIR, 'index.html');
const page = readFileSync(indexPath, 'utf8');
// The page ends its body with the build's own preload links of the initial chunks; the home screen's
// follow them, so the main script, the largest, does not wait behind them.
const end = page.lastIndexOf('</body>');
if (end < 0) throw new Error('The built page has no </body>.');
const links = homeFiles.map((name) => `<link rel="modulepreload" href="${name}">`).join('');
const index = page.slice(0, end) + links + page.slice(end);
writeFileSync(indexPath, index);

// The framework's worker checks every file against the hash the build wrote into ngsw.json.
const manifestPath = join(BROWSER_DIR, 'ngsw.json');
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
manifest.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
console.log(`Home screen: ${homeFiles.length} chunks preloaded.`);
