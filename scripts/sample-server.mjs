import { spawn } from 'node:child_process';

import { BROWSER_DIR } from './initial-js.mjs';

/**
 * Starts a Node script that serves HTTP and prints its address. Resolves once it does, with the
 * process and its origin; rejects when it stops first (`name` says which server in the error).
 * @param {string[]} args
 * @param {Record<string, string>} env
 * @param {string} name
 * @returns {Promise<{ child: import('node:child_process').ChildProcess, origin: string }>}
 */
export function startNodeServer(args, env, name) {
  const child = spawn(process.execPath, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk) => {
      output += chunk;
      const found = /http:\/\/[\d.]+:\d+/.exec(output);
      if (found) resolve({ child, origin: found[0] });
    });
    child.once('exit', (code) => reject(new Error(`${name} stopped with code ${code}`)));
  });
}

/**
 * Starts the sample race-data server serving the build in dist/ (or `appDir`). Resolves once it
 * listens, with the process and its origin. Port 0 takes a free port; a busy fixed port rejects.
 * @param {{ port?: number, db?: string, appDir?: string }} [options]
 */
export function startSampleServer({ port = 0, db, appDir = BROWSER_DIR } = {}) {
  const env = {
    CALDORA_PORT: String(port),
    CALDORA_HOST: '127.0.0.1',
    CALDORA_APP_DIR: appDir,
    // One process: quick to start and stop between runs, and one answer cache that a warm-up fills.
    CALDORA_WORKERS: '1',
    ...(db ? { CALDORA_DB: db } : {}),
  };
  return startNodeServer(
    ['server/src/main.js'],
    env,
    `The sample server${port ? ` (port ${port} in use?)` : ''}`,
  );
}

/**
 * Stops a server started by `startNodeServer` or `startSampleServer`.
 * @param {import('node:child_process').ChildProcess} child
 * @returns {Promise<void>}
 */
export function stopSampleServer(child) {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });
}
