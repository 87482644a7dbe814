// After `ng build`: writes the Content-Security-Policy into the built page, preloads the home
// screen's chunks, and gives the service worker's manifest the page's new hash.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { BROWSER_DIR, entryScripts, initialJs, withStaticImports } from './initial-js.mjs';

const environment = readFileSync('src/environments/environment.ts', 'utf8');
const dataOrigin = new URL(/** @type {string} */ (environment.match(/raceDataBaseUrl:\s*'([^']+)'/)?.[1]))
  .origin;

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

// The app opens on the home screen, whose chunks the router would only ask for once the app has
// started, one import level after another; fetching them alongside the first files saves those
// round trips on a slow network.
const HOME_MODULE = 'InicioPageModule';
const entries = entryScripts();
const homeChunk = entries
  .map((name) => readFileSync(join(BROWSER_DIR, name), 'utf8'))
  .map((source) =>
    source.match(new RegExp(`import\\("\\./([\\w.-]+\\.js)"\\)\\.then\\(\\w+=>\\w+\\.${HOME_MODULE}\\)`)),
  )
  .find(Boolean)?.[1];
if (!homeChunk)
  throw new Error(`The home screen's chunk (${HOME_MODULE}) was not found in the entry scripts.`);
const initial = initialJs().files;
const homeFiles = [...withStaticImports([homeChunk]).files.keys()].filter((name) => !initial.has(name));
index = index.replace(/<link rel="modulepreload" href="[^"]+" data-home>/g, '');
const homeLinks = homeFiles.map((name) => `<link rel="modulepreload" href="${name}" data-home>`).join('');
index = index.replace(/<script src="main-/, (script) => homeLinks + script);
writeFileSync(indexPath, index);
console.log(`Home screen: ${homeFiles.length} chunks preloaded.`);

// The framework's worker checks every file against the hash the build wrote into ngsw.json, and the
// page has just changed: without the new hash no version would install.
const manifestPath = join(BROWSER_DIR, 'ngsw.json');
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
manifest.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
console.log(
  `Service worker: ${Object.keys(manifest.hashTable).length} app files; policy: connections to 'self' and ${dataOrigin}.`,
);
