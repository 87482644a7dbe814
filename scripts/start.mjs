// `npm start`: the sample race-data server and the app's development server together. The
// development build takes its settings from the environment like every build (see
// build-settings.mjs); the server accepts the push registrations of that build's app id.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';

import { BuildSettingError, buildSettings } from './build-settings.mjs';
import { withFakes } from './push-fakes-settings.mjs';
import { requireProjectNode } from './project-node.mjs';

requireProjectNode();
let settings;
try {
  settings = buildSettings(process.env, { development: true });
} catch (error) {
  if (!(error instanceof BuildSettingError)) throw error;
  console.error(error.message);
  process.exit(1);
}

// The team's page needs the admin token: on loopback, a new one for each start unless one is given.
const LOOPBACK = /^(127(\.\d{1,3}){3}|::1|localhost)$/;
const host = process.env.CALDORA_HOST || '127.0.0.1';
const adminToken =
  process.env.CALDORA_ADMIN_TOKEN ||
  (LOOPBACK.test(host) ? randomBytes(24).toString('base64url') : undefined);

const children = [
  spawn(process.execPath, ['server/src/main.js'], {
    stdio: 'inherit',
    // With `npm run push:fakes` running, the server sends to its fakes.
    env: withFakes({
      ...process.env,
      CALDORA_PUSH_APP_ID: settings.pushAppId,
      ...(adminToken ? { CALDORA_ADMIN_TOKEN: adminToken } : {}),
    }),
  }),
  spawn(
    process.execPath,
    ['scripts/build-settings.mjs', 'ng', 'serve', '--host', '127.0.0.1', '--port', '4200'],
    { stdio: ['ignore', 'inherit', 'inherit'] },
  ),
];

const port = process.env.CALDORA_PORT || '8081';
console.log(
  `\nCaldora Running: abre http://127.0.0.1:4200/ en el navegador (Ctrl-C para parar).\n` +
    `Datos de ${settings.dataUrl}; registros de push en ${settings.pushUrl}.\n` +
    (adminToken && !process.env.CALDORA_ADMIN_TOKEN
      ? `Panel del equipo: http://127.0.0.1:${port}/equipo/ con el token de desarrollo ${adminToken}\n`
      : ''),
);

/**
 * Killing the children fires their own exit handlers, which call `stop` again; this flag makes
 * those later calls return, so the first caller's exit code is the one used.
 */
let stopping = false;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}

// Either server ending takes the other down. A child ended by a signal reports a null code, which
// counts as 1.
for (const child of children) child.on('exit', (code) => stop(code ?? 1));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
