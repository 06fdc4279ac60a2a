// @ts-check
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import floorPlan from './scripts/lint-rules/floorPlan.js';
import javaArrayArguments from './scripts/lint-rules/javaArrayArguments.js';

/** Globals of a browser or of Node that the platform-free core must not touch. */
const platformGlobals = [...new Set([...Object.keys(globals.browser), ...Object.keys(globals.node)])].filter(
  (name) => !(name in globals.es2021),
);

/**
 * Node's own globals, which every file here gets first: off for the scripts
 * that run in a web page (the parser's script mode alone does not refuse an
 * import either).
 */
const nodeOnlyGlobalsOff = Object.fromEntries(
  Object.keys(globals.node).filter((name) => !(name in globals.browser)).map((name) => [name, 'off']),
);

/** Node's built-in modules, imported with or without the node: prefix. */
const nodeBuiltins = [
  'assert', 'buffer', 'child_process', 'cluster', 'crypto', 'dgram', 'dns', 'events', 'fs', 'http', 'http2',
  'https', 'module', 'net', 'os', 'path', 'perf_hooks', 'process', 'readline', 'stream', 'timers', 'tls', 'url',
  'util', 'v8', 'vm', 'worker_threads', 'zlib',
];

/** What the core may not import, statically or at run time. */
const coreImportPatterns = [
  { regex: '^node:', message: 'The core is platform-free: no Node modules.' },
  { regex: '^(?!\\.{1,2}/)', message: 'The core imports only the core: a platform package belongs in an adapter.' },
  { regex: '(^|/)(desktop|android|test|bench|page)(/|$)', message: 'The core must not import adapters, tests or benchmarks.' },
];

/**
 * The core's floors, from the ground up; each folder imports only the floors
 * below its own. The features stand side by side and import none of each
 * other: what two of them share belongs on a floor below.
 */
const ports = ['src/platform'];
const contract = [...ports, 'src/contract'];
const basics = [...contract, 'src/basics'];
const features = ['src/connectivity', 'src/downloads', 'src/navigation', 'src/permissions', 'src/update', 'src/webview'];
const screens = [...basics, ...features, 'src/screens'];
/** The adapters implement the ports, speak the contract with pages and call start-up: nothing else of the core. */
const adapters = [...contract, 'src/app'];

/**
 * The rooms of an adapter on their floors, from the ground up: each room may
 * import what the adapters may import of the core, plus the rooms on the
 * floors below its own. The rooms of one floor import none of each other.
 * @param {readonly (readonly string[])[]} floors
 * @returns {Record<string, string[]>}
 */
function adapterFloors(floors) {
  return Object.fromEntries(floors.flatMap((floor, level) => floor.map((room) => [room, [...adapters, ...floors.slice(0, level).flat()]])));
}

/**
 * The desktop preview's floors. The engine, the ports, the toolkit and the
 * demo site stand on the ground; the web views and the site front on them;
 * the drawn phone, and the device that outlives the app, above those; then
 * the preview's command language, the finger and keyboard that answer in its
 * words, the composition with the driver that fronts it, and the preview's
 * command line on top.
 */
const desktopFloors = adapterFloors([
  ['desktop/engine', 'desktop/ports', 'desktop/toolkit', 'desktop/demo'],
  ['desktop/webview', 'desktop/site'],
  ['desktop/phone', 'desktop/device'],
  ['desktop/commands'],
  ['desktop/touch'],
  ['desktop/app'],
  ['desktop/preview'],
]);

/**
 * The Android app's floors: the workers and the declarations on the ground,
 * the services, the web view on them, the screens' toolkit, the services'
 * composition, and the app's entry on top.
 */
const androidFloors = adapterFloors([
  ['android/workers', 'android/types'],
  ['android/services'],
  ['android/webview'],
  ['android/ui'],
  ['android/androidServices.ts'],
  ['android/app.ts'],
]);

/** What each part of the tree may import of the floored trees; a file follows the deepest part that holds it. */
const floorPlanParts = {
  'src/platform': [],
  'src/contract': ports,
  'src/basics': contract,
  ...Object.fromEntries(features.map((feature) => [feature, basics])),
  'src/screens': [...basics, ...features],
  'src/app': screens,
  // A folder of an adapter not yet on a floor reaches only the core.
  desktop: adapters,
  ...desktopFloors,
  // The demo stands in for the maker's site and serves files just over the app's page-file limits.
  'desktop/demo': [...(desktopFloors['desktop/demo'] ?? []), 'src/downloads'],
  android: adapters,
  ...androidFloors,
};

