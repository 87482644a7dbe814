// `npm run native:live`: the app on an Android device or emulator with live reload. Runs the sample
// race-data server and the development server, forwards both ports from the device (adb reverse),
// and has `cap run android -l` build, install and start the app on the development server's page.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { BuildSettingError, buildSettings } from './build-settings.mjs';
import { cap, pushSetting, ROOT, run } from './native-setup.mjs';
import { requireProjectNode } from './project-node.mjs';

requireProjectNode();
const PORT = '4200';
let push;
try {
  push = pushSetting();
} catch (error) {
  if (!(error instanceof BuildSettingError)) throw error;
  console.error(error.message);
  process.exit(1);
}
// The device's own 127.0.0.1:8081 leads to this machine's sample server through adb reverse.
const env = { ...process.env, CALDORA_PUSH: push };
const { pushAppId } = buildSettings(env, { development: true });
// The live-reload page is served from the development server, an origin of its own.
const LIVE_ORIGIN = `http://localhost:${PORT}`;
const serverEnv = {
  ...env,
  CALDORA_PUSH_APP_ID: pushAppId,
  CALDORA_CORS_ORIGINS: [process.env.CALDORA_CORS_ORIGINS, LIVE_ORIGIN].filter(Boolean).join(','),
};
run('adb', ['reverse', 'tcp:8081', 'tcp:8081']);
const children = [
  spawn(process.execPath, ['server/src/main.js'], { cwd: ROOT, stdio: 'inherit', env: serverEnv }),
  spawn(
    process.execPath,
    [join(ROOT, 'scripts/build-settings.mjs'), 'ng', 'serve', '--host', '127.0.0.1', '--port', PORT],
    { cwd: ROOT, stdio: ['ignore', 'inherit', 'inherit'], env },
  ),
];
process.on('exit', () => children.forEach((child) => child.kill('SIGTERM')));
process.on('SIGINT', () => process.exit(0));
cap(
  ['run', 'android', '-l', '--host', 'localhost', '--port', PORT, '--forwardPorts', `${PORT}:${PORT}`],
  env,
);
console.log('Live reload running: Ctrl-C stops the servers.');
