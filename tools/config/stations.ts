// The station list an app is generated from: a tab-separated table with a header row.
import { readFileSync } from 'node:fs';

/** One station row. */
export interface Station {
  readonly name: string;
  readonly genre: string;
  readonly country: string;
  readonly url: string;
}

const COLUMNS = ['name', 'genre', 'country', 'url'] as const;

/** The tags every station carries ahead of its own. */
export const STATION_TAGS = ['audio', 'radio', 'online', 'audio', 'radio', 'online'] as const;

/** A station's search tags: the shared ones, then what a listener types to find it (an empty column is left out). */
export function stationTags(station: Station): string[] {
  return [...STATION_TAGS, ...[station.name, station.genre, station.country].filter((t) => t !== '')];
}

/** Parses the table; columns after the four known ones are ignored. Throws naming the line of a bad row. */
export function parseStations(text: string, label = 'stations'): Station[] {
  const lines = text.split(/\r?\n/);
  const header = (lines[0] ?? '').split('\t');
  if (COLUMNS.some((c, i) => header[i] !== c)) throw new Error(`${label}:1: the header must start with ${COLUMNS.join(', ')}`);
  const stations: Station[] = [];
  lines.slice(1).forEach((line, i) => {
    if (line.trim() === '') return;
    const [name = '', genre = '', country = '', url = ''] = line.split('\t').map((c) => c.trim());
    if (!name || !url) throw new Error(`${label}:${i + 2}: a station needs a name and a url`);
    stations.push({ name, genre, country, url });
  });
  return stations;
}

/** Reads and parses a station file. */
export function readStations(file: string): Station[] {
  return parseStations(readFileSync(file, 'utf8'), file);
}
