// Lint, and the layer rules: logic is free of the UI and the browser; only src/platform
// touches browser APIs; screens and logic import platform interfaces, never implementations.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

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
];

const noImplementations = {
  group: ['**/platform/*/web', '**/platform/*/web.ts', '**/platform/*/web.tsx'],
  message: "Import the component's interface (index.ts); the composition root wires web implementations.",
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.cache/**', 'apps/**', 'schema/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**', 'src/app/main.tsx', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-globals': ['error', ...wrappers],
      'no-restricted-imports': ['error', { patterns: [noImplementations] }],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**', 'src/**/*.test.ts', 'src/**/*.d.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'preact', message: 'Logic stays free of the UI toolkit: screens are .tsx files.' }],
          patterns: [noImplementations, { group: ['preact/*'], message: 'Logic stays free of the UI toolkit: screens are .tsx files.' }],
        },
      ],
    },
  },
);
