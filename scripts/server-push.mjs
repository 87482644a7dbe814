// `npm run server:push -- …`: the push command (server/src/push-command.js) in a process of its own,
// with the settings of `npm run push:fakes` when the fakes run (its CA must be named when Node
// starts); on a server, `node server/src/push-command.js` is the same command.
import { spawn } from 'node:child_process';

import { withFakes } from './push-fakes-settings.mjs';

const child = spawn(process.execPath, ['server/src/push-command.js', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: withFakes(),
});
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM']))
  process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
