// `npm run lint`: ESLint, the type checks, Prettier and the naming check are independent, so they run side by side
// and the slowest alone sets the time. Each one's output is printed whole once it ends; the run
// fails when any of them fails.
import { spawn } from 'node:child_process';

const CHECKS = [
  { name: 'ESLint', command: 'npx ng lint' },
  { name: 'Type checks', command: 'npm run --silent typecheck' },
  { name: 'Prettier', command: 'npx prettier --check src e2e scripts server README.md *.ts *.js' },
  // Our own names in English, the app's vocabulary as it is spelled (cspell.json, vocabulary.txt).
  { name: 'Naming', command: 'npx cspell --no-progress --no-summary' },
];

/**
 * @param {string} name
 * @param {string} command
 * @returns {Promise<boolean>}
 */
function run(name, command) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(command, { shell: true, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      console.log(`\n── ${name} (${command}): ${code === 0 ? 'passed' : 'FAILED'} in ${seconds} s`);
      if (output.trim()) console.log(output.trimEnd());
      resolve(code === 0);
    });
  });
}

const results = await Promise.all(CHECKS.map(({ name, command }) => run(name, command)));
if (results.includes(false)) process.exit(1);
