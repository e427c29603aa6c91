// The layer rules as `npm run lint` and `npm run typecheck` apply them, on small files placed in the folders they guard.
import path from 'node:path';
import { ESLint } from 'eslint';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/**
 * One linter serves the whole file. Built without options, it takes the project's own ESLint
 * configuration from the working directory, so the tests depend on being run from the repository
 * root.
 */
const eslint = new ESLint();
/**
 * Lints `code` as if it were stored at `filePath`. The probe need not exist on disk: the path
 * alone picks which configuration entries apply, and rules that look at folders read it too. One
 * text gives one result, hence the destructuring.
 */
async function problems(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // A message that comes from no rule, such as a parse error, has a null `ruleId`. Its text stands
  // in for it, so a broken probe fails the comparison with readable words and can't pass as a
  // rule's finding.
  return result!.messages.map((m) => m.ruleId ?? m.message);
}

describe('the layer rules', () => {
  // The same ban reached by four syntaxes. Static forms and `import()` are checked by different
  // rules, so the assertion counts the findings left and doesn't name one. The template row has no
  // expressions, which is why its text can be read as a plain specifier.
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

  // Each row gives a label, the path the probe pretends to have, its code and the one rule
  // expected. `preact` is a bare specifier, which the folders' order skips because it looks only
  // at names starting with a dot.
  it.each([
    [
      'the UI toolkit, lazily, from logic',
      'src/radio/fence-probe.ts',
      "export const load = () => import('preact/hooks');\n",
      'layering/no-restricted-dynamic-imports',
    ],
    [
      'the UI toolkit in a platform interface',
      'src/platform/fence-probe/index.ts',
      "import type { ComponentType } from 'preact';\nexport type View = ComponentType;\n",
      'no-restricted-imports',
    ],
    [
      'the UI toolkit, lazily, in the platform record',
      'src/platform/platform.ts',
      "export const load = () => import('preact/hooks');\n",
      'layering/no-restricted-dynamic-imports',
    ],
    ['a .tsx platform interface', 'src/platform/fence-probe/index.tsx', 'export const view = 1;\n', 'no-restricted-syntax'],
    [
      'a browser API in a screen',
      'src/shell/fence-probe.tsx',
      "export const narrow = () => matchMedia('(max-width: 600px)').matches;\n",
      'no-restricted-globals',
    ],
  ])(
    'ban %s',
    async (_, file, code, rule) => {
      // Equality with a one-element list proves two things: the expected rule fires, and nothing
      // else does. A probe with an unrelated lint problem would fail here.
      expect(await problems(file, code)).toEqual([rule]);
    },
    30_000,
  );

  it('let the composition root load what it wires, and a subsystem its own chunks', async () => {
    // The counterpart of the bans: the same kind of lazy import of a `web` implementation is
    // refused from src/shell in the next block but accepted from main.tsx.
    expect(await problems('src/app/main.tsx', "export const load = () => import('../platform/audio-engine/web');\n")).toEqual([]);
    expect(await problems('src/radio/fence-probe.ts', "export const load = () => import('./radio-page');\n")).toEqual([]);
  }, 30_000);

  it('let screens use the browser APIs they are allowed by name, and the elements they draw', async () => {
    const code =
      'export const watch = (el: HTMLElement, seen: (width: number) => void) => {\n' +
      '  const frame = requestAnimationFrame(() => seen(innerWidth));\n' +
      '  const sizes = new ResizeObserver(() => el.focus());\n' +
      '  return () => (cancelAnimationFrame(frame), sizes.disconnect());\n' +
      '};\n';
    expect(await problems('src/shell/fence-probe.tsx', code)).toEqual([]);
  }, 30_000);
});

describe('outside src/platform, only platform interfaces', () => {
  const outside = 'layering/platform-interfaces-only';
  // The row importing '/src/platform/fonts/web' starts with a slash, so the folders' order doesn't
  // see it and this rule has to catch it alone. The last row shows that the composition root's
  // exemption covers web implementations, not other inner files such as `modal`.
  it.each([
    [
      'a helper beside an implementation',
      'src/shell/fence-probe.tsx',
      "import { trapFocus } from '../platform/ads-sdk/modal';\nexport const t = trapFocus;\n",
    ],
    ['a web implementation, lazily', 'src/shell/fence-probe.tsx', "export const load = () => import('../platform/focus-trap/web');\n"],
    ['a test double, re-exported', 'src/radio/ui/fence-probe.ts', "export { MemoryLog } from '../../platform/log/memory';\n"],
    ['an inner file, in a type', 'src/ads/fence-probe.ts', "export type Held = typeof import('../platform/http/held').heldUntil;\n"],
    ['an inner file, from the root', 'src/web/fence-probe.ts', "import '/src/platform/fonts/web';\n"],
    [
      'anything but its web implementations, from the composition root',
      'src/app/main.tsx',
      "import { element } from '../platform/ads-sdk/modal';\nexport const e = element;\n",
    ],
  ])(
    'ban %s',
    async (_, file, code) => {
      expect(await problems(file, code)).toEqual([outside]);
    },
    30_000,
  );

  it('let anyone import an interface, a component folder or the platform record', async () => {
    const code =
      "import type { Clock } from '../platform/clock/index';\n" +
      "import type { Log } from '../platform/log';\n" +
      "import type { Platform } from '../platform/platform';\n" +
      'export type Parts = [Clock, Log, Platform];\n';
    expect(await problems('src/radio/fence-probe.ts', code)).toEqual([]);
  }, 30_000);
});

