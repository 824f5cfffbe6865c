// Lint: TypeScript rules plus the one-way layering of the source tree. Each layer lists what
// it may not import; the rules cover the tests beside the code too.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const nodeModules = ['node:*', 'fs', 'fs/*', 'path', 'os', 'url', 'crypto', 'child_process', 'sharp', 'better-sqlite3'];
const uiModules = ['react', 'react-dom', 'react-dom/*', 'react/*', '@ionic/*', 'ionicons', 'ionicons/*', 'react-router', 'react-router-dom', 'chart.js', '@use-gesture/*'];
const browserModules = ['@sqlite.org/sqlite-wasm', 'comlink', 'virtual:*'];

const layer = (files, forbiddenFolders, forbiddenModules, message) => ({
  files,
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          ...forbiddenFolders.map((folder) => ({
            group: [`**/${folder}`, `**/${folder}/**`],
            message,
          })),
          ...forbiddenModules.map((name) => ({ group: [name], message })),
        ],
      },
    ],
  },
});

const upperLayers = ['features', 'app', 'workers', 'cli', 'platform/node', 'platform/web', 'ui'];

export default tseslint.config(
  // assembly/ is AssemblyScript (its decorators and number types are not TypeScript's): its
  // compiler checks it when scripts/build-wasm.mjs builds build/.
  { ignores: ['dist/**', 'dev-dist/**', 'node_modules/**', 'coverage/**', 'test-results/**', 'playwright-report/**', 'assembly/**', 'build/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['scripts/**/*.mjs', 'bin/**/*.mjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
  layer(
    ['src/imaging/**'],
    ['services', 'data', ...upperLayers],
    [...nodeModules, ...uiModules, ...browserModules],
    'imaging/ is pure pixel code: typed arrays in, typed arrays out.',
  ),
  layer(
    ['src/data/**'],
    ['services', 'imaging', ...upperLayers],
    [...nodeModules, ...uiModules, ...browserModules],
    'data/ holds records and SQL against the ports only.',
  ),
  layer(
    ['src/services/**'],
    [...upperLayers, 'data/database', 'data/repositories'],
    [...nodeModules, ...uiModules, ...browserModules],
    'services/ are pure: they reach files and pixels through the ports.',
  ),
  layer(
    ['src/format/**', 'src/platform/ports/**'],
    ['services', 'data', 'imaging', ...upperLayers],
    [...nodeModules, ...uiModules, ...browserModules],
    'Shared formats and ports sit at the bottom and import nothing above them.',
  ),
  layer(
    ['src/platform/node/**', 'src/cli/**', 'src/testing/**'],
    ['features', 'app', 'ui', 'platform/web', 'workers'],
    [...uiModules, ...browserModules],
    'Node code never reaches the browser side.',
  ),
  {
    // The SQL tests run every query on both drivers; the WebAssembly one is plain module code
    // that also runs under Node (in memory), so the test helpers alone may load it.
    files: ['src/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...['features', 'app', 'ui', 'workers'].map((folder) => ({ group: [`**/${folder}`, `**/${folder}/**`], message: 'Node code never reaches the browser side.' })),
            { group: ['**/platform/web/**', '!**/platform/web/sqlite_wasm'], message: 'Only the WebAssembly SQL driver is shared with Node.' },
            ...[...uiModules, 'comlink', 'virtual:*'].map((name) => ({ group: [name], message: 'Node code never reaches the browser side.' })),
          ],
        },
      ],
    },
  },
  layer(
    ['src/platform/web/**', 'src/workers/**', 'test-pages/**', 'src/features/**', 'src/app/**', 'src/ui/**', 'src/*.tsx', 'src/*.ts'],
    ['cli', 'platform/node'],
    nodeModules,
    'Browser code never reaches Node modules.',
  ),
);
