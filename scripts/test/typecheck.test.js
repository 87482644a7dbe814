// `npm run typecheck` keeps each project's state between runs, so that a second run checks only what
// changed: without `incremental`, `tsc -b` writes a record of the root files alone and finds every
// project out of date again.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { describe, it } from 'node:test';

import { ROOT } from '../native-setup.mjs';

const TSC = join(ROOT, 'node_modules/typescript/bin/tsc');
const tsc = (/** @type {string[]} */ args) =>
  execFileSync(process.execPath, [TSC, ...args], { cwd: ROOT, encoding: 'utf8' });

/** The projects `npm run typecheck` names, as config files. */
function projects() {
  const script = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).scripts.typecheck;
  return script
    .split(/\s+/)
    .slice(2)
    .filter((/** @type {string} */ word) => !word.startsWith('-'))
    .map((/** @type {string} */ name) => (name.endsWith('.json') ? name : join(name, 'tsconfig.json')));
}

describe('npm run typecheck', () => {
  it("keeps every project's program in its build record once it has run", () => {
    const names = projects();
    assert.ok(names.length > 0);
    tsc(['-b', '--noEmit', ...names]);
    for (const name of names) {
      const { compilerOptions } = JSON.parse(tsc(['--showConfig', '-p', name]));
      const folder = join(ROOT, dirname(name), compilerOptions.outDir ?? '.');
      const record = join(folder, basename(name).replace(/\.json$/, '.tsbuildinfo'));
      assert.ok(statSync(record).isFile(), `${name} has no build record`);
      const { fileInfos } = JSON.parse(readFileSync(record, 'utf8'));
      assert.ok(Array.isArray(fileInfos) && fileInfos.length > 0, `${name} keeps no state between runs`);
    }
  });
});
