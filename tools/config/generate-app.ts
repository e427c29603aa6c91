// Regenerates an app's app.json from its station list (and refreshes the JSON Schema):
//   tsx tools/config/generate-app.ts [--app apps/vireno] [--resolve-playlists]
// app.json stays the builder's source of truth; run this after changing stations.tsv.
// --resolve-playlists asks each station's server and writes, for a link that names a playlist file,
// the stream the playlist names in its place (the app opens no playlist).
import { join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildAppDocument } from './app-document';
import { writeJsonFile } from './json-file';
import { writeJsonSchema } from './json-schema';
import { parseAppDocument } from './load';
import { streamAddress } from './playlists';
import { readStations } from './stations';

const ROOT = resolve(import.meta.dirname, '../..');

const { values } = parseArgs({
  options: { app: { type: 'string', default: 'apps/vireno' }, 'resolve-playlists': { type: 'boolean', default: false } },
});
const appDir = resolve(values.app!);
const schemaFile = join(ROOT, 'schema/app.schema.json');
let stations = readStations(join(appDir, 'stations.tsv'));
if (values['resolve-playlists']) {
  stations = await Promise.all(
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
const doc = buildAppDocument(stations, relative(appDir, schemaFile).split('\\').join('/'));
parseAppDocument(doc);
await writeJsonFile(join(appDir, 'app.json'), doc);
await writeJsonSchema(schemaFile);
console.log(`${relative(process.cwd(), join(appDir, 'app.json'))}: ${doc.activities.length} activities`);
