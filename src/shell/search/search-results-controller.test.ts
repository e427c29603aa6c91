/*
 * Drives `SearchResultsController` with a scripted search and compares the states it emits, as
 * short strings, with the expected sequence. Most cases share a helper that records both the
 * emitted states and the queries that reached the search, so a skipped query shows up as two empty
 * lists. The last case uses a promise released by hand, to finish a search after it has been
 * superseded or closed.
 */
import { describe, expect, it } from 'vitest';
import type { ActivityConfig } from '../../config/model';
import { SearchResultsController, type SearchResultsState } from './search-results-controller';

const station = (title: string) => ({ title, kind: 'RadioActivityConfig' }) as ActivityConfig;
const radios = [station('KEXP'), station('FIP')];

/** Answers "radio…" with the stations and anything else with nothing; "boom" throws. */
function controller() {
  const asked: string[] = [];
  const c = new SearchResultsController(async (q) => {
    asked.push(q);
    if (q === 'boom') throw new Error('matcher failed');
    // A single space trims to an empty text, which has no leading "r", so it needs its own
    // condition to find the stations.
    return q.trim().toLowerCase().startsWith('r') || q === ' ' ? radios : [];
  });
  const seen: SearchResultsState[] = [];
  c.subscribe((s) => seen.push(s));
  return { c, asked, seen };
}

/**
 * The final trim drops the space left when there are no titles: an idle state reads "idle", a busy
 * one without results "searching busy".
 */
const summary = (s: SearchResultsState) => `${s.kind}${s.busy ? ' busy' : ''} ${s.results.map((r) => r.title).join(',')}`.trim();

describe('the query handler', () => {
  it.each<[string, string, string[], string[]]>([
    ['', 'after "radio", an empty text returns to idle', ['idle'], []],
    [' ', 'a single space is searched', ['searching busy KEXP,FIP', 'searching KEXP,FIP'], [' ']],
    ['r', 'one character is searched', ['searching busy KEXP,FIP', 'searching KEXP,FIP'], ['r']],
    ['radio', 'a word is searched, last results shown while busy', ['searching busy KEXP,FIP', 'searching KEXP,FIP'], ['radio']],
    ['radio ', 'a longer text ending in a space keeps what is shown', [], []],
    ['xyz', 'no match delivers an empty list', ['searching busy KEXP,FIP', 'searching'], ['xyz']],
  ])('%j: %s', async (q, _, states, asked) => {
    const t = controller();
    await t.c.query('radio');
    // Forgets what the "radio" search recorded, so each row sees only its own query, with two
    // stations already held as the last results.
    t.seen.length = 0;
    t.asked.length = 0;
    await t.c.query(q);
    expect(t.seen.map(summary)).toEqual(states);
    expect(t.asked).toEqual(asked);
  });

  it('starts idle and carries the last delivered results into the next busy state', async () => {
    const t = controller();
    expect(summary(t.c.state)).toBe('idle');
    await t.c.query('xyz');
    await t.c.query('r');
    // The third state has no titles because "xyz" delivered an empty list, and that list is what
    // the next busy state carries.
    expect(t.seen.map(summary)).toEqual(['searching busy', 'searching', 'searching busy', 'searching KEXP,FIP']);
  });

  it('fails on a throwing search, and the next text searches again', async () => {
    const t = controller();
    await t.c.query('boom');
    expect(summary(t.c.state)).toBe('failed');
    await t.c.query('ra');
    expect(summary(t.c.state)).toBe('searching KEXP,FIP');
  });

  it('drops a search that finishes after a newer query, and one that finishes after close', async () => {
    let release: (v: readonly ActivityConfig[]) => void = () => {};
    // `query` calls the search before its first await and a promise's executor runs at once, so
    // `release` belongs to the latest search as soon as `query` returns.
    const c = new SearchResultsController(() => new Promise((ok) => (release = ok)));
    const pending = c.query('r');
    // The empty text raises the generation from 1 to 2, so the answer to "r", which holds 1, is
    // dropped.
    await c.query('');
    release(radios);
    await pending;
    expect(summary(c.state)).toBe('idle');

    const late = c.query('r');
    c.close();
    release(radios);
    await expect(late).resolves.toBeUndefined();
  });
});
