/*
 * Runs a `SearchSession` against a fake search and a fake text field, then reads the outcome from
 * the bar state, the results state and the field's spies. Each test builds its own session, so no
 * state passes between them. Edits start an asynchronous search, so tests that check results wait
 * for `settle` before they look.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ActivityConfig, SearchMode } from '../../config/model';
import { SearchSession } from './search-session';

const radios = [{ title: 'KEXP' } as ActivityConfig];

function session(mode: SearchMode = 'activityTags') {
  // Only text starting with "r" finds the station: "ra" and "radio" give `radios`, while the empty
  // text gives an empty list.
  const search = vi.fn(async (q: string) => (q.startsWith('r') ? radios : []));
  const s = new SearchSession({ mode, search });
  const field = { focus: vi.fn(), blur: vi.fn() };
  // The field must be attached before `openSearch`, since the focus request is checked straight
  // after that call.
  s.bar.focus.attach(field);
  return { s, search, field };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so an answered search has
 * landed in the results by then.
 */
const settle = () => new Promise((ok) => setTimeout(ok, 0));

describe('SearchSession', () => {
  it('opens with focus and searches each edit', async () => {
    const { s, field } = session();
    s.openSearch();
    expect(s.bar.state.open).toBe(true);
    expect(field.focus).toHaveBeenCalledOnce();
    s.edit('ra');
    await settle();
    expect(s.results.state).toMatchObject({ kind: 'searching', busy: false, results: radios });
  });

  it.each([
    ['the back button', (s: SearchSession) => s.back()],
    ['the search button', (s: SearchSession) => s.submit()],
    ['a back request', (s: SearchSession) => expect(s.willPop()).toBe(false)],
  ])('%s closes the bar, clears the text, drops focus and returns to idle', async (_, act) => {
    const { s, field } = session();
    s.openSearch();
    s.edit('radio');
    await settle();
    act(s);
    await settle();
    expect(s.bar.state).toEqual({ open: false, text: '' });
    expect(field.blur).toHaveBeenCalled();
    expect(s.results.state.kind).toBe('idle');
  });

  it('lets a back request through once the bar is closed', () => {
    const { s } = session();
    expect(s.willPop()).toBe(true);
    s.openSearch();
    // This call also closes the bar, which is why the same call on the next line answers true.
    expect(s.willPop()).toBe(false);
    expect(s.willPop()).toBe(true);
  });

  it.each<SearchMode>(['none', 'ecommerce'])('runs no search in mode %s', async (mode) => {
    const { s, search } = session(mode);
    s.openSearch();
    s.edit('radio');
    await settle();
    expect(search).not.toHaveBeenCalled();
    expect(s.results.state.kind).toBe('idle');
  });
});
