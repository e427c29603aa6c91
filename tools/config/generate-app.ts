// Brings an app's app.json up to date with its station list (and refreshes the JSON Schema):
//   tsx tools/config/generate-app.ts [--app apps/vireno] [--dry-run] [--resolve-playlists]
// app.json stays the builder's source of truth: the stations are rewritten, every other field is kept as
// it stands, and each change is printed before it is written. A folder without app.json gets a new one.
// --resolve-playlists asks each station's server and writes, for a link that names a playlist file, the
// stream the playlist names in its place (the app opens no playlist).
import { existsSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { appDocumentSchema, isObject } from '../../src/config/schema';
import { buildAppDocument } from './app-document';
import { formatText, parseJsonSource } from './faults';
import { writeJsonFile } from './json-file';
import { writeJsonSchema } from './json-schema';
import { parseAppDocument } from './load';
import { changeLines, MergeError, mergeStations } from './merge';
import { streamAddress } from './playlists';
import { parseStations, StationsError, type Station } from './stations';

const ROOT = resolve(import.meta.dirname, '../..');
const USAGE = `usage: tsx tools/config/generate-app.ts [--app DIR] [--dry-run] [--resolve-playlists]
  --app DIR              the app folder holding stations.tsv and app.json (default apps/vireno)
  --dry-run              print what would change without writing
  --resolve-playlists    write the stream a playlist link names in place of the link`;

function options() {
  try {
    return parseArgs({
      options: {
        app: { type: 'string', default: 'apps/vireno' },
        'dry-run': { type: 'boolean', default: false },
        'resolve-playlists': { type: 'boolean', default: false },
        help: { type: 'boolean', short: 'h', default: false },
      },
    }).values;
  } catch (e) {
    console.error(`${(e as Error).message}\n${USAGE}`);
    process.exit(2);
  }
}

async function main(): Promise<number> {
  const args = options();
  if (args.help) {
    console.log(USAGE);
    return 0;
  }
  const appDir = resolve(args.app);
  const label = (file: string) => relative(process.cwd(), join(appDir, file)) || file;
  const listed = parseStations(readFileSync(join(appDir, 'stations.tsv'), 'utf8'), label('stations.tsv'));
  const stations = args['resolve-playlists'] ? await resolvePlaylists(listed) : listed;
  const schemaRef = relative(appDir, join(ROOT, 'schema/app.schema.json')).split('\\').join('/');
  const file = join(appDir, 'app.json');

  if (!existsSync(file)) {
    const doc = buildAppDocument(stations, schemaRef);
    parseAppDocument(doc);
    return await write(appDir, doc, `${label('app.json')}: new, ${doc.activities.length} activities`, args['dry-run']);
  }
  const source = parseJsonSource(readFileSync(file, 'utf8'), 'app.json');
  if (source.errors.length || !isObject(source.value)) {
    for (const f of source.errors) console.error(formatText(f, label));
    if (!source.errors.length) console.error(`${label('app.json')}: error: must be a JSON object`);
    console.error(`${label('app.json')}: not changed; mend it and run again`);
    return 1;
  }
  const { doc, changes } = mergeStations(source.value, stations);
  // A document that passed before and fails now is the generator's fault, not the builder's.
  const passes = (d: unknown) => appDocumentSchema.safeParse(d).success;
  const passed = passes(source.value);
  if (passed && !passes(doc)) parseAppDocument(doc);
  const count = (doc.activities as unknown[]).length;
  if (changes.length === 0) {
    if (!args['dry-run']) await writeJsonSchema(join(ROOT, 'schema/app.schema.json'));
    console.log(`${label('app.json')}: up to date with ${label('stations.tsv')}, ${count} activities`);
    return 0;
  }
  console.log(`${label('app.json')}: ${args['dry-run'] ? 'would change' : 'changes'}:\n${changeLines(changes).join('\n')}`);
  const tail = passed || passes(doc) ? '' : `; it does not pass its check yet: npm run build -- --app ${args.app} --check`;
  return await write(
    appDir,
    doc,
    `${label('app.json')}: ${changes.length} change${changes.length === 1 ? '' : 's'} written, ${count} activities${tail}`,
    args['dry-run'],
  );
}

/** Each station with the stream its playlist link names in place of the link; a link that cannot be read stays. */
function resolvePlaylists(stations: readonly Station[]): Promise<Station[]> {
  return Promise.all(
    stations.map(async (station) => {
      const url = await streamAddress(station.url).catch((e: unknown) => {
        console.error(`${station.name}: ${station.url} could not be read (${(e as Error).message}); kept as it is`);
        return station.url;
      });
      if (url !== station.url) console.log(`${station.name}: ${station.url} is a playlist; writing the stream it names, ${url}`);
      return { ...station, url };
    }),
  );
}

async function write(appDir: string, doc: unknown, done: string, dryRun: boolean): Promise<number> {
  if (dryRun) return 0;
  await writeJsonFile(join(appDir, 'app.json'), doc);
  await writeJsonSchema(join(ROOT, 'schema/app.schema.json'));
  console.log(done);
  return 0;
}

try {
  process.exitCode = await main();
} catch (e) {
  // The builder's own mistakes are told in their lines, without a trace.
  const missing = (e as NodeJS.ErrnoException).code === 'ENOENT' ? `${(e as NodeJS.ErrnoException).path}: does not exist` : undefined;
  if (!(e instanceof StationsError) && !missing && !(e instanceof MergeError)) throw e;
  console.error(e instanceof StationsError ? e.faults.join('\n') : (missing ?? (e as Error).message));
  console.error('app.json: not changed');
  process.exitCode = 1;
}
