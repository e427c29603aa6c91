/*
 * Feeds sequences of stream reports to the now-playing logic and checks which of them yield a new
 * subtitle. Headers decide first: a report whose headers differ from the remembered ones is used
 * up by remembering them. After that the metadata interval and the title decide whether there is
 * anything to show. The last group covers calls with no item to update.
 */
import { describe, expect, it } from 'vitest';
import type { IcyHeaders, IcyMetadata } from '../platform/audio-engine/index';
import type { TrackItem } from './links';
import { NowPlaying } from './now-playing';

const HEADERS: IcyHeaders = { name: 'Station', genre: 'Jazz', metadataInterval: 16000, isPublic: false };
/**
 * A default parameter also replaces an explicit `undefined`, so this helper cannot build a report
 * without headers; the row for that case writes its reports out by hand.
 */
const report = (title: string | undefined, headers: IcyHeaders | undefined = HEADERS): IcyMetadata => ({ info: { title }, headers });
const ITEM: TrackItem = { id: 'https://a.example/live', title: 'live', album: '', playable: true, artUri: 'file:////tmp/music.png' };

/** The subtitles shown for each report in turn (undefined where the report changes nothing). */
function shown(reports: (IcyMetadata | undefined)[]): (string | undefined)[] {
  // One instance serves the whole row, because the remembered headers must carry over from one
  // report to the next.
  const nowPlaying = new NowPlaying();
  return reports.map((r) => nowPlaying.update(r, 0, [ITEM])?.item.displaySubtitle);
}

describe('NowPlaying', () => {
  // In the last row "One" sets the remembered headers, "Two" brings the name "Other" and is
  // dropped while that set is stored, and "Three" matches it and shows. Without any headers, both
  // sides compare equal as undefined, and the missing interval then stops the report.
  it.each<[string, (IcyMetadata | undefined)[], (string | undefined)[]]>([
    ['the first report is shown', [report('Song')], ['Song']],
    ['no headers never show', [{ info: { title: 'Song' } }, { info: { title: 'Song 2' } }], [undefined, undefined]],
    ['an interval of 0 never shows', [report('Song', { ...HEADERS, metadataInterval: 0 })], [undefined]],
    ['a blank title changes nothing', [report('   ')], [undefined]],
    ['no title changes nothing', [report(undefined)], [undefined]],
    ['spaces around a title stay', [report('  Song  ')], ['  Song  ']],
    ['"&amp;" shows one ampersand', [report('Simon &amp; Garfunkel')], ['Simon & Garfunkel']],
    ['decimal and hex references decode', [report('A &#8211; B &#x2014; C')], ['A \u2013 B \u2014 C']],
    ['an unknown name stays as written', [report('Tom &foo; Jerry')], ['Tom &foo; Jerry']],
    [
      'changed headers skip one report, then show',
      [report('One'), report('Two', { ...HEADERS, name: 'Other' }), report('Three', { ...HEADERS, name: 'Other' })],
      ['One', undefined, 'Three'],
    ],
  ])('%s', (_case, reports, expected) => {
    expect(shown(reports)).toEqual(expected);
  });

  it('keeps the item title as display title and the artwork', () => {
    const change = new NowPlaying().update(report('Song'), 0, [ITEM]);
    expect(change).toEqual({ index: 0, item: { ...ITEM, displayTitle: 'live', displaySubtitle: 'Song' } });
  });

  // In each row `update` returns before it reaches the headers; index 1 in a queue of one item
  // finds no entry.
  it.each([
    ['no index', undefined, [ITEM]],
    ['an empty queue', 0, []],
    ['an index past the queue', 1, [ITEM]],
  ])('ignores a report with %s and remembers nothing from it', (_case, index, queue) => {
    const nowPlaying = new NowPlaying();
    expect(nowPlaying.update(report('Song', { ...HEADERS, name: 'Early' }), index, queue)).toBeUndefined();
    // Had the early headers been remembered, this one would be skipped as a change.
    expect(nowPlaying.update(report('Song'), 0, [ITEM])?.item.displaySubtitle).toBe('Song');
  });
});
