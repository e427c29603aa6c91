// Finds activities by their tags: whole words and their beginnings first, title before tags, then near misses.
import { countryNamesIn } from '../../config/country-names';
import type { ActivityConfig, ActivityEntry } from '../../config/model';
import type { Matcher } from './matcher';

export { MATCHER_OPTIONS, loadMatcher, type Matcher } from './matcher';

/** Activities grouped by their tags joined with single spaces, groups in order of first appearance. */
export function tagGroups(registry: readonly ActivityEntry[]): Map<string, ActivityConfig[]> {
  const groups = new Map<string, ActivityConfig[]>();
  for (const { activity } of registry) {
    if (activity.tags.length === 0) continue;
    const text = activity.tags.join(' ');
    const group = groups.get(text);
    if (group) group.push(activity);
    else groups.set(text, [activity]);
  }
  return groups;
}

// Letters that Unicode does not decompose into a base letter and a mark.
const SPELLED: Readonly<Record<string, string>> = { ß: 'ss', æ: 'ae', œ: 'oe', ø: 'o', ł: 'l', đ: 'd', ð: 'd', þ: 'th', ı: 'i' };

/** Lower case without accents, so that "krs" finds "KRŠ" and "zurich" "Zürich". */
export function foldText(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .replace(/[ßæœøłđðþı]/g, (c) => SPELLED[c]!);
}

/** The folded words of a text: runs of letters and digits. */
export function foldedWords(text: string): string[] {
  return foldText(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w !== '');
}

/** A query of one short word (a country code, say) matches whole words only, never a fragment of another word. */
export const WHOLE_WORD_ONLY_LENGTH = 2;

/**
 * How well `query` words meet an activity: every query word must be a word of its title or tags, or begin
 * one; lower is better. A title that holds them all ranks first, whole words ahead of beginnings.
 */
function wordRank(query: readonly string[], title: readonly string[], tags: readonly string[]): number | undefined {
  const prefixes = !(query.length === 1 && query[0]!.length <= WHOLE_WORD_ONLY_LENGTH);
  const meet = (words: readonly string[]): 'whole' | 'prefix' | undefined => {
    let all: 'whole' | 'prefix' = 'whole';
    for (const q of query) {
      if (words.includes(q)) continue;
      if (!prefixes || !words.some((w) => w.startsWith(q))) return undefined;
      all = 'prefix';
    }
    return all;
  };
  const inTitle = meet(title);
  if (inTitle) return inTitle === 'whole' ? 0 : 1;
  const anywhere = meet([...title, ...tags]);
  if (anywhere) return anywhere === 'whole' ? 2 : 3;
  return undefined;
}

/**
 * The activities that `query` finds. Word matches first: activities whose title or tags hold the query's
 * words (or, but for a short query, words they begin), ranked title before tags and in registry order
 * within a rank. Only when no word matches does the approximate matcher look for a near miss (a typo),
 * best-matching tag text first; a short query has none, so "FR" never finds "Freeform".
 */
export function tagSearch(
  query: string,
  registry: readonly ActivityEntry[],
  match: Matcher,
  moreWords: (activity: ActivityConfig) => readonly string[] = () => [],
): ActivityConfig[] {
  if (query === '') return [];
  const words = foldedWords(query);
  if (words.length > 0) {
    const ranked: { activity: ActivityConfig; rank: number }[] = [];
    for (const { activity } of registry) {
      if (activity.tags.length === 0) continue;
      const rank = wordRank(words, foldedWords(activity.title), foldedWords([...activity.tags, ...moreWords(activity)].join(' ')));
      if (rank !== undefined) ranked.push({ activity, rank });
    }
    if (ranked.length > 0) return [...new Set(ranked.sort((a, b) => a.rank - b.rank).map((r) => r.activity))];
    if (words.length === 1 && words[0]!.length <= WHOLE_WORD_ONLY_LENGTH) return [];
  }
  return nearMisses(query, registry, match);
}

/** The approximate match over the registry's tag texts: best-matching group first, each activity once. */
function nearMisses(query: string, registry: readonly ActivityEntry[], match: Matcher): ActivityConfig[] {
  const groups = tagGroups(registry);
  if (groups.size === 0) return [];
  const texts = [...groups.keys()];
  const found = new Set<ActivityConfig>();
  for (const index of match(foldText(query), texts.map(foldText))) {
    for (const activity of groups.get(texts[index]!)!) found.add(activity);
  }
  return [...found];
}

/**
 * The tag search of a registry, as a page's search session runs it. A listener whose language is not the
 * app's also finds a station by its country's name in that language ("Schweiz" as well as "Switzerland").
 */
export function registrySearch(
  registry: readonly ActivityEntry[],
  matcher: () => Promise<Matcher>,
  language?: string,
): (query: string) => Promise<ActivityConfig[]> {
  const names = new Map<ActivityConfig, readonly string[]>();
  const countries = (activity: ActivityConfig) => {
    let found = names.get(activity);
    if (!found) names.set(activity, (found = language ? countryNamesIn(activity.tags, language) : []));
    return found;
  };
  return async (query) => tagSearch(query, registry, await matcher(), countries);
}
