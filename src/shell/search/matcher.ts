// The approximate matcher of the tag search: its settings, and the load of its chunk.
import type { IFuseOptions } from 'fuse.js';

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

/** Loads the approximate matcher (its code is a chunk of its own); the app's services load it once. */
export function loadMatcher(): Promise<Matcher> {
  return import('fuse.js/basic').then(
    ({ default: Fuse }) =>
      (pattern, texts) =>
        new Fuse(texts, MATCHER_OPTIONS).search(pattern).map((r) => r.refIndex),
  );
}
