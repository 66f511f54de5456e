// @ts-check
const eslint = require('@eslint/js');
/**
 * Supplies the `config()` helper used below, which lets an entry carry `extends` and applies that
 * entry's `files` to every rule set it extends.
 */
const tseslint = require('typescript-eslint');
/**
 * Gives three things: rule sets for component classes, rule sets for templates, and the processor
 * that hands templates written inside a component to the linter as HTML.
 */
const angular = require('angular-eslint');

/**
 * Builds a globals table from names, so readonly(['URL']) gives { URL: 'readonly' }. Reading such
 * a name then passes `no-undef`, while assigning to it is still reported.
 */
const readonly = (names) => Object.fromEntries(names.map((name) => [name, 'readonly']));
/**
 * A global missing here is reported by `no-undef` as soon as a matching script uses it. `require`,
 * `module` and `__dirname` are listed because ESLint treats .js files as ES modules by default,
 * and this CommonJS config itself matches '*.js'.
 */
const nodeGlobals = readonly(['process', 'console', 'Buffer', 'URL', 'fetch', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'require', 'module', '__dirname']);
/**
 * Kept apart from the Node names so that `process` or `require` in the injected page script is
 * reported.
 */
const browserGlobals = readonly(['window', 'document', 'performance', 'requestAnimationFrame', 'addEventListener', 'console', 'getComputedStyle', 'innerWidth', 'innerHeight', 'ShadowRoot']);

/** The imports the app keeps out, with those a folder of it keeps out besides. */
function appImports(...patterns) {
  return [
    'error',
    {
      paths: [
        {
          name: '@ionic/angular',
          message: "The package index pulls every Ionic component into the first bundle: import each from its own path ('@ionic/angular/ion-button').",
          allowTypeImports: false,
        },
        { name: '@angular/compiler', message: 'The JIT compiler stays out of the app.' },
        { name: 'typebox', message: 'The protocol\'s schemas are the backend\'s to run: the app takes their types only.', allowTypeImports: true },
      ],
      patterns: [
        { group: ['**/contract/pieces', '**/contract/pieces.ts'], message: 'The schema pieces are the backend\'s to run: the app takes their types only.', allowTypeImports: true },
        ...patterns,
      ],
    },
  ];
}

module.exports = tseslint.config(
  {
    files: ['src/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      // Screens are named after their role with the suffix Page, as the registry opens them.
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Page', 'Screen', 'Stack', 'App', 'Component'] }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-restricted-imports': appImports(),
    },
  },
  {
    // The request layer says what happened (a session ended); which screen opens then is the shell's.
    files: ['src/app/backend/**/*.ts'],
    ignores: ['src/**/*.spec.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': appImports({ group: ['**/navigation/*'], message: 'The request layer opens no screen: raise an event the app shell answers (see session-end.ts).' }),
    },
  },
  {
    // Navigation may name the types of stored values in its parameters, never run the request layer.
    files: ['src/app/navigation/**/*.ts'],
    ignores: ['src/**/*.spec.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': appImports({ group: ['**/backend/*'], message: 'Navigation takes the request layer\'s types only.', allowTypeImports: true }),
    },
  },
  {
    // The protocol both halves read. The endpoints reach the schema pieces only through their
    // `schemas` parameter, so that importing one (as the app does, for its path) loads no TypeBox.
    files: ['contract/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'typebox', message: 'Only pieces.ts runs TypeBox: take its types, and the pieces through `schemas`.', allowTypeImports: true }],
          patterns: [{ group: ['./pieces', './pieces.ts'], message: 'Take the pieces through `schemas`, and their types only.', allowTypeImports: true }],
        },
      ],
    },
  },
  {
    files: ['contract/pieces.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': 'off' },
  },
  {
    files: ['src/**/*.spec.ts', 'src/testing/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // The local backend, the journeys and the build, test and bench scripts: Node code.
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.ts', '*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true }],
    },
  },
  {
    files: ['scripts/**/*.mjs', '*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: nodeGlobals },
  },
  {
    // Injected as text into the page the bench watches: browser code.
    files: ['scripts/bench/page-watch.js'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: browserGlobals },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
