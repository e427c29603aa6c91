// The station list an app is generated from: a tab-separated table with a header row.
import { readFileSync } from 'node:fs';
import { withCountryName } from '../../src/config/country-names';

/** One station row. */
export interface Station {
  readonly name: string;
  readonly genre: string;
  readonly country: string;
  readonly url: string;
}

/** The station list's file in the app folder. */
export const STATION_LIST = 'stations.tsv';

const COLUMNS = ['name', 'genre', 'country', 'url'] as const;

/** The tags every station carries ahead of its own. */
export const STATION_TAGS = ['audio', 'radio', 'online', 'audio', 'radio', 'online'] as const;

/** A station's search tags: the shared ones, then what a listener types to find it (an empty column is left out, the country also by name). */
export function stationTags(station: Station): string[] {
  // The country's name beside its code, so a search by the name finds it too.
  const own = [station.name, station.genre, station.country].filter((t) => t !== '');
  return [...STATION_TAGS, ...withCountryName(own, station.country)];
}

/** A fault of one line of the list. */
export interface RowFault {
  readonly line: number;
  readonly message: string;
}

/** A station list with bad rows; `faults` holds one "file:line: reason" per fault, all of them. */
export class StationsError extends Error {
  readonly faults: readonly string[];
  constructor(
    readonly label: string,
    readonly rows: readonly RowFault[],
  ) {
    const faults = rows.map((r) => `${label}:${r.line}: ${r.message}`);
    super(faults.join('\n'));
    this.name = 'StationsError';
    this.faults = faults;
  }
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** Why `url` cannot be a stream address, or nothing when it can. */
function urlFault(url: string): string | undefined {
  const parsed = URL.parse(url);
  if (!parsed || !/^https?:$/.test(parsed.protocol) || !parsed.hostname) return `the url "${url}" is not an http(s) address`;
  return undefined;
}

/**
 * Parses the table. The header names the four columns first; further header columns (notes of the
 * builder's) are ignored. Every row has as many cells as the header, a name that no other row has and an
 * http(s) url; genre and country may be empty. Throws StationsError naming the line of every bad row.
 */
export function parseStations(text: string, label = 'stations'): Station[] {
  const lines = text.replace(/^\ufeff/, '').split(/\r?\n/);
  const header = (lines[0] ?? '').split('\t').map((c) => c.trim());
  if (COLUMNS.some((c, i) => header[i] !== c))
    throw new StationsError(label, [{ line: 1, message: `the header must start with the tab-separated columns ${COLUMNS.join(', ')}` }]);
  const stations: Station[] = [];
  const faults: RowFault[] = [];
  const firstLine = new Map<string, number>();
  lines.slice(1).forEach((text, i) => {
    const line = i + 2;
    const fault = (message: string) => faults.push({ line, message });
    if (text.trim() === '') return;
    const cells = text.split('\t').map((c) => c.trim());
    if (cells.length !== header.length) {
      const tabs = cells.length < header.length ? 'missing' : 'extra';
      fault(`${plural(cells.length, 'column')} where the header has ${header.length} (${tabs} tab-separated cells)`);
      return;
    }
    const [name = '', genre = '', country = '', url = ''] = cells;
    const empty = (['name', 'url'] as const).filter((c) => (c === 'name' ? name : url) === '');
    if (empty.length) fault(`the ${empty.join(' and the ')} ${empty.length === 1 ? 'is' : 'are'} empty`);
    const bad = url && urlFault(url);
    if (bad) fault(bad);
    if (name) {
      const key = name.toLowerCase();
      const first = firstLine.get(key);
      if (first !== undefined) fault(`the station name "${name}" is taken by line ${first}; names must differ`);
      else firstLine.set(key, line);
    }
    stations.push({ name, genre, country, url });
  });
  if (faults.length) throw new StationsError(label, faults);
  return stations;
}

/** Reads and parses a station file. */
export function readStations(file: string): Station[] {
  return parseStations(readFileSync(file, 'utf8'), file);
}
