/*
 * Checks tag search over the shipped registry with the real approximate matcher, then over small
 * made-up registries whose order can be worked out by hand. Where only grouping or early exits
 * matter, a stub takes the matcher's place, since tagSearch needs nothing from it but indices.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ActivityConfig, ActivityEntry } from '../../app/config/model';
import { ConfigTables } from '../../app/config/tables';
import { readAppDocument } from '../../../tools/config/load';
import { loadMatcher, tagGroups, tagSearch } from './tag-search';

const shipped = new ConfigTables(readAppDocument({ appDir: 'apps/vireno' })).buildAppConfig().activities;
/**
 * Titles stay in registry order, which is also the expected order when every station matches
 * equally well.
 */
const radioTitles = shipped.filter((e) => e.activity.kind === 'RadioActivityConfig').map((e) => e.activity.title);

/**
 * The cast allows an activity with just a title and tags: the search reads the tags, the
 * assertions the title.
 */
const entry = (title: string, tags: string[]): ActivityEntry => ({
  activity: { title, tags } as unknown as ActivityConfig,
  tiles: new Map(),
});
const titles = (found: readonly ActivityConfig[]) => found.map((a) => a.title);

describe('tag search over the shipped registry', () => {
  it.each([
    ['radio', radioTitles],
    ['RADIO', radioTitles],
    ['r', radioTitles],
    [' ', radioTitles],
    ['online', radioTitles],
    ['xyz', []],
    ['', []],
  ])('%j', async (q, expected) => {
    expect(titles(tagSearch(q, shipped, await loadMatcher()))).toEqual(expected);
  });

  it.each([
    ['jazz', ['Jazz24', 'WWOZ', 'Radio Swiss Jazz', 'SwissGroove', 'AshiyaRadio', 'Kiosk Radio']],
    ['kexp', ['KEXP']],
    ['Radio Paradise', ['Radio Paradise']],
    ['classical', ['CRB Classical 99.5']],
  ])('finds %j by name or genre, best match first', async (q, first) => {
    // Only the head of the list is compared, because approximate matching may add weaker matches
    // behind it.
    expect(titles(tagSearch(q, shipped, await loadMatcher())).slice(0, first.length)).toEqual(first);
  });

  it('gives each station a group of its own and skips activities without tags', () => {
    const groups = tagGroups(shipped);
    expect(groups.size).toBe(52);
    // One title per group means that no two stations share the same joined tag text.
    expect([...groups.values()].map((g) => g.map((a) => a.title))).toEqual(radioTitles.map((t) => [t]));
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
    // Index 0 is the "talk news" group, which holds Talk A twice, and index 1 is News B; the set
    // in tagSearch keeps the first Talk A.
    const match = () => [0, 1];
    expect(titles(tagSearch('x', twice, match))).toEqual(['Talk A', 'News B']);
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
