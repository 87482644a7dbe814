// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

/** The production code whose functions stay short enough to read in one go (tests excluded). */
const SHORT_FUNCTIONS = ['src/**/*.ts', 'server/src/**/*.js'];

module.exports = tseslint.config(
  { ignores: ['dist/', '.angular/', 'node_modules/', 'out-tsc/', 'test-results/', 'playwright-report/'] },
  {
    // Every TypeScript and JavaScript file is linted with its own tsconfig's types (the app's, the
    // tests', e2e/, server/, scripts/); the two root config files have none and get the defaults.
    files: ['**/*.ts', '**/*.js', '**/*.mjs'],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['eslint.config.js', 'capacitor.config.ts'] },
        tsconfigRootDir: __dirname,
      },
    },
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommendedTypeChecked,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // The screens' operations keep the names the whole team uses (SelectCarrerasPorId, AvisoMensaje…).
      '@typescript-eslint/naming-convention': 'off',
      // Adapters and fakes implement Promise-returning interfaces with `async`, so a throw inside
      // one is a rejection like the real plugin's, awaited or not.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // The server and the build scripts are JavaScript whose JSDoc types tsc checks (checkJs).
    files: ['server/**/*.js', 'scripts/**/*.mjs', 'scripts/**/*.js', 'eslint.config.js'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommendedTypeChecked],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // The type checker knows Node's globals; ESLint's own list would have to repeat them.
      'no-undef': 'off',
      // A caught or handed-over error in untyped code is `any`; it is rethrown as it came.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingAny: true }],
      // node:test runs the tests it is handed; the promises test() and describe() return are its own.
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            {
              from: 'package',
              package: 'node:test',
              name: ['test', 'it', 'describe', 'suite', 'before', 'after'],
            },
          ],
        },
      ],
    },
  },
  {
    // The server's tests and the build scripts keep untyped parameters (checkJs without
    // noImplicitAny), which are `any`: these rules would flag every use of one. The fake push
    // providers read the JSON of whatever they are sent, as the tests do.
    files: [
      'server/test/**/*.js',
      'server/fakes/**/*.js',
      'scripts/**/*.mjs',
      'scripts/**/*.js',
      'eslint.config.js',
    ],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    files: ['eslint.config.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.ts'],
    rules: {
      // The control kit's root entry pulls every component into the first bundle.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              message: 'Import from the per-component entry, e.g. @ionic/angular/ion-card.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    // A newcomer reads a function whole: at most 80 lines of code, blank lines and comments aside.
    files: SHORT_FUNCTIONS,
    ignores: ['**/*.test.ts', '**/*.test.js', 'src/testing/**', 'src/test-setup.ts'],
    rules: {
      'max-lines-per-function': ['error', { max: 80, skipBlankLines: true, skipComments: true, IIFEs: true }],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
