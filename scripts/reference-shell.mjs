// The bare Ionic shell our start-up is measured against. Its sources are read-only and shared, so it
// is copied into a git-ignored folder here and built there with this project's own packages (it uses
// a subset of them, at the same versions): no install, and nothing fetched.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, rmSync, symlinkSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { startNodeServer } from './sample-server.mjs';

export const SHELL_COPY = resolve('.bench/reference-shell');
export const SHELL_DIR = join(SHELL_COPY, 'dist/caldora/browser');
/** The shell's one screen. */
export const SHELL_PAGE = '/carreras';

/** REFERENCE_SHELL, else `shared/reference-shell` beside this clone or beside a folder above it. */
function sourceDir() {
  if (process.env.REFERENCE_SHELL) return resolve(process.env.REFERENCE_SHELL);
  for (let dir = resolve('..'); ; dir = dirname(dir)) {
    const candidate = join(dir, 'shared', 'reference-shell');
    if (existsSync(join(candidate, 'angular.json'))) return candidate;
    if (dirname(dir) === dir) break;
  }
  throw new Error('No reference shell found in a shared/ folder above this one: set REFERENCE_SHELL to it.');
}

/** Copies the shell afresh and runs its production build; returns the folder of the built page. */
export function buildShell() {
  rmSync(SHELL_COPY, { recursive: true, force: true });
  mkdirSync(SHELL_COPY, { recursive: true });
  cpSync(sourceDir(), SHELL_COPY, {
    recursive: true,
    filter: (path) => !/[/\\](node_modules|dist|\.angular)$/.test(path),
  });
  symlinkSync(resolve('node_modules'), join(SHELL_COPY, 'node_modules'), 'dir');
  execFileSync(process.execPath, [resolve('node_modules/@angular/cli/bin/ng.js'), 'build'], {
    cwd: SHELL_COPY,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  return SHELL_DIR;
}

/**
 * Serves the built shell with its own server (gzip, page fallback). Resolves once it listens, with
 * the process and its origin.
 */
export function startShell({ port }) {
  if (!existsSync(join(SHELL_DIR, 'index.html'))) {
    return Promise.reject(new Error(`No shell build in ${SHELL_DIR}: run npm run bench without --no-build.`));
  }
  return startNodeServer(
    [join(SHELL_COPY, 'tools/serve.mjs'), SHELL_DIR],
    { PORT: String(port) },
    `The shell's server (port ${port} in use?)`,
  );
}
