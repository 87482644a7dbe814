// After `ng build`: writes the Content-Security-Policy into the built page, preloads the home
// screen's chunks, and writes the service worker with the list of the app's files.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import ts from 'typescript';

import { BROWSER_DIR } from './initial-js.mjs';

/** A string property of the production build settings, read from the file's syntax tree. */
function buildSetting(name) {
  const file = 'src/environments/environment.ts';
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  let value;
  const visit = (node) => {
    if (ts.isPropertyAssignment(node) && node.name.getText(source) === name) {
      if (ts.isStringLiteralLike(node.initializer)) value = node.initializer.text;
    } else {
      ts.forEachChild(node, visit);
    }
  };
  visit(source);
  if (value === undefined) throw new Error(`No text setting ${name} in ${file}.`);
  return value;
}

const dataOrigin = new URL(buildSetting('raceDataBaseUrl')).origin;

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  // The control kit and the carousel style their elements at run time.
  "style-src 'self' 'unsafe-inline'",
  // Posters live on other hosts; icons are data: addresses.
  "img-src 'self' data: http: https:",
  `connect-src 'self' ${dataOrigin}`,
  "font-src 'self' data:",
  "manifest-src 'self'",
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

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
const { outputs } = JSON.parse(readFileSync(join(BROWSER_DIR, '..', 'stats.json'), 'utf8'));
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
console.log(`Home screen: ${homeFiles.length} chunks preloaded.`);

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

const appFiles = filesUnder(BROWSER_DIR)
  .map((path) => relative(BROWSER_DIR, path).split('\\').join('/'))
  .filter((name) => name !== 'sw.js' && !name.endsWith('.map') && !name.endsWith('.txt'))
  .sort();
const version = createHash('sha256');
for (const name of appFiles) version.update(name).update(readFileSync(join(BROWSER_DIR, name)));
const worker = readFileSync('src/pwa/service-worker.js', 'utf8')
  .replace('__VERSION__', version.digest('hex').slice(0, 16))
  .replace('__APP_FILES__', JSON.stringify(appFiles));
writeFileSync(join(BROWSER_DIR, 'sw.js'), worker);
console.log(`Service worker: ${appFiles.length} app files; policy: connections to 'self' and ${dataOrigin}.`);