/** The type errors of `code` at `filePath`, compiled as `npm run typecheck` compiles it under `project`. */
function typeErrors(project: string, filePath: string, code: string): string[] {
  const root = path.resolve(import.meta.dirname, '../..');
  const { config } = ts.readConfigFile(path.join(root, project), ts.sys.readFile);
  // `root` is the base for relative paths in the options. The project's file list is dropped: only
  // its compiler options are used.
  const { options } = ts.parseJsonConfigFileContent(config, ts.sys, root);
  const probe = path.join(root, filePath);
  const host = ts.createCompilerHost(options);
  // The originals are kept before the host is patched, so the replacements can fall back to them
  // without calling themselves.
  const { getSourceFile, fileExists, readFile } = host;
  // The probe exists only in memory. Existence, text and parsed source are all answered for its
  // exact path, and every other name goes to the real file system.
  host.fileExists = (name) => name === probe || fileExists(name);
  host.readFile = (name) => (name === probe ? code : readFile(name));
  host.getSourceFile = (name, language, ...rest) =>
    name === probe ? ts.createSourceFile(name, code, language) : getSourceFile(name, language, ...rest);
  // The probe is the sole root, so the program holds it, what it imports in turn, and the
  // libraries and types the options bring in.
  const program = ts.createProgram([probe], options, host);
  // Diagnostics cover the whole program, imported files and options included, not just the probe.
  // Nested messages are joined with spaces into one string for the patterns below to match.
  return ts.getPreEmitDiagnostics(program).map((d) => ts.flattenDiagnosticMessageText(d.messageText, ' '));
}

describe('the compiler keeps logic free of the DOM', () => {
  // The `HTMLElement` row imports a real interface first: if that interface pulled in the DOM's
  // types, the name would resolve and the expected error would vanish. The toolkit rows expect a
  // missing member, not a missing module, so `preact` must still resolve under these projects.
  it.each([
    [
      'the document, in logic',
      'tsconfig.logic.json',
      'src/radio/fence-probe.ts',
      'export const title = () => document.title;\n',
      /Cannot find name 'document'/,
    ],
    [
      'the DOM, through a platform interface',
      'tsconfig.logic.json',
      'src/web/fence-probe.ts',
      "import type { WebViewProps } from '../platform/web-view/index';\nexport const host = (p: WebViewProps): HTMLElement | undefined => (p ? undefined : undefined);\n",
      /Cannot find name 'HTMLElement'/,
    ],
    [
      'the UI toolkit, from logic',
      'tsconfig.logic.json',
      'src/radio/fence-probe.ts',
      "import { useState } from 'preact/hooks';\nexport const state = useState;\n",
      /no exported member 'useState'/,
    ],
    [
      'the UI toolkit, in a platform interface',
      'tsconfig.interfaces.json',
      'src/platform/fence-probe/index.ts',
      "import type { ComponentType } from 'preact';\nexport type View = ComponentType;\n",
      /no exported member 'ComponentType'/,
    ],
  ])(
    'refuse %s',
    (_, project, file, code, error) => {
      const errors = typeErrors(project, file, code);
      // Exactly one error, so a probe can't pass on the right message while also failing for
      // another reason.
      expect(errors).toHaveLength(1);
      expect(errors[0]).toMatch(error);
    },
    30_000,
  );

  it('compile logic that imports platform interfaces and the language alone', () => {
    const code =
      "import type { WebViewProps } from '../platform/web-view/index';\nimport { heldUntil } from '../platform/http/index';\n" +
      'export const parts = (p: WebViewProps) => [p.title, heldUntil, new Map<string, number>()];\n';
    // An empty list also requires the imported interfaces themselves to compile under the logic
    // project's options.
    expect(typeErrors('tsconfig.logic.json', 'src/web/fence-probe.ts', code)).toEqual([]);
  }, 30_000);
});

describe("the folders' order", () => {
  // Keeps only the order rule's findings, since several of these probes may break other layer
  // rules as well.
  const upward = async (filePath: string, code: string) =>
    (await problems(filePath, code)).filter((rule) => rule === 'order/allowed-imports');

  // For the last row, '../lib/lazy' from src/extras resolves to the folder `lib`; `extras` has no
  // entry in the allowed list, so the import is reported whatever its target.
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
    // './radio-page' stays in `radio` and passes before the allowed list is consulted; `lib` and
    // `shell` pass because radio's entry names them.
    expect(await upward('src/radio/order-probe.ts', code)).toEqual([]);
    expect(await upward('src/app/order-probe.ts', "export const load = () => import('../radio/radio-page');\n")).toEqual([]);
  }, 30_000);
});
