// @ts-check
// Flat config loaded by `ng lint` (angular-eslint builder) and by plain `eslint`.
const js = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const simpleImportSort = require('eslint-plugin-simple-import-sort');

// Globals of the Node scripts (build helpers, end-to-end harness).
const nodeGlobals = Object.fromEntries(
  [
    'process',
    'console',
    'Buffer',
    'URL',
    'URLSearchParams',
    'AbortController',
    'AbortSignal',
    'fetch',
    'Headers',
    'Request',
    'Response',
    'setTimeout',
    'clearTimeout',
    'setInterval',
    'clearInterval',
    'setImmediate',
    'structuredClone',
    'TextEncoder',
    'TextDecoder',
  ].map((name) => [name, 'readonly']),
);

module.exports = tseslint.config(
  {
    ignores: ['node_modules/', 'www/', 'www-dev/', 'www-e2e/', '.angular/', 'test-results/', 'coverage/'],
  },
  {
    files: ['**/*.ts'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      // The server's field names and the app's method names (`GetParkingsListDistance`, `CURRENCY`,
      // `app_initialized`) are kept as they are: no naming convention is enforced.
      '@typescript-eslint/naming-convention': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Types carry the checks that `no-undef` would make, and it misreads DOM and Node types.
      'no-undef': 'off',
    },
  },
  {
    // The kit's controllers, outlet and back button come from our own files, which keep
    // `@ionic/angular/standalone` out of the start-up bundle (see `ionic-controllers.ts`).
    files: ['src/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular/standalone',
              importNames: [
                'provideIonicAngular',
                'AlertController',
                'LoadingController',
                'PopoverController',
                'MenuController',
                'IonRouterOutlet',
                'IonBackButton',
              ],
              message:
                'Use services/platform/ionic-controllers, shell/router-outlet or components/back-button.',
            },
          ],
        },
      ],
    },
  },
  {
    // The shell and the services are in the start-up bundle: no kit wrapper there.
    files: [
      'src/app/shell/**/*.ts',
      'src/app/services/**/*.ts',
      'src/app/pages/initializing/*.ts',
      'src/main.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular/standalone',
              message:
                'It brings every page element into the start-up bundle: use @ionic/angular/common, @ionic/core/components or services/platform/ionic-controllers.',
            },
          ],
        },
      ],
    },
  },
  {
    // The first pages and the widgets they show define their elements from the kit's core
    // (`components/kit-elements.ts`): the wrappers' module would bring every page's elements.
    files: [
      'src/app/pages/home/**/*.ts',
      'src/app/pages/map/*.ts',
      'src/app/pages/login/*.ts',
      'src/app/components/element-list/*.ts',
      'src/app/components/map-unavailable/*.ts',
      'src/app/components/parking-header/*.ts',
      'src/app/components/parking-header-logo/*.ts',
      'src/app/components/stepper/*.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular/standalone',
              message:
                'It brings every page element with the first page: use components/kit-elements and @ionic/angular/common.',
            },
          ],
        },
      ],
    },
  },
  {
    // A promise is awaited, or dropped with `void` where dropping it is meant.
    files: ['src/**/*.ts'],
    languageOptions: { parserOptions: { project: './tsconfig.lint.json', tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // A test's mock stands in for a method typed as returning nothing while it answers a promise.
    files: ['src/**/*.spec.ts'],
    rules: {
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { arguments: false } }],
    },
  },
  {
    // Imports in one order everywhere, kept by the fixer: packages first, then our own files.
    files: ['**/*.ts', '**/*.mjs', '**/*.js'],
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: { 'simple-import-sort/imports': 'error', 'simple-import-sort/exports': 'error' },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended],
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [js.configs.recommended],
    languageOptions: { ecmaVersion: 2022, sourceType: 'module', globals: nodeGlobals },
    rules: {
      'no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // End-to-end tests hand functions to page.evaluate, which run in the browser.
    files: ['e2e/**/*.mjs'],
    languageOptions: {
      globals: Object.fromEntries(
        [
          'window',
          'document',
          'navigator',
          'localStorage',
          'sessionStorage',
          'location',
          'history',
          'getComputedStyle',
          'requestAnimationFrame',
          'Event',
          'CustomEvent',
          'PopStateEvent',
          'HTMLElement',
          'Node',
          'ShadowRoot',
        ].map((name) => [name, 'readonly']),
      ),
    },
  },
  {
    files: ['eslint.config.js'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: { require: 'readonly', module: 'writable', __dirname: 'readonly' },
    },
  },
);
