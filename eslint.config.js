// Lint, and the layer rules: logic is free of the UI and the browser; only src/platform
// touches browser APIs (screens use a few by name); screens and logic import platform interfaces, never implementations.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { noRestrictedDynamicImports } from './tools/lint/dynamic-imports.js';
import { platformInterfacesOnly } from './tools/lint/platform-interfaces.js';
import { allowedImports } from './tools/lint/folder-order.js';

const inPlatform = 'Browser APIs live in src/platform; the composition root (app/main.tsx) wires them.';
const wrappers = [
  { name: 'setTimeout', message: 'Use the timers of the injected Clock (platform/clock).' },
  { name: 'setInterval', message: 'Use the timers of the injected Clock (platform/clock).' },
  { name: 'clearTimeout', message: 'Use the cancel function the Clock returned (platform/clock).' },
  { name: 'clearInterval', message: 'Use the cancel function the Clock returned (platform/clock).' },
  { name: 'fetch', message: 'Use the HttpClient (platform/http).' },
  { name: 'localStorage', message: 'Use Preferences (platform/preferences).' },
  { name: 'sessionStorage', message: 'Use Preferences (platform/preferences).' },
  { name: 'navigator', message: 'Browser APIs live in src/platform; use the Platform record.' },
  { name: 'history', message: 'Use the Navigator (platform/navigator).' },
  { name: 'location', message: 'Browser APIs live in src/platform; use the Platform record.' },
  { name: 'console', message: 'Use the Log (platform/log).' },
  ...['document', 'window', 'globalThis', 'self'].map((name) => ({ name, message: inPlatform })),
];

// What screens may use of the browser by name, beyond the elements they draw: frames and layout.
const screenGlobals = ['requestAnimationFrame', 'cancelAnimationFrame', 'ResizeObserver', 'MutationObserver', 'innerWidth', 'innerHeight'];
const inScreens = `Browser APIs live in src/platform; screens use only ${screenGlobals.join(', ')} by name.`;
const browserGlobals = Object.keys(globals.browser)
  .filter((name) => !(name in globals.builtin) && !screenGlobals.includes(name) && !wrappers.some((w) => w.name === name))
  .map((name) => ({ name, message: inScreens }));

const noUi = { group: ['preact', 'preact/*'], message: 'Logic stays free of the UI toolkit: screens are .tsx files.' };
// The UI toolkit's types carry the DOM: an interface that names them would hand the DOM to the logic importing it.
const noUiInInterfaces = { ...noUi, message: 'Platform interfaces stay free of the UI toolkit: the screen side holds its parts.' };

const layer = (...paths) => ({
  group: paths.flatMap((p) => [`**/${p}`, `**/${p}/**`]),
  message: "Layers: see the importing folder's CONTEXT.md for what it may import.",
});
const ads = layer('ads');
const radio = layer('radio');
// Relative only, so that platform/*/web and platform/web-view stay apart from the web screens.
const web = { ...layer(), group: ['../web/**', '../../web/**', '../../../web/**'] };
const shell = layer('shell');
const telemetry = layer('telemetry');
const platform = layer('platform');
const app = layer('app');
const splash = layer('app/splash');
// The splash and the entry point; the folders' order below keeps every folder but app out of app.
const root = layer('app/main');

const interfaceFiles = ['src/platform/*/index.ts', 'src/platform/platform.ts'];
const testCode = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/test-*.ts', 'src/**/test-*.tsx'];

// What each folder must not import (do not relax these). Logic (.ts) is also kept free of the UI toolkit.
const layers = {
  'src/lib': [platform, app, shell, radio, web, ads, telemetry],
  'src/platform': [app, shell, radio, web, ads, telemetry],
  'src/config': [shell, radio, web, ads, telemetry, splash, root],
  'src/config/theme': [shell, radio, web, ads, telemetry, splash, root],
  'src/shell': [ads, web, splash, root],
  'src/radio': [ads, web, splash, root],
  'src/web': [ads, radio, splash, root],
  'src/ads': [radio, web, splash, root],
  'src/telemetry': [radio, web, splash, root],
};
const layerBlocks = Object.entries(layers).flatMap(([dir, banned]) => {
  const logic = dir === 'src/platform' ? banned : [noUi, ...banned];
  // Static imports, re-exports and import() alike: one fence with no gate.
  const fence = (patterns) => ({
    'no-restricted-imports': ['error', { patterns }],
    'layering/no-restricted-dynamic-imports': ['error', { patterns }],
  });
  const interfaces = dir === 'src/platform' ? [{ files: interfaceFiles, rules: fence([noUiInInterfaces, ...banned]) }] : [];
  return [
    { files: [`${dir}/**/*.tsx`], ignores: ['src/**/*.test.tsx'], rules: fence(banned) },
    { files: [`${dir}/**/*.ts`], ignores: ['src/**/*.test.ts', 'src/**/*.d.ts'], rules: fence(logic) },
    ...interfaces,
  ];
});

// The house's order, bottom-up: what each folder of src may import (static, import() and re-exports
// alike). Nothing imports app, the composition root; a new folder must take its place here.
const order = {
  lib: [],
  config: ['lib'],
  platform: ['lib'],
  shell: ['lib', 'config', 'platform'],
  telemetry: ['lib', 'config', 'platform', 'shell'],
  ads: ['lib', 'config', 'platform', 'shell', 'telemetry'],
  radio: ['lib', 'config', 'platform', 'shell'],
  web: ['lib', 'config', 'platform', 'shell'],
  app: ['lib', 'config', 'platform', 'shell', 'telemetry', 'ads', 'radio', 'web'],
};
const folderOrder = {
  files: ['src/**/*.ts', 'src/**/*.tsx'],
  ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/test-support.ts'],
  plugins: { order: { rules: { 'allowed-imports': allowedImports } } },
  rules: { 'order/allowed-imports': ['error', { root: 'src', allow: order }] },
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.cache/**', 'apps/**', 'schema/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: {
      layering: {
        rules: { 'no-restricted-dynamic-imports': noRestrictedDynamicImports, 'platform-interfaces-only': platformInterfacesOnly },
      },
    },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**', 'src/app/main.tsx', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'no-restricted-globals': ['error', ...wrappers] },
  },
  {
    files: ['src/**/*.tsx'],
    ignores: ['src/platform/**', 'src/app/main.tsx', ...testCode],
    rules: { 'no-restricted-globals': ['error', ...wrappers, ...browserGlobals] },
  },
  // Outside src/platform, platform interfaces only; tests and their helpers wire doubles as the composition root
  // wires implementations.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**', 'src/app/main.tsx', ...testCode],
    rules: { 'layering/platform-interfaces-only': 'error' },
  },
  {
    files: ['src/platform/*/index.tsx'],
    rules: {
      'no-restricted-syntax': ['error', { selector: 'Program', message: 'A platform interface is a .ts file, free of the UI toolkit.' }],
    },
  },
  ...layerBlocks,
  folderOrder,
  // The composition root alone wires implementations and reaches the browser; of the platform, it picks the web ones.
  {
    files: ['src/app/main.tsx'],
    rules: {
      'no-restricted-imports': 'off',
      'layering/no-restricted-dynamic-imports': 'off',
      'layering/platform-interfaces-only': ['error', { allow: ['web'] }],
    },
  },
);
