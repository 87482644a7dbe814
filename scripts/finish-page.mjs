// After `ng build --stats-json`: the two edits of the built page that the build has no option for,
// each kept for what it measured beside the reference shell in one run (Lighthouse mobile, 5 runs
// each), then the service worker's manifest given the page's new hash.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { BROWSER_DIR } from './initial-js.mjs';

const HOME_SOURCE = 'src/app/pages/inicio/inicio.module.ts';
const MAIN_SOURCE = 'src/main.ts';

// `node scripts/finish-page.mjs [OUTPUT]`: the build written to OUTPUT (its --output-path) instead.
const browserDir = process.argv[2] ? join(process.argv[2], 'browser') : BROWSER_DIR;
const indexPath = join(browserDir, 'index.html');
let page = readFileSync(indexPath, 'utf8');

// 1. The global style sheet (5 kB gzip) inside the page: the page waits for it before its first paint
// anyway, and a request of its own is one more for the few connections the first files share on a
// slow network. FCP 0.49× → 0.41×, LCP 0.75× → 0.71× (Angular 22). The build's own critical-CSS inlining loads the
// rest of the sheet with an inline onload handler, which the page's policy blocks; the policy allows
// inline styles.
const sheet = /<link rel="stylesheet" href="(styles-[\w-]+\.css)"[^>]*>/;
const href = sheet.exec(page)?.[1];
if (!href) throw new Error('The built page links no global style sheet.');
const css = readFileSync(join(browserDir, href), 'utf8').replaceAll('</style', '<\\/style');
page = page.replace(sheet, () => `<style>${css}</style>`);

// 2. The home screen's chunks linked from the page, so they are fetched alongside the main script
// instead of one import level after another once the app runs (it opens on the home screen). Their
// names exist only once the build is written; loading the home screen with the main script instead
// makes the initial script 645 kB instead of 389 kB, far over its budget. LCP 0.81× → 0.71×,
// TBT 0.56× → 0.45× (Angular 22).
// The build's own record of its output names them: which sources went into which file, and what each
// file imports (names relative to the page's folder, as the page asks for them).
const { outputs } = JSON.parse(readFileSync(join(browserDir, '..', 'browser-stats.json'), 'utf8'));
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
// After the build's own links and the main script, at the end of the body: the main script, the
// largest, does not wait behind them.
const end = page.lastIndexOf('</body>');
if (end < 0) throw new Error('The built page has no </body>.');
const links = homeFiles.map((name) => `<link rel="modulepreload" href="${name}">`).join('');
page = page.slice(0, end) + links + page.slice(end);
writeFileSync(indexPath, page);

// The framework's worker checks every file against the hash the build wrote into ngsw.json.
const manifestPath = join(browserDir, 'ngsw.json');
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
manifest.hashTable['/index.html'] = createHash('sha1').update(page).digest('hex');
writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
console.log(`Built page: global styles inside, ${homeFiles.length} home screen chunks preloaded.`);
