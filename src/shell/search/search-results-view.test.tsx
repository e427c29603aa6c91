// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ActivityConfig } from '../../config/model';
import { ConfigTables } from '../../config/tables';
import { readAppDocument } from '../../../tools/config/load';
import { SearchResultsView, type ResultsVariant } from './search-results-view';
import { SearchSession } from './search-session';

const theme = new ConfigTables(readAppDocument({ appDir: 'apps/vireno' })).buildAppConfig().theme;
/**
 * One character over the 70 a row shows whole.
 */
const long = 'L'.repeat(71);
const found = [
  { route: '/a', title: 'KEXP' },
  { route: '/b', title: long },
] as ActivityConfig[];

// `screen` searches the whole document, so a view left mounted would add its rows to the next
// test's.
afterEach(cleanup);

/** A session whose searches wait until `finish` answers them (or fails them). */
function setup(variant: ResultsVariant) {
  let finish: (answer: readonly ActivityConfig[] | Error) => void = () => {};
  const session = new SearchSession({
    mode: 'activityTags',
    // Each search replaces `finish`, so only the latest one can be answered; earlier ones stay
    // pending. An `Error` rejects the promise, which the controller turns into its failed state.
    search: () => new Promise((ok, fail) => (finish = (a) => (a instanceof Error ? fail(a) : ok(a)))),
  });
  const field = { focus: vi.fn(), blur: vi.fn() };
  session.bar.focus.attach(field);
  const onOpen = vi.fn();
  const view = render(<SearchResultsView session={session} theme={theme} variant={variant} onOpen={onOpen} />);
  // Without an answer the search is left running, which holds the view in its busy state. The
  // second `act` lets the awaiting controller deliver and the view redraw before the assertions.
  const search = async (q: string, answer?: readonly ActivityConfig[] | Error) => {
    await act(() => void session.edit(q));
    if (answer) await act(async () => finish(answer));
  };
  // Class names of all list items in order, including the progress or gap item that can precede
  // the rows.
  const heads = () => [...view.container.querySelectorAll('li')].map((li) => li.className);
  return { session, field, onOpen, view, search, heads };
}

describe('SearchResultsView', () => {
  it.each<[ResultsVariant, string, string]>([
    ['dashboard', 'results-progress', 'result-item'],
    ['plain', 'results-progress', 'results-gap'],
  ])('%s: a busy list is headed by the progress bar, a finished one by %s then %s', async (variant, busyHead, doneHead) => {
    const t = setup(variant);
    await t.search('radio', found);
    expect(t.heads()[0]).toBe(doneHead);
    // Left unanswered, this search carries the two rows of "radio" into its busy state: the head
    // changes while both results stay.
    await t.search('radi');
    expect(t.heads()[0]).toBe(busyHead);
    expect(t.heads().filter((c) => c === 'result-item')).toHaveLength(2);
  });

  it('shows a spinner while the first search runs, then the rows, a long title cut to 69 characters and "..."', async () => {
    const t = setup('dashboard');
    await t.search('r');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await t.search('ra', found);
    // The 71-character title becomes 69 characters plus three dots, 72 in all, so the shown text
    // is longer than the title itself.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['KEXP', `${'L'.repeat(69)}...`]);
  });

  it.each([
    ['a failed search', new Error('no data'), 'Error retrieving search data'],
    ['an empty answer', [], 'No matches found'],
  ])('shows the message for %s', async (_, answer, text) => {
    const t = setup('plain');
    await t.search('xyz', answer);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('keeps the last rows while it fades out after the query is cleared', async () => {
    const t = setup('dashboard');
    await t.search('radio', found);
    // The controller is idle with no results now; the rows come from the last state the view
    // remembered.
    await t.search('');
    expect(t.session.results.state.kind).toBe('idle');
    expect(screen.getAllByRole('button')).toHaveLength(2);
    expect(screen.queryByText('No matches found')).toBeNull();
  });

  it('opens a tapped row, and a tap beside the rows only drops the focus', async () => {
    const t = setup('dashboard');
    await t.search('radio', found);
    // This click also bubbles to the container's handler, which leaves focus alone because the
    // target lies inside a `.result-row`.
    fireEvent.click(screen.getByText('KEXP'));
    expect(t.onOpen).toHaveBeenCalledWith(found[0]);
    expect(t.field.blur).not.toHaveBeenCalled();
    // Clicked directly, the container has no row around the target, so the handle blurs the field
    // while the results stay open.
    fireEvent.click(t.view.container.querySelector('.search-results')!);
    expect(t.field.blur).toHaveBeenCalledOnce();
    expect(t.onOpen).toHaveBeenCalledOnce();
    expect(t.session.results.state.kind).toBe('searching');
  });
});
