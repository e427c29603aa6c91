// Generating the document from a station list: valid, stable, and kind to the stations that stay.
import { describe, expect, it } from 'vitest';
import { buildAppDocument } from './app-document';
import { parseAppDocument } from './load';
import { parseStations, readStations, stationTags, type Station } from './stations';

const stations = readStations('apps/vireno/stations.tsv');
/**
 * Keyed by title, so that a station can be followed when its position changes. Of two entries with
 * one title the later wins, which would hide the first from the comparison.
 */
const routesByTitle = (list: readonly Station[]) =>
  new Map(buildAppDocument(list).activities.map((e) => [e.activity.title, { route: e.activity.route, tiles: e.tiles }]));

describe('buildAppDocument', () => {
  it('builds a document the builder accepts, the same every time', () => {
    const doc = buildAppDocument(stations);
    expect(() => parseAppDocument(doc)).not.toThrow();
    // A second build must give equal values, so nothing drawn from the clock or from chance may
    // enter the document.
    expect(buildAppDocument(stations)).toEqual(doc);
  });

  it('keeps the routes and pictures of the other stations when the list changes', () => {
    const before = routesByTitle(stations);
    // Stations 1 to 29 move up one place, the new one lands at index 29, and those from index 30
    // on keep their place. The routes must not change in either case.
    const changed = [
      ...stations.slice(1, 30),
      { name: 'New Station', genre: 'Jazz', country: 'NL', url: 'https://example.org/new' },
      ...stations.slice(30),
    ];
    const after = routesByTitle(changed);
    for (const s of changed.filter((x) => x.name !== 'New Station')) expect(after.get(s.name), s.name).toEqual(before.get(s.name));
    const doc = buildAppDocument(changed);
    expect(() => parseAppDocument(doc)).not.toThrow();
    // The three others are the archive, the dashboard and the about screen.
    expect(doc.activities).toHaveLength(changed.length + 3);
  });

  it('gives stations of the same name distinct routes', () => {
    // Only the url differs, and a route is not drawn from the url, so the second twin needs
    // another attempt to get a free name.
    const twins = [stations[0]!, { ...stations[0]!, url: 'https://example.org/other' }];
    const [a, b] = buildAppDocument(twins).activities;
    expect(a!.activity.route).not.toBe(b!.activity.route);
  });
});

describe('parseStations', () => {
  it('reads the four columns, ignores further ones and blank lines', () => {
    expect(parseStations('name\tgenre\tcountry\turl\tsource\nKEXP\tAlternative\tUS\thttps://x/kexp\tsomewhere\n\n')).toEqual([
      { name: 'KEXP', genre: 'Alternative', country: 'US', url: 'https://x/kexp' },
    ]);
  });

  it.each([
    ['a wrong header', 'title\turl\n', 'list:1: the header must start with the tab-separated columns name, genre, country, url'],
    ['a row without a url', 'name\tgenre\tcountry\turl\nKEXP\tAlternative\tUS\t\n', 'list:2: the url is empty'],
  ])('names the line of %s', (_, text, message) => {
    expect(() => parseStations(text, 'list')).toThrow(message);
  });
});

describe('stationTags', () => {
  // The six fixed tags are cut off before comparing. A code without a known name, such as XX,
  // stands alone, and an empty country adds no tag.
  it('names the country of the country column only', () => {
    // "DJ" is a genre here, not Djibouti.
    const tags = (genre: string, country: string) => stationTags({ name: 'A', genre, country, url: 'https://example.org/s' }).slice(6);
    expect(tags('DJ', 'SE')).toEqual(['A', 'DJ', 'SE', 'Sweden']);
    expect(tags('Pop', 'XX')).toEqual(['A', 'Pop', 'XX']);
    expect(tags('Pop', '')).toEqual(['A', 'Pop']);
  });

  const shared = ['audio', 'radio', 'online', 'audio', 'radio', 'online'];
  it.each([
    [{ name: 'WWOZ', genre: 'Jazz Roots', country: 'US' }, [...shared, 'WWOZ', 'Jazz Roots', 'US', 'United States']],
    [{ name: 'Radio KRŠ', genre: 'Student', country: 'ME' }, [...shared, 'Radio KRŠ', 'Student', 'ME', 'Montenegro']],
    [{ name: 'Nameless Genre', genre: '', country: '' }, [...shared, 'Nameless Genre']],
  ])('%j', (station, tags) => {
    expect(stationTags({ ...station, url: 'https://example.org/s' })).toEqual(tags);
  });

  it('is what each station of the document carries', () => {
    const doc = buildAppDocument(stations);
    // map also hands stationTags the index and the list, so an optional second parameter added to
    // it would receive a number here.
    expect(doc.activities.slice(0, stations.length).map((e) => e.activity.tags)).toEqual(stations.map(stationTags));
  });
});
