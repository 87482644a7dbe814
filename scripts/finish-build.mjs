// After `ng build`: writes the Content-Security-Policy into the built page, preloads the home
// screen's chunks, and gives the service worker's manifest the page's new hash.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { buildSettings, contentSecurityPolicy } from './build-settings.mjs';
import { renameOptimisedChunks } from './chunk-names.mjs';
import { BROWSER_DIR } from './initial-js.mjs';

// The policy follows the settings the build was given (CALDORA_DATA_URL, CALDORA_PUSH_URL).
const settings = buildSettings();
const CONTENT_SECURITY_POLICY = contentSecurityPolicy(settings);
const dataOrigin = new URL(settings.dataUrl).origin;

const STATS = join(BROWSER_DIR, '..', 'stats.json');
const renamed = renameOptimisedChunks(BROWSER_DIR, STATS);

const indexPath = join(BROWSER_DIR, 'index.html');
let index = readFileSync(indexPath, 'utf8');
if (/<script(?![^>]*\bsrc=)[^>]*>/.test(index) || /\son\w+="/.test(index)) {
  throw new Error('The built page has an inline script or handler, which its policy would block.');
}
index = index.replace(/<meta http-equiv="Content-Security-Policy"[^>]*>\n?/, '');
index = index.replace(
  /<meta charset="utf-8"\s*\/?>/,
  (charset) => `${charset}<meta http-equiv="Content-Security-Policy" content="${CONTENT_SECURITY_POLICY}">`,
);
if (!index.includes('Content-Security-Policy')) throw new Error('No place for the policy in the built page.');

// The global style sheet (a few kB) goes inside the page: the page has to wait for it before its
// first paint anyway, and on a slow network a request of its own costs a round trip and a share of
// the bandwidth the main script needs. The policy allows inline styles.
index = index.replace(/<link rel="stylesheet" href="([^"]+\.css)"[^>]*>/g, (link, href) => {
  const css = readFileSync(join(BROWSER_DIR, href), 'utf8').replaceAll('</style', '<\\/style');
  return `<style>${css}</style>`;
});

// The app opens on the home screen, whose chunks the router would only ask for once the app has
// started, one import level after another; fetching them alongside the first files saves those
// round trips on a slow network. The build's own record of its output (stats.json: which sources
// went into which file, and what each file imports) names them, whatever the chunks are called.
const HOME_SOURCE = 'src/app/pages/inicio/inicio.module.ts';
const MAIN_SOURCE = 'src/main.ts';
// Output names there are relative to the page's folder, as the page asks for them.
const { outputs } = JSON.parse(readFileSync(STATS, 'utf8'));
const withStaticImports = (roots) => {
  const found = new Set();
  const pending = [...roots];
  while (pending.length) {
    const name = pending.pop();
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
index = index.replace(/<link rel="modulepreload" href="[^"]+" data-home>/g, '');
const homeLinks = homeFiles.map((name) => `<link rel="modulepreload" href="${name}" data-home>`).join('');
// After the main script: the browser asks for files in the page's order over a few connections at a
// time, and the main script, the largest, must not wait behind the home screen's.
const mainScript = new RegExp(`<script src="${mainChunk}"[^>]*></script>`);
if (!mainScript.test(index)) throw new Error(`The built page does not load ${mainChunk}.`);
index = index.replace(mainScript, (script) => script + homeLinks);
writeFileSync(indexPath, index);
console.log(`Chunks renamed: ${renamed}; home screen: ${homeFiles.length} chunks preloaded.`);

// The framework's worker checks every file against the hash the build wrote into ngsw.json, and the
// page has just changed: without the new hash no version would install.
const manifestPath = join(BROWSER_DIR, 'ngsw.json');
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
manifest.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
console.log(
  `Service worker: ${Object.keys(manifest.hashTable).length} app files; policy: connections to 'self' and ${dataOrigin}.`,
);
