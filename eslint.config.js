// Lint: TypeScript rules, the type-aware promise rules, the React hooks rules, and the one-way
// layering of the source tree. Each layer lists what it may not import; the rules cover the
// tests beside the code too (src/testing/lint_layers.test.ts proves that each one refuses what it should).
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const nodeModules = ['node:*', 'fs', 'fs/*', 'path', 'os', 'url', 'crypto', 'child_process', 'sharp', 'better-sqlite3'];
const uiModules = [
  'react',
  'react-dom',
  'react-dom/*',
  'react/*',
  '@ionic/*',
  'ionicons',
  'ionicons/*',
  'react-router',
  'react-router-dom',
  'chart.js',
  '@use-gesture/*',
  '@tanstack/react-virtual',
];
const browserModules = ['@sqlite.org/sqlite-wasm', 'comlink', 'virtual:*'];

/** An import path that names `folder` (one or more path segments) as a whole segment. */
const folderPattern = (folder) => `(^|/)${folder.replace('/', '\\/')}(/|$)`;

/** The app shell: src/app/ (start-up, route table, service worker, error boundary) and src/main. */
const shell = ['app', 'main'];

/** Test files, which may also use the test helpers of src/testing. */
const testFiles = ['**/*.test.ts', '**/*.test.tsx'];

const restrict = (folders, regexes, modules, message) => ({
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        ...folders.map((folder) => ({ regex: folderPattern(folder), message })),
        ...regexes.map((regex) => ({ regex, message })),
        ...modules.map((name) => ({ group: [name], message })),
      ],
    },
  ],
});

/**
 * One layer: `files` may not import `folders`, paths matching `regexes`, nor `modules`. Its
 * code proper may not import the test helpers either; its tests may.
 */
const layer = ({ files, ignores = [], folders = [], regexes = [], modules = [], message }) => [
  { files, ignores: [...ignores, ...testFiles], rules: restrict([...folders, 'testing'], regexes, modules, message) },
  {
    files: files.filter((glob) => glob.endsWith('/**')).flatMap((glob) => testFiles.map((test) => glob.replace(/\*\*$/, test))),
    ignores,
    rules: restrict(folders, regexes, modules, message),
  },
];

const typeChecked = ['src/**/*.ts', 'src/**/*.tsx', 'test-pages/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'];

