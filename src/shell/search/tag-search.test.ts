import { describe, expect, it, vi } from 'vitest';
import type { ActivityConfig, ActivityEntry } from '../../config/model';
import { ConfigTables } from '../../config/tables';
import { readAppDocument } from '../../../tools/config/load';
import { foldedWords, foldText, loadMatcher, registrySearch, tagGroups, tagSearch } from './tag-search';

const shipped = new ConfigTables(readAppDocument({ appDir: 'apps/vireno' })).buildAppConfig().activities;
/**
 * Titles stay in registry order, which is also the expected order when every station matches
 * equally well.
 */
const radioTitles = shipped.filter((e) => e.activity.kind === 'RadioActivityConfig').map((e) => e.activity.title);

const entry = (title: string, tags: string[]): ActivityEntry => ({
  activity: { title, tags } as unknown as ActivityConfig,
  tiles: new Map(),
});
const shippedCountry = (code: string) =>
  shipped.filter((e) => e.activity.kind === 'RadioActivityConfig' && e.activity.tags.includes(code)).map((e) => e.activity.title);
const titles = (found: readonly ActivityConfig[]) => found.map((a) => a.title);

describe('tag search over the shipped registry', () => {
  const search = async (q: string) => titles(tagSearch(q, shipped, await loadMatcher()));
  const radioNamed = radioTitles.filter((t) => foldedWords(t).includes('radio'));
  const french = ['FIP', 'Radio Nova', 'Radio Ultimae'];
  const swiss = ['Radio Swiss Jazz', 'SwissGroove'];

  it.each([
    // The shared tags find every station; those named for the word come first, then the rest in registry order.
    ['radio', [...radioNamed, ...radioTitles.filter((t) => !radioNamed.includes(t))]],
    ['RADIO', [...radioNamed, ...radioTitles.filter((t) => !radioNamed.includes(t))]],
    ['online', radioTitles],
    // A single space is searched as it stands: every tag text has one.
    [' ', radioTitles],
    // Country names in the app's language, as well as the codes, whole and not as fragments.
    ['france', french],
    ['Switzerland', swiss],
    ['FR', french],
    ['fr', french],
    ['CH', swiss],
    ['united kingdom', shippedCountry('GB')],
    ['united', [...shippedCountry('US'), ...shippedCountry('GB')].sort((a, b) => radioTitles.indexOf(a) - radioTitles.indexOf(b))],
    // Accents and case fold both ways.
    ['krs', ['Radio KRŠ']],
    ['KRŠ', ['Radio KRŠ']],
    ['kapital', ['Radio Kapitał']],
    ['radio krs', ['Radio KRŠ']],
    // A name whole stands alone: no near miss joins it.
    ['kexp', ['KEXP']],
    ['Radio Paradise', ['Radio Paradise']],
    ['classical', ['CRB Classical 99.5']],
    // Short words match whole only: no station is tagged "r" or "ra".
    ['r', []],
    ['ra', []],
    ['xyz', []],
    ['', []],
  ])('%j', async (q, expected) => {
    expect(await search(q)).toEqual(expected);
  });

  it('ranks a name holding the word, then a name it begins, then tags holding it', async () => {
    // "Radio Swiss Jazz" is named with the word, "Jazz24" begins with it, the rest carry it as their genre.
    expect(await search('jazz')).toEqual(['Radio Swiss Jazz', 'Jazz24', 'WWOZ', 'SwissGroove', 'Kiosk Radio', 'AshiyaRadio']);
    expect(await search('swi')).toEqual(['Radio Swiss Jazz', 'SwissGroove']);
  });

  it.each([
    ['de', 'Schweiz', swiss],
    ['de-AT', 'frankreich', french],
    ['fr', 'etats-unis', shippedCountry('US')],
    // The app's own names still serve, whatever the listener's language.
    ['de', 'france', french],
    // A language tag the platform cannot use leaves the app's names.
    ['not a language!', 'Switzerland', swiss],
  ])('in %j, %j finds the stations of that country', async (language, q, expected) => {
    expect(titles(await registrySearch(shipped, loadMatcher, language)(q))).toEqual(expected);
  });

  it('falls back to a near miss only when no word matches', async () => {
    expect(await search('kexq')).toContain('KEXP');
    expect(await search('paradsie')).toContain('Radio Paradise');
  });

  it('gives each station a group of its own and skips activities without tags', () => {
    const groups = tagGroups(shipped);
    expect(groups.size).toBe(52);
    // One title per group means that no two stations share the same joined tag text.
    expect([...groups.values()].map((g) => g.map((a) => a.title))).toEqual(radioTitles.map((t) => [t]));
  });
});

describe('folding', () => {
  it.each([
    ['Radio KRŠ', 'radio krs'],
    ['Zürich Ångström Ça', 'zurich angstrom ca'],
    ['Kapitał Øresund Straße Æther', 'kapital oresund strasse aether'],
    ['ﬁ', 'ﬁ'],
  ])('%j → %j', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });

  it('splits words at anything but letters and digits', () => {
    expect(foldedWords('CRB Classical 99.5 / Al-Hara')).toEqual(['crb', 'classical', '99', '5', 'al', 'hara']);
  });
});

describe('tag search ordering', () => {
  // Talk A and Talk C share the text "talk news" and form one group. News B has the same tags in
  // another order, "news talk", so it stands in a group of its own.
  const registry = [
    entry('Talk A', ['talk', 'news']),
    entry('Jazz', ['jazz']),
    entry('News B', ['news', 'talk']),
    entry('Talk C', ['talk', 'news']),
  ];

  it('lists the best-matching group first, each group in registry order', async () => {
    // "news" sits at the start of the second group's text, further in the first's.
    expect(titles(tagSearch('news', registry, await loadMatcher()))).toEqual(['News B', 'Talk A', 'Talk C']);
  });

  it('keeps an activity met twice at its first place', () => {
    const twice = [registry[0]!, registry[2]!, registry[0]!];
    const match = () => [0, 1];
    expect(titles(tagSearch('xyzzy', twice, match))).toEqual(['Talk A', 'News B']);
  });

  it('does not ask the matcher for an empty query or a registry without tags', () => {
    const match = vi.fn(() => [0]);
    expect(tagSearch('', registry, match)).toEqual([]);
    expect(tagSearch('news', [entry('About', [])], match)).toEqual([]);
    expect(match).not.toHaveBeenCalled();
  });

  it('matches a pattern longer than 32 characters without failing', async () => {
    // Eight words and seven spaces make 39 characters, more than the 32 matched at a time, and the
    // entry's joined tags equal this text exactly.
    const long = 'talk news talk news talk news talk news';
    expect(titles(tagSearch(long, [entry('Long', long.split(' '))], await loadMatcher()))).toEqual(['Long']);
  });
});
