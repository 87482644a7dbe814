// First step of `npm test` and of CI: the browser tests need a Chromium, so look for it before a
// minute of other tests. Without one, install Debian's package where this user can (root with
// apt-get, as Playwright's own dependency installer does); otherwise stop with the command to run.
import { accessSync, constants } from 'node:fs';
import { execFileSync, execSync } from 'node:child_process';

import { findChromium } from './chromium-path.mjs';

const INSTALL = 'apt-get update && apt-get install -y chromium fonts-liberation';

function runnable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function stop(message) {
  console.error(`\n${message}\n`);
  process.exit(1);
}

const given = process.env.CHROME_PATH;
if (given && !runnable(given))
  stop(`CHROME_PATH is ${given}, which is not a program. Fix or unset CHROME_PATH.`);

if (!findChromium()) {
  let aptGet = true;
  try {
    execFileSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' });
  } catch {
    aptGet = false;
  }
  if (!aptGet)
    stop('No Chromium found for the browser tests: install Chromium or Chrome and set CHROME_PATH to it.');
  if (process.getuid?.() !== 0) {
    stop(`No Chromium found for the browser tests. Install it with:\n\n  sudo sh -c '${INSTALL}'`);
  }
  console.log(`No Chromium found for the browser tests: installing Debian's package (${INSTALL}).`);
  execSync(INSTALL, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  if (!findChromium()) stop("Debian's chromium package was installed, yet no `chromium` is on PATH.");
}
