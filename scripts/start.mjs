// `npm start`: the sample race-data server and the app's development server together. The
// development build takes its settings from the environment like every build (see
// build-settings.mjs); the server accepts the push registrations of that build's app id.
import { spawn } from 'node:child_process';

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

const children = [
  spawn(process.execPath, ['server/src/main.js'], {
    stdio: 'inherit',
    // With `npm run push:fakes` running, the server sends to its fakes.
    env: withFakes({ ...process.env, CALDORA_PUSH_APP_ID: settings.pushAppId }),
  }),
  spawn(
    process.execPath,
    ['scripts/build-settings.mjs', 'ng', 'serve', '--host', '127.0.0.1', '--port', '4200'],
    { stdio: ['ignore', 'inherit', 'inherit'] },
  ),
];

console.log(
  `\nCaldora Running: abre http://127.0.0.1:4200/ en el navegador (Ctrl-C para parar).\n` +
    `Datos de ${settings.dataUrl}; registros de push en ${settings.pushUrl}.\n`,
);

let stopping = false;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}

for (const child of children) child.on('exit', (code) => stop(code ?? 1));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