export default tseslint.config(
  // assembly/ is AssemblyScript (its decorators and number types are not TypeScript's): its
  // compiler checks it when scripts/build-wasm.mjs builds build/.
  {
    ignores: [
      'dist/**',
      'dev-dist/**',
      'node_modules/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      'assembly/**',
      'build/**',
      '.tmp/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // A promise nobody awaits loses its error; one handed where a plain callback is expected
    // (an onClick, a forEach) is never awaited either.
    files: typeChecked,
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  { files: ['src/**/*.tsx', 'src/**/*.ts', 'test-pages/**/*.ts'], ...reactHooks.configs.flat.recommended },
  {
    // The toolkit's React bindings are one module, loaded with the home: a control or overlay
    // hook taken from it goes into the start-up code even when only a lazily loaded screen
    // uses it. These come from src/ui instead (form_controls.ts, overlay_hooks.ts,
    // screen_components.ts, pull_to_refresh.tsx, screen_header.tsx; the build leaves the
    // modal's, popover's and back button's elements out of '@ionic/react', so its overlay hooks
    // for them would show nothing, and its tab bar's, which the app does not use).
    files: ['src/**/*.tsx', 'src/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "ImportDeclaration[source.value='@ionic/react'] > ImportSpecifier[imported.name=/^(IonRange|IonToggle|IonSegment|IonSegmentButton|IonTextarea|IonSelect|IonSelectOption|IonInput|IonItem|IonLabel|IonList|IonFab|IonModal|IonPopover|useIonToast|useIonAlert|useIonActionSheet|useIonModal|useIonPopover|IonTabs|IonTabBar|IonTabButton|IonRefresher|IonRefresherContent|IonBackButton)$/]",
          message:
            'Take this control or hook from src/ui (form_controls.ts, overlay_hooks.ts, screen_components.ts, pull_to_refresh.tsx, screen_header.tsx), so that it stays out of the start-up code.',
        },
      ],
    },
  },
  {
    files: ['scripts/**/*.mjs', 'bin/**/*.mjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
  ...layer({
    files: ['src/imaging/**'],
    folders: ['services', 'data', 'platform', 'features', 'app', 'ui', 'workers', 'registry', 'cli'],
    modules: [...nodeModules, ...uiModules, ...browserModules],
    message: 'imaging/ is pure pixel code: typed arrays in, typed arrays out.',
  }),
  ...layer({
    files: ['src/data/**'],
    folders: ['services', 'imaging', 'platform', 'features', 'app', 'ui', 'workers', 'registry', 'cli'],
    modules: [...nodeModules, ...uiModules, ...browserModules],
    message: 'data/ holds records and SQL against the ports only.',
  }),
  ...layer({
    files: ['src/services/**'],
    folders: ['data/database', 'data/repositories', 'platform', 'features', 'app', 'ui', 'workers', 'registry', 'cli'],
    modules: [...nodeModules, ...uiModules, ...browserModules],
    message: 'services/ are pure: they reach files and pixels through the ports.',
  }),
  ...layer({
    files: ['src/format/**', 'src/ports/**'],
    folders: ['services', 'data', 'imaging', 'platform', 'features', 'app', 'ui', 'workers', 'registry', 'cli'],
    modules: [...nodeModules, ...uiModules, ...browserModules],
    message: 'Shared formats and ports sit at the bottom and import nothing above them.',
  }),
  ...layer({
    files: ['src/platform/node/**'],
    folders: ['platform/web', 'features', 'app', 'ui', 'workers', 'registry', 'cli'],
    regexes: ['^\\.\\.\\/web(/|$)'],
    modules: [...uiModules, ...browserModules],
    message: 'A Node adapter implements a port with Node: it imports only the ports and the core.',
  }),
  ...layer({
    files: ['src/platform/web/**'],
    folders: ['platform/node', 'features', 'app', 'ui', 'workers', 'registry', 'cli'],
    regexes: ['^\\.\\.\\/node(/|$)'],
    modules: [...nodeModules, ...uiModules],
    message: 'A browser adapter implements a port with the browser: it imports only the ports and the core.',
  }),
  ...layer({
    files: ['src/cli/**'],
    folders: ['platform/web', 'features', 'app', 'ui', 'workers', 'registry'],
    modules: [...uiModules, ...browserModules],
    message: 'The command line is Node code: it never reaches the browser side.',
  }),
  // The same for the commands, which also import no other command (a later entry's rule
  // replaces the one above for these files).
  ...layer({
    files: ['src/cli/commands/**'],
    folders: ['platform/web', 'features', 'app', 'ui', 'workers', 'registry'],
    regexes: ['^\\.\\/'],
    modules: [...uiModules, ...browserModules],
    message:
      'The command line is Node code, never the browser side; a command imports no other command: what two share sits in src/cli (args, data_dir, io).',
  }),
  {
    // The SQL tests run every query on both drivers; the WebAssembly one is plain module code
    // that also runs under Node (in memory), so the test helpers alone may load it.
    files: ['src/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...['features', 'app', 'ui', 'workers', 'registry', 'cli'].map((folder) => ({
              regex: folderPattern(folder),
              message: 'Test helpers are Node code: they never reach the browser side.',
            })),
            { regex: '(^|/)platform\\/web\\/(?!sqlite_wasm$)', message: 'Only the WebAssembly SQL driver is shared with Node.' },
            ...[...uiModules, 'comlink', 'virtual:*'].map((name) => ({
              group: [name],
              message: 'Test helpers are Node code: they never reach the browser side.',
            })),
          ],
        },
      ],
    },
  },
  // A worker's console lines go through the one log module (src/platform/web/log.ts).
  { files: ['src/workers/**'], ignores: testFiles, rules: { 'no-console': 'error' } },
  ...layer({
    files: ['src/workers/**'],
    folders: ['features', 'ui', 'registry', 'cli', 'platform/node', ...shell],
    modules: [...nodeModules, ...uiModules],
    message: 'A worker runs the core off the UI thread: it never imports screens, the UI kit or the app shell.',
  }),
  ...layer({
    files: ['src/ui/**'],
    folders: ['features', 'workers', 'registry', 'cli', 'platform/node', ...shell],
    modules: nodeModules,
    message: 'The UI kit sits below the screens: it never imports a screen or the app shell.',
  }),
  ...layer({
    files: ['src/registry/**'],
    folders: ['features', 'cli', 'platform/node', ...shell],
    modules: nodeModules,
    message: 'The registry sits below the screens: it never imports a screen or the app shell.',
  }),
  ...layer({
    files: ['src/features/**'],
    folders: ['cli', 'platform/node', ...shell],
    modules: nodeModules,
    message: "Screens use the UI kit (src/ui), the registry and the theme, never the shell's start-up.",
  }),
  ...layer({
    files: ['src/app/**', 'src/*.tsx', 'src/*.ts', 'test-pages/**'],
    folders: ['cli', 'platform/node'],
    modules: nodeModules,
    message: 'Browser code never reaches Node modules.',
  }),
);
