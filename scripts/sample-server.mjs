import { spawn } from 'node:child_process';

import { BROWSER_DIR } from './initial-js.mjs';

/**
 * Starts the sample race-data server serving the build in dist/ (or `appDir`). Resolves once it
 * listens, with the process and its origin. Port 0 takes a free port; a busy fixed port rejects.
 * @param {{ port?: number, db?: string, appDir?: string }} [options]
 * @returns {Promise<{ child: import('node:child_process').ChildProcess, origin: string }>}
 */
export function startSampleServer({ port = 0, db, appDir = BROWSER_DIR } = {}) {
  const child = spawn(process.execPath, ['server/src/main.js'], {
    env: {
      ...process.env,
      CALDORA_PORT: String(port),
      CALDORA_HOST: '127.0.0.1',
      CALDORA_APP_DIR: appDir,
      ...(db ? { CALDORA_DB: db } : {}),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const found = /http:\/\/[\d.]+:\d+/.exec(output);
      if (found) resolve({ child, origin: found[0] });
    });
    child.once('exit', (code) =>
      reject(
        new Error(`The sample server stopped with code ${code}${port ? ` (is port ${port} in use?)` : ''}`),
      ),
    );
  });
}

/**
 * Stops a server started by `startSampleServer`.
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
