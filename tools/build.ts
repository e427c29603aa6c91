// The app builder: checks an app's configuration and builds the app.
//   npm run build -- [--app DIR] [--overlay FILE] [--out DIR] [--check [--network]] [--format text|json] [--allow-http] [--verbose]
// Every finding is one line, "app.json:LINE:COL: error: $.json.path: reason"; errors first; any error exits 1.
// The check loads neither Vite nor the formatter, so an editor or a commit hook can run it often.
import { cpSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { defaultOut } from './build-out';
import { loadChecker } from './config/bundled';
import { deployedOrigin } from './host/origin';
import type { Finding } from './config/faults';

const ROOT = resolve(import.meta.dirname, '..');
const USAGE = `usage: npm run build -- [options]
  --app DIR         the app folder (default apps/vireno)
  --check           check the folder without building: the schema, references, files and texts
  --network         with --check: ask each station link what it answers (a playlist names which stream?)
  --out DIR         where the build goes (default dist for apps/vireno, dist-<folder name> for another app)
  --overlay FILE    a document laid over app.json (top-level fields, "activitiesByRoute")
  --format FORMAT   text (default) or json: one JSON line per finding
  --verbose         list every warning and note, not one line per kind
  --allow-http      warn about http:// links instead of refusing them
  --origin URL      where the build will be served (https://radio.example): named in the archive pages' policy
                    of dist/_headers, which Safari needs to load the pages' own files
  --help            print this`;

function options() {
  try {
    const { values } = parseArgs({
      options: {
        app: { type: 'string', default: process.env.VIRENO_APP || 'apps/vireno' },
        overlay: { type: 'string', default: process.env.VIRENO_OVERLAY || undefined },
        out: { type: 'string', default: process.env.VIRENO_OUT || undefined },
        check: { type: 'boolean', default: false },
        // Station links are asked what they answer (a playlist names which stream?).
        network: { type: 'boolean', default: false },
        format: { type: 'string', default: 'text' },
        verbose: { type: 'boolean', default: false },
        'allow-http': { type: 'boolean', default: process.env.VIRENO_ALLOW_HTTP === '1' },
        origin: { type: 'string', default: process.env.VIRENO_ORIGIN || undefined },
        help: { type: 'boolean', short: 'h', default: false },
      },
      allowPositionals: false,
    });
    if (values.help) {
      console.log(USAGE);
      process.exit(0);
    }
    if (values.format !== 'text' && values.format !== 'json') throw new Error(`--format must be "text" or "json", not "${values.format}"`);
    const origin = values.origin === undefined ? undefined : deployedOrigin(values.origin);
    return { ...values, origin, out: values.out ?? defaultOut(values.app), format: values.format as 'text' | 'json' };
  } catch (e) {
    console.error(`${(e as Error).message}\n${USAGE}`);
    process.exit(2);
  }
}

type Options = ReturnType<typeof options>;

const REPEATS_SHOWN = 3;

/** Prints the findings; answers whether the document may be built. */
async function report(args: Options, findings: readonly Finding[], activities: number | undefined): Promise<boolean> {
  const { formatJson, formatFolded, foldFindings, DRAWN_MESSAGE } = await loadChecker();
  const label = (file: string) => (file === 'overlay' ? args.overlay! : join(args.app, file));
  const errors = findings.filter((f) => f.severity === 'error').length;
  if (args.format === 'json') {
    for (const f of findings) console.log(formatJson(f, label));
    return errors === 0;
  }
  // One broken name can break every reference to it: after a few lines, such repeats are counted.
  // Warnings and notes of one kind fold into one line unless --verbose.
  const seen = new Map<string, number>();
  const shown = args.verbose ? Infinity : REPEATS_SHOWN;
  for (const group of args.verbose ? findings.map((first) => ({ first, more: [] })) : foldFindings(findings)) {
    const f = group.first;
    // Only errors cascade; findings about whole files each name their own file.
    const counted = f.severity === 'error' && f.at.length > 0;
    const n = counted ? (seen.get(f.message) ?? 0) + 1 : 1;
    if (counted) seen.set(f.message, n);
    if (n <= shown) console.error(formatFolded(group, label));
  }
  for (const [message, n] of seen)
    if (n > shown) console.error(`${label('app.json')}: note: ${n - shown} more with the reason "${message}" (--verbose lists all)`);
  const warnings = findings.filter((f) => f.severity === 'warning').length;
  const counts = [errors && `${errors} error${errors === 1 ? '' : 's'}`, warnings && `${warnings} warning${warnings === 1 ? '' : 's'}`];
  const tail = counts.filter(Boolean).join(', ');
  const what = `${join(args.app, 'app.json')}${args.overlay ? ` with ${args.overlay}` : ''}`;
  const drawn = findings.filter((f) => f.message === DRAWN_MESSAGE).length;
  const draws = drawn
    ? `; the build draws ${drawn} picture${drawn === 1 ? '' : 's'} first (npm run assets -- --app ${args.app} draws them now)`
    : '';
  if (errors) console.error(`${what}: ${tail}`);
  else console.log(`${what}: valid, ${activities} activities${tail ? ` (${tail})` : ''}${draws}`);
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
  process.env.VIRENO_ORIGIN = args.origin ?? '';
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
  const loadOptions = { appDir, overlay, allowHttp: args['allow-http'] };
  // The build draws the changed pictures before it checks, so that a new station's picture exists by then.
  const checker = await loadChecker();
  const checked = args.check
    ? checker.checkApp(loadOptions)
    : await (await import('./build-steps')).drawThenCheck({ ...loadOptions, log: (line) => console.log(line) });
  const { doc } = checked;
  const { playlistFindings } = checker;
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
