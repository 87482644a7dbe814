import { createHash } from 'node:crypto';
import { cpSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

/** Built files named by their content's hash, as the build and its chunk optimiser name them. */
const HASHED = /\b(chunk|main|styles)-([\w-]{8})\.(js|css)\b/g;
const TEXT = /\.(html|js|css|json|webmanifest)$/;

const sha1 = (data: string | Buffer) => createHash('sha1').update(data).digest('hex');

function filesUnder(root: string, dir = root): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(root, path) : [relative(root, path)];
  });
}

/**
 * Writes into `into` what the next build would be after a change to every script and style sheet:
 * the same app, every hashed file under a new name, and the service-worker manifest to match. None of
 * the old build's hashed files is in it, as after a real deploy.
 */
export function nextVersionOf(build: string, into: string): void {
  const rename = (text: string) =>
    text.replace(HASHED, (_, kind: string, hash: string, type: string) => {
      const next = sha1(`next ${hash}`).slice(0, 8).toUpperCase();
      return `${kind}-${next}.${type}`;
    });
  for (const name of filesUnder(build)) {
    if (name === 'ngsw.json') continue;
    const target = join(into, rename(name));
    mkdirSync(dirname(target), { recursive: true });
    if (TEXT.test(name)) writeFileSync(target, rename(readFileSync(join(build, name), 'utf8')));
    else cpSync(join(build, name), target);
  }
  const manifest = JSON.parse(rename(readFileSync(join(build, 'ngsw.json'), 'utf8'))) as {
    hashTable: Record<string, string>;
    timestamp: number;
  };
  for (const url of Object.keys(manifest.hashTable)) {
    manifest.hashTable[url] = sha1(readFileSync(join(into, url)));
  }
  manifest.timestamp = Date.now();
  writeFileSync(join(into, 'ngsw.json'), JSON.stringify(manifest));
}

/** Replaces what the site serves with another build, all at once, as a deploy does. */
export function deploy(site: string, build: string): void {
  mkdirSync(site, { recursive: true });
  for (const name of readdirSync(site)) rmSync(join(site, name), { recursive: true, force: true });
  cpSync(build, site, { recursive: true });
}
