// Finds activities by their tags: the registry grouped by joined tag text, matched approximately.
import type { IFuseOptions } from 'fuse.js';
import type { ActivityConfig, ActivityEntry } from '../../app/config/model';

/** The matcher's settings; its scoring beyond these is the library's. */
export const MATCHER_OPTIONS: IFuseOptions<string> = {
  threshold: 0.3,
  location: 0,
  // A station's name, genre and country follow its six shared tags, 40 to 80 characters in:
  // the distance keeps them within the threshold while earlier matches still rank first.
  distance: 1000,
  // Texts of different lengths must not rank differently for the same match, so "radio" keeps registry order.
  ignoreFieldNorm: true,
  isCaseSensitive: false,
  minMatchCharLength: 1,
  findAllMatches: false,
  shouldSort: true,
  // Patterns are matched 32 characters at a time; no tokenising (the basic build has none).
};

/** Matches a pattern against texts; answers the indices of the matching texts, best first. */
export type Matcher = (pattern: string, texts: readonly string[]) => number[];

let matcher: Promise<Matcher> | undefined;

/** The approximate matcher, loaded on first use (its code is a chunk of its own). */
export function loadMatcher(): Promise<Matcher> {
  matcher ??= import('fuse.js/basic').then(
    ({ default: Fuse }) =>
      (pattern, texts) =>
        new Fuse(texts, MATCHER_OPTIONS).search(pattern).map((r) => r.refIndex),
    (error: unknown) => {
      // A failed load may succeed on the next search.
      matcher = undefined;
      throw error;
    },
  );
  return matcher;
}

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

/** The activities whose tag text matches `query`: best-matching group first, each activity once. */
export function tagSearch(query: string, registry: readonly ActivityEntry[], match: Matcher): ActivityConfig[] {
  if (query === '') return [];
  const groups = tagGroups(registry);
  if (groups.size === 0) return [];
  const texts = [...groups.keys()];
  const found = new Set<ActivityConfig>();
  for (const index of match(query, texts)) {
    for (const activity of groups.get(texts[index]!)!) found.add(activity);
  }
  return [...found];
}

/** The tag search of a registry, as a page's search session runs it. */
export function registrySearch(registry: readonly ActivityEntry[]): (query: string) => Promise<ActivityConfig[]> {
  return async (query) => tagSearch(query, registry, await loadMatcher());
}
