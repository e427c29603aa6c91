// The app builder: checks an app's configuration and builds the app.
//   npm run build -- [--app DIR] [--overlay FILE] [--out DIR] [--check [--network]] [--format text|json] [--allow-http]
// Every finding is one line, "app.json:LINE:COL: error: $.json.path: reason"; any error exits 1.
// The check loads neither Vite nor the formatter, so an editor or a commit hook can run it often.
import { cpSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { loadChecker } from './config/bundled';
import type { Finding } from './config/faults';

const ROOT = resolve(import.meta.dirname, '..');
const USAGE =
  'usage: tsx tools/build.ts [--app DIR] [--overlay FILE] [--out DIR] [--check [--network]] [--format text|json] [--allow-http]';

function options() {
  try {
    const { values } = parseArgs({
      options: {
        app: { type: 'string', default: process.env.VIRENO_APP || 'apps/vireno' },
        overlay: { type: 'string', default: process.env.VIRENO_OVERLAY || undefined },
        out: { type: 'string', default: process.env.VIRENO_OUT || 'dist' },
        check: { type: 'boolean', default: false },
        // Station links are asked what they answer (a playlist names which stream?).
        network: { type: 'boolean', default: false },
        format: { type: 'string', default: 'text' },
        'allow-http': { type: 'boolean', default: process.env.VIRENO_ALLOW_HTTP === '1' },
      },
      allowPositionals: false,
    });
    if (values.format !== 'text' && values.format !== 'json') throw new Error(`--format must be "text" or "json", not "${values.format}"`);
    return { ...values, format: values.format as 'text' | 'json' };
  } catch (e) {
    console.error(`${(e as Error).message}\n${USAGE}`);
    process.exit(2);
  }
}

type Options = ReturnType<typeof options>;

const REPEATS_SHOWN = 3;

/** Prints the findings; answers whether the document may be built. */
async function report(args: Options, findings: readonly Finding[], activities: number | undefined): Promise<boolean> {
  const { formatJson, formatText } = await loadChecker();
  const label = (file: string) => (file === 'overlay' ? args.overlay! : join(args.app, file));
  const errors = findings.filter((f) => f.severity === 'error').length;
  if (args.format === 'json') {
    for (const f of findings) console.log(formatJson(f, label));
    return errors === 0;
  }
  // One broken name can break every reference to it: after a few lines, such repeats are counted.
  const seen = new Map<string, number>();
  for (const f of findings) {
    // Only errors cascade; findings about whole files each name their own file.
    const counted = f.severity === 'error' && f.at.length > 0;
    const n = counted ? (seen.get(f.message) ?? 0) + 1 : 1;
    if (counted) seen.set(f.message, n);
    if (n <= REPEATS_SHOWN) console.error(formatText(f, label));
  }
  for (const [message, n] of seen)
    if (n > REPEATS_SHOWN)
      console.error(`${label('app.json')}: note: ${n - REPEATS_SHOWN} more with the reason "${message}" (--format json lists all)`);
  const warnings = findings.filter((f) => f.severity === 'warning').length;
  const counts = [errors && `${errors} error${errors === 1 ? '' : 's'}`, warnings && `${warnings} warning${warnings === 1 ? '' : 's'}`];
  const tail = counts.filter(Boolean).join(', ');
  const what = `${join(args.app, 'app.json')}${args.overlay ? ` with ${args.overlay}` : ''}`;
  if (errors) console.error(`${what}: ${tail}`);
  else console.log(`${what}: valid, ${activities} activities${tail ? ` (${tail})` : ''}`);
  return errors === 0;
}

/** Builds with Vite into a fresh folder and puts it in place only when the build succeeded. */
async function build(args: Options, appDir: string, overlay: string | undefined): Promise<void> {
  const { writeJsonSchema } = await import('./config/json-schema');
  await writeJsonSchema(join(ROOT, 'schema/app.schema.json'));
  const out = resolve(args.out);
  const staging = join(ROOT, '.cache', `build-${process.pid}`);
  // vite.config.ts reads these when the build loads it.
  process.env.VIRENO_APP = appDir;
  if (overlay) process.env.VIRENO_OVERLAY = overlay;
  else delete process.env.VIRENO_OVERLAY;
  process.env.VIRENO_ALLOW_HTTP = args['allow-http'] ? '1' : '';
  process.env.VIRENO_OUT = staging;
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';
  const { build: viteBuild } = await import('vite');
  try {
    await viteBuild({ root: ROOT, configFile: join(ROOT, 'vite.config.ts') });
    rmSync(out, { recursive: true, force: true });
    mkdirSync(resolve(out, '..'), { recursive: true });
    try {
      renameSync(staging, out);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EXDEV') throw e;
      cpSync(staging, out, { recursive: true });
    }
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
  console.log(`built into ${relative(process.cwd(), out) || '.'}`);
}

async function main(): Promise<number> {
  const args = options();
  const appDir = resolve(args.app);
  const overlay = args.overlay ? resolve(args.overlay) : undefined;
  // Pictures follow the app's own data (an overlay changes endpoints, not pictures): the changed ones are
  // drawn first, so that a new station's picture exists when the files are checked.
  if (!args.check) {
    const [{ updatePictures }, { ConfigError }] = await Promise.all([import('./assets/update'), import('./config/load')]);
    await updatePictures({ appDir, log: (line) => console.log(line) }).catch((e: unknown) => {
      // A document the pictures cannot be read from: the check below reports why.
      if (!(e instanceof ConfigError)) throw e;
    });
  }
  const { checkApp, playlistFindings } = await loadChecker();
  const checked = checkApp({ appDir, overlay, allowHttp: args['allow-http'] });
  const { doc } = checked;
  const findings = doc ? [...checked.findings, ...(await playlistFindings(doc, { network: args.network }))] : checked.findings;
  if (!(await report(args, findings, doc?.activities.length)) || !doc) return 1;
  if (args.check) return 0;
  try {
    await build(args, appDir, overlay);
  } catch (e) {
    // The check above passed, so this is the builder's own fault: say so plainly, keep the trace.
    console.error(`the build failed after the configuration passed its check; ${args.out} holds no partial build`);
    throw e;
  }
  return 0;
}

process.exitCode = await main();
