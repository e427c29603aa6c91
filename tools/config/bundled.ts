// Loads the checker as one bundled module. Through the TypeScript loader each of its ~150 modules
// (zod's among them) costs a round trip, which took longer than the check itself.
import { mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

type Checker = typeof import('./checker');

const ROOT = resolve(import.meta.dirname, '../..');
const OUT = join(ROOT, '.cache/checker/checker.mjs');
const INPUTS = `${OUT}.inputs.json`;

const stamp = (file: string) => {
  const s = statSync(join(ROOT, file), { throwIfNoEntry: false });
  return s ? `${s.mtimeMs}:${s.size}` : '';
};

/** Whether the bundle was made from the files as they are now. */
function fresh(): boolean {
  try {
    const inputs = JSON.parse(readFileSync(INPUTS, 'utf8')) as Record<string, string>;
    return Object.entries(inputs).every(([file, was]) => stamp(file) === was) && statSync(OUT).isFile();
  } catch {
    return false;
  }
}

async function bundle(): Promise<void> {
  const { build } = await import('esbuild');
  const tmp = `${OUT}.${process.pid}`;
  const result = await build({
    absWorkingDir: ROOT,
    entryPoints: ['tools/config/checker.ts'],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    mainFields: ['module', 'main'],
    // Loaded on demand by the notice's sanitiser, and rarely needed.
    external: ['jsdom', 'dompurify'],
    outfile: tmp,
    metafile: true,
    logLevel: 'silent',
  });
  const inputs = Object.fromEntries(Object.keys(result.metafile.inputs).map((f) => [f, stamp(f)]));
  renameSync(tmp, OUT);
  writeFileSync(INPUTS, JSON.stringify(inputs));
}

/** The checker, bundled when it can be and as plain modules when it cannot. */
export async function loadChecker(): Promise<Checker> {
  try {
    if (!fresh()) {
      mkdirSync(join(ROOT, '.cache/checker'), { recursive: true });
      await bundle();
    }
    return (await import(pathToFileURL(OUT).href)) as Checker;
  } catch {
    return import('./checker');
  }
}
