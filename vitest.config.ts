import { availableParallelism, totalmem } from 'node:os';
import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config';
import preact from '@preact/preset-vite';

/**
 * Browser and server files side by side: half the cores (the browsers and stream encoders they drive take
 * more than one each), and no more than one per 2 GB of memory (a file's browsers, up to three engines,
 * and its servers). VIRENO_TEST_WORKERS overrides it.
 */
const browserWorkers =
  Number(process.env.VIRENO_TEST_WORKERS) ||
  Math.max(1, Math.min(Math.floor(availableParallelism() / 2), Math.floor(totalmem() / 2 ** 31)));

const crossEngineFiles = ['test/e2e/engines.test.ts', 'test/e2e/street-engines.test.ts'];

/** What every project of the built app in browsers shares. */
const browserFiles = {
  environment: 'node',
  // Bounds, not timing claims: a case waits for events, and on a loaded machine WebKit's steps take seconds each.
  testTimeout: 240_000,
  hookTimeout: 300_000,
  globalSetup: ['test/e2e/global-setup.ts'],
  // The config's TypeScript imports suit Vite's default loader; its notice about another loader is noise here.
  env: { VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
} satisfies TestProjectInlineConfiguration['test'];

export default defineConfig({
  plugins: [preact()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'tools/**/*.test.ts', 'services/**/*.test.ts'],
          exclude: ['**/node_modules/**', '**/*.integration.test.ts'],
          environment: 'node',
        },
      },
      {
        // Tests that launch a browser or start a server program (Icecast, Redis, the service's own process).
        extends: true,
        test: {
          name: 'integration',
          include: ['tools/**/*.integration.test.ts', 'services/**/*.integration.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
          maxWorkers: browserWorkers,
          sequence: { groupOrder: 1 },
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['test/e2e/**/*.test.ts'],
          exclude: ['**/node_modules/**', ...crossEngineFiles],
          ...browserFiles,
          // Every server a file starts takes a free port and every build is renamed into place, so files run side by side.
          maxWorkers: browserWorkers,
          sequence: { groupOrder: 1 },
        },
      },
      {
        // The walks through Firefox and WebKit: their drivers lose commands when the machine is loaded by the other
        // browser files, so these run after them, one file at a time (each still drives its engines side by side).
        test: {
          name: 'engines',
          include: crossEngineFiles,
          ...browserFiles,
          fileParallelism: false,
          sequence: { groupOrder: 2 },
        },
      },
    ],
  },
});
