// `npm start`: the sample race-data server and the app's development server together.
import { spawn } from 'node:child_process';

import { requireProjectNode } from './project-node.mjs';

requireProjectNode();

const children = [
  spawn(process.execPath, ['server/src/main.js'], { stdio: 'inherit' }),
  spawn(
    process.execPath,
    ['node_modules/@angular/cli/bin/ng.js', 'serve', '--host', '127.0.0.1', '--port', '4200'],
    {
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  ),
];

console.log('\nCaldora Running: abre http://127.0.0.1:4200/ en el navegador (Ctrl-C para parar).\n');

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
