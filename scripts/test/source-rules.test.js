// The rules `npm run lint` holds the source to, tried on the files they cover and those they leave out.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ESLint } from 'eslint';

import { ROOT } from '../native-setup.mjs';

describe('function length', () => {
  const eslint = new ESLint({ cwd: ROOT });
  /** @param {string} file */
  const rule = async (file) => (await eslint.calculateConfigForFile(file)).rules?.['max-lines-per-function'];

  for (const file of ['src/main.ts', 'src/app/pages/inicio/inicio.page.ts', 'src/early-start.ts'])
    it(`holds ${file} to 80 lines of code a function, blank lines and comments aside`, async () => {
      assert.deepEqual(await rule(file), [
        2,
        { max: 80, skipBlankLines: true, skipComments: true, IIFEs: true },
      ]);
    });

  for (const file of [
    'src/app/pages/inicio/inicio.page.test.ts',
    'src/testing/page-fakes.ts',
    'e2e/shell.test.ts',
  ])
    it(`leaves ${file} alone`, async () => {
      assert.equal(await rule(file), undefined);
    });
});