/** The trees the floor plan holds, by the words its messages name them with. */
const flooredTrees = { src: 'the core', desktop: 'the desktop preview', android: 'the Android app' };

/** The project's own lint rules. */
const pardex = { rules: { 'floor-plan': floorPlan, 'java-array-arguments': javaArrayArguments } };

export default tseslint.config(
  { ignores: ['node_modules/**', 'platforms/**', 'hooks/**', 'dist/**', '.preview/**', '**/*.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'desktop/**/*.ts', 'android/**/*.ts'],
    plugins: { pardex },
    rules: { 'pardex/floor-plan': ['error', { root: import.meta.dirname, parts: floorPlanParts, trees: flooredTrees }] },
  },
  {
    // Tests read what they just arranged; asserting presence with `!` keeps them short.
    files: ['test/**/*.ts', 'bench/**/*.ts'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
  {
    // The core: every rule of the system and nothing that needs a platform.
    files: ['src/**/*.ts'],
    languageOptions: { globals: {} },
    rules: {
      'no-restricted-globals': ['error', ...platformGlobals.map((name) => ({
        name,
        message: 'The core is platform-free: reach the platform through a port in src/platform/.',
      }))],
      'no-restricted-imports': ['error', {
        paths: nodeBuiltins.map((name) => ({ name, message: 'The core is platform-free: no Node modules.' })),
        patterns: coreImportPatterns,
      }],
      // no-restricted-imports sees only static imports: a module loaded at run time is held to the same rule.
      'no-restricted-syntax': ['error',
        ...coreImportPatterns.map(({ regex, message }) => ({
          // esquery's regular expressions cannot hold a slash.
          selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\x2F')}/]`,
          message,
        })),
        {
          selector: "ImportExpression[source.type!='Literal']",
          message: 'The core loads modules by a fixed relative path only: a computed import() cannot be checked.',
        },
        {
          selector: "CallExpression[callee.name='require'], CallExpression[callee.property.name='require']",
          message: 'The core is platform-free: no require().',
        },
      ],
    },
  },
  {
    // Each adapter imports the core and its own platform, never the other adapter.
    files: ['desktop/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { regex: '(^|/)android(/|$)|^@nativescript/', message: 'The desktop preview must not import the Android adapters.' },
      ] }],
    },
  },
  {
    // Page scripts run inside the web page of every platform: browser globals only, no imports.
    files: ['page/**/*.js'],
    languageOptions: { globals: { ...globals.browser, ...nodeOnlyGlobalsOff }, sourceType: 'script' },
    rules: {
      'no-restricted-syntax': ['error', {
        selector: 'ImportDeclaration, ImportExpression, ExportNamedDeclaration, ExportDefaultDeclaration, ExportAllDeclaration',
        message: 'A page script is a plain browser script: it imports and exports nothing.',
      }],
    },
  },
  {
    // The desktop's page code holds functions the app calls with their arguments (see desktop/engine/pageScriptFiles.ts): one function expression a file.
    files: ['page/desktop/**/*.js'],
    rules: { '@typescript-eslint/no-unused-expressions': 'off' },
  },
  {
    // Pages of the browser tests, with the client libraries they load.
    files: ['test/**/fixtures/**/*.js'],
    languageOptions: { globals: { ...globals.browser, ...nodeOnlyGlobalsOff, axios: 'readonly', $: 'readonly' }, sourceType: 'script' },
  },
  {
    files: ['android/**/*.ts'],
    // The type checker reads the Android API's declarations for the rules that need types.
    languageOptions: { parserOptions: { project: './android/tsconfig.json', tsconfigRootDir: import.meta.dirname } },
    plugins: { pardex },
    rules: {
      'pardex/java-array-arguments': 'error',
      'no-restricted-imports': ['error', { patterns: [
        { regex: '(^|/)desktop(/|$)|^playwright|^puppeteer', message: 'The Android app must not import the desktop preview.' },
      ] }],
    },
  },
);
