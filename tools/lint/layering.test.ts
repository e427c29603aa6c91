// The layer rules as `npm run lint` applies them, on small files placed in the folders they guard.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint();
async function problems(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result!.messages.map((m) => m.ruleId ?? m.message);
}

describe('the layer rules', () => {
  it.each([
    ['a static import', "import { AdManagers } from '../ads/ad-managers';\nexport const x = AdManagers;\n"],
    ['a re-export', "export { AdManagers } from '../ads/ad-managers';\n"],
    ['a lazy import', "export const load = () => import('../ads/ad-managers');\n"],
    ['a lazy import in a template', 'export const load = () => import(`../ads/ad-managers`);\n'],
  ])(
    'keep ads out of the shell through %s',
    async (_, code) => {
      // The folders' order refuses it too; that rule has probes of its own below.
      expect((await problems('src/shell/fence-probe.ts', code)).filter((rule) => rule !== 'order/allowed-imports')).toHaveLength(1);
    },
    30_000,
  );

  it.each([
    [
      'a web implementation, lazily, from logic',
      'src/radio/fence-probe.ts',
      "export const load = () => import('../platform/audio-engine/web');\n",
    ],
    ['the UI toolkit, lazily, from logic', 'src/radio/fence-probe.ts', "export const load = () => import('preact/hooks');\n"],
  ])(
    'ban %s',
    async (_, file, code) => {
      expect(await problems(file, code)).toEqual(['layering/no-restricted-dynamic-imports']);
    },
    30_000,
  );

  it('let the composition root load what it wires, and a subsystem its own chunks', async () => {
    expect(await problems('src/app/main.tsx', "export const load = () => import('../platform/audio-engine/web');\n")).toEqual([]);
    expect(await problems('src/radio/fence-probe.ts', "export const load = () => import('./radio-page');\n")).toEqual([]);
  }, 30_000);
});

describe("the folders' order", () => {
  const upward = async (filePath: string, code: string) =>
    (await problems(filePath, code)).filter((rule) => rule === 'order/allowed-imports');

  it.each([
    [
      'lib, statically, the configuration',
      'src/lib/order-probe.ts',
      "import type { AppConfig } from '../config/model';\nexport type X = AppConfig;\n",
    ],
    ['the platform, lazily, the configuration', 'src/platform/order-probe.ts', "export const load = () => import('../config/tables');\n"],
    [
      'the configuration, by a re-export, the platform',
      'src/config/order-probe.ts',
      "export type { Platform } from '../platform/platform';\n",
    ],
    [
      'the configuration, through a type import, the platform',
      'src/config/order-probe.ts',
      "export type P = import('../platform/platform').Platform;\n",
    ],
    [
      'a screen, the composition root',
      'src/web/order-probe.tsx',
      "import { startApp } from '../app/startup';\nexport const s = startApp;\n",
    ],
    ['radio, telemetry', 'src/radio/order-probe.ts', "export { usageEventLogger } from '../telemetry/usage-events';\n"],
    ['a folder with no place in the order', 'src/extras/order-probe.ts', "export { Lazy } from '../lib/lazy';\n"],
  ])(
    'refuse %s',
    async (_, file, code) => {
      expect(await upward(file, code)).toEqual(['order/allowed-imports']);
    },
    30_000,
  );

  it('let a folder import those below it and its own files', async () => {
    const code =
      "import { Lazy } from '../lib/lazy';\nimport { pageFrame } from '../shell/page-frame';\nimport './radio-page';\nexport const x = [Lazy, pageFrame];\n";
    expect(await upward('src/radio/order-probe.ts', code)).toEqual([]);
    expect(await upward('src/app/order-probe.ts', "export const load = () => import('../radio/radio-page');\n")).toEqual([]);
  }, 30_000);
});
