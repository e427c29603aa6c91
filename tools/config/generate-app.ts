// Regenerates an app's app.json from its station list (and refreshes the JSON Schema):
//   tsx tools/config/generate-app.ts [--app apps/vireno]
// app.json stays the builder's source of truth; run this after changing stations.tsv.
import { join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { addCountryNames } from '../../src/app/config/country-names';
import { buildAppDocument } from './app-document';
import { writeJsonFile } from './json-file';
import { writeJsonSchema } from './json-schema';
import { parseAppDocument } from './load';
import { readStations } from './stations';

const ROOT = resolve(import.meta.dirname, '../..');

const { values } = parseArgs({ options: { app: { type: 'string', default: 'apps/vireno' } } });
const appDir = resolve(values.app!);
const schemaFile = join(ROOT, 'schema/app.schema.json');
const stations = readStations(join(appDir, 'stations.tsv'));
const doc = buildAppDocument(stations, relative(appDir, schemaFile).split('\\').join('/'));
addCountryNames(doc, stations);
parseAppDocument(doc);
await writeJsonFile(join(appDir, 'app.json'), doc);
await writeJsonSchema(schemaFile);
console.log(`${relative(process.cwd(), join(appDir, 'app.json'))}: ${doc.activities.length} activities`);
