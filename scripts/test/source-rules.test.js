// The rules `npm run lint` holds the source to, tried on the files they cover and those they leave out.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { ESLint } from 'eslint';

import { ROOT } from '../native-setup.mjs';

const CSPELL = join(ROOT, 'node_modules/cspell/bin.mjs');

describe('function length', () => {
  // calculateConfigForFile merges the settings that apply to a path without linting it. It gives
  // undefined for an ignored file, which the optional chaining in rule passes on.
  const eslint = new ESLint({ cwd: ROOT });
  /** @param {string} file */
  const rule = async (file) => (await eslint.calculateConfigForFile(file))?.rules?.['max-lines-per-function'];

  for (const file of [
    'src/main.ts',
    'src/app/pages/inicio/inicio.page.ts',
    'src/early-start.ts',
    'server/src/static-app.js',
    'server/src/team/team-routes.js',
    'server/src/server.js',
    'server/src/main.js',
  ])
    it(`holds ${file} to 80 lines of code a function, blank lines and comments aside`, async () => {
      // Severity 2 is ESLint's error level. The comparison is strict and deep, so a changed limit
      // or a dropped option fails here too.
      assert.deepEqual(await rule(file), [
        2,
        { max: 80, skipBlankLines: true, skipComments: true, IIFEs: true },
      ]);
    });

  for (const file of [
    'src/app/pages/inicio/inicio.page.test.ts',
    'src/testing/page-fakes.ts',
    'e2e/shell.test.ts',
    'server/test/static.test.js',
  ])
    it(`leaves ${file} alone`, async () => {
      // Undefined means that no setting names the rule for this file; a rule merely switched off
      // would still give an array and fail.
      assert.equal(await rule(file), undefined);
    });
});

describe('naming check', () => {
  /**
   * What cspell, with the project's settings, says of a source file's text.
   * @param {string} file @param {string} text
   */
  const check = (file, text) =>
    spawnSync(process.execPath, [CSPELL, '--no-progress', '--no-summary', `stdin://${file}`], {
      cwd: ROOT,
      input: text,
      encoding: 'utf8',
    });

  it("passes the app's vocabulary, English, and Spanish texts in strings", () => {
    const source = [
      '// Opens the month screen, as the side menu does.',
      "const detalleCarrera = await data.selectCarrerasMes('Mayo');",
      "toast('No se pudo guardar la carrera en Favoritos');",
      'const line = `Sin respuesta en ${seconds} s`;',
    ].join('\n');
    const { status, stdout } = check('src/app/probe.ts', source);
    // Passing stdout as the message makes a failure show the words cspell rejected.
    assert.equal(status, 0, stdout);
  });

  // The third item is the part cspell should report, since it splits compound names: cajaNueva is
  // checked as caja and Nueva, and abrirCaja must fail on abrir.
  for (const [what, source, word] of /** @type {[string, string, string][]} */ ([
    ['an identifier', 'const cajaNueva = 1;', 'caja'],
    ['a comment', '// la caja del cartel', 'caja'],
    ["a template's binding", '<ion-item (click)="abrirCaja()">', 'abrir'],
    ['a style', '.caja-cartel { display: block; }', 'caja'],
  ]))
    it(`fails on a new Spanish word in ${what}`, () => {
      // The first character picks the file type: < gives a template, a dot gives a stylesheet, and
      // anything else is TypeScript.
      const file = source.startsWith('<')
        ? 'src/app/probe.html'
        : source.startsWith('.')
          ? 'src/probe.scss'
          : 'src/app/probe.ts';
      const { status, stdout } = check(file, source);
      assert.equal(status, 1);
      // The exit status alone would not show which word failed, so the output must name it, in
      // either case.
      assert.match(stdout, new RegExp(`Unknown word \\(${word}\\)`, 'i'));
    });
});
