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
      expect(await problems('src/shell/fence-probe.ts', code)).toHaveLength(1);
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
