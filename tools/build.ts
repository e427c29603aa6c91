// The app builder: checks an app's configuration and builds the app.
//   npm run build -- [--app DIR] [--overlay FILE] [--out DIR] [--check]
// A bad configuration prints one "$.json.path: reason" line per fault and exits 1.
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { ConfigError, loadAppConfig } from './config/load';
import { writeJsonSchema } from './config/json-schema';

const ROOT = resolve(import.meta.dirname, '..');
const USAGE = 'usage: tsx tools/build.ts [--app DIR] [--overlay FILE] [--out DIR] [--check]';

function options() {
  try {
    return parseArgs({
      options: {
        app: { type: 'string', default: process.env.VIRENO_APP || 'apps/vireno' },
        overlay: { type: 'string', default: process.env.VIRENO_OVERLAY || undefined },
        out: { type: 'string', default: process.env.VIRENO_OUT || 'dist' },
        check: { type: 'boolean', default: false },
      },
      allowPositionals: false,
    }).values;
  } catch (e) {
    console.error(`${(e as Error).message}\n${USAGE}`);
    process.exit(2);
  }
}

async function main(): Promise<number> {
  const args = options();
  const appDir = resolve(args.app!);
  const overlay = args.overlay ? resolve(args.overlay) : undefined;
  let activities: number;
  try {
    activities = loadAppConfig({ appDir, overlay }).activities.length;
  } catch (e) {
    if (!(e instanceof ConfigError)) throw e;
    for (const fault of e.faults) console.error(fault);
    return 1;
  }
  console.log(`${join(args.app!, 'app.json')}${overlay ? ` with ${args.overlay}` : ''}: valid, ${activities} activities`);
  if (args.check) return 0;

  await writeJsonSchema(join(ROOT, 'schema/app.schema.json'));
  // vite.config.ts reads these when the build loads it.
  process.env.VIRENO_APP = appDir;
  if (overlay) process.env.VIRENO_OVERLAY = overlay;
  else delete process.env.VIRENO_OVERLAY;
  process.env.VIRENO_OUT = resolve(args.out!);
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';
  const { build } = await import('vite');
  await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts') });
  return 0;
}

process.exitCode = await main();
