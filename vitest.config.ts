/*
 * Splits the tests into two projects. Unit tests extend the root configuration and so get the
 * Preact plugin, while the end-to-end project does not. End-to-end files run one at a time, with
 * 120 seconds per test and 300 per hook.
 */
import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';

export default defineConfig({
  plugins: [preact()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'tools/**/*.test.ts', 'services/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['test/e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 120_000,
          hookTimeout: 300_000,
          fileParallelism: false,
          globalSetup: ['test/e2e/global-setup.ts'],
          // The config's TypeScript imports suit Vite's default loader; its notice about another loader is noise here.
          env: { VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
        },
      },
    ],
  },
});
