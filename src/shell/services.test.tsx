// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { useEffect } from 'preact/hooks';
import { afterEach, describe, expect, it } from 'vitest';
import { Controller } from '../lib/controller';
import { useController } from './services';

// Unmounts what the test rendered, so a later `getByText` cannot find an earlier test's paragraph.
afterEach(cleanup);

class Counter extends Controller<{ n: number }> {
  constructor() {
    super({ n: 0 });
  }
  /**
   * Each call publishes a new object, so even an equal number counts as a change for the hook,
   * which compares states by identity.
   */
  set(n: number) {
    this.emit({ n });
  }
}

describe('useController', () => {
  it('draws each published state, and one published between the first draw and the subscription', async () => {
    const counter = new Counter();
    let draws = 0;
    function View() {
      const { n } = useController(counter);
      draws++;
      return <p>n={n}</p>;
    }
    // An effect that runs before useController's own subscription publishes from the first draw.
    function Early() {
      // `Early` stands before `View` in the tree, so its effect runs first and 1 is published
      // while `View` has drawn 0 but not yet subscribed.
      useEffect(() => counter.set(1), []);
      return null;
    }
    render(
      <>
        <Early />
        <View />
      </>,
    );
    // An empty `act` flushes the pending effects and the redraw they cause.
    await act(() => {});
    expect(screen.getByText('n=1')).toBeTruthy();
    await act(() => counter.set(2));
    expect(screen.getByText('n=2')).toBeTruthy();
    // One draw each for 0, 1 and 2: catching up on the missed state costs a single redraw.
    expect(draws).toBe(3);
  });

  it('draws only the states its rule lets through', async () => {
    const counter = new Counter();
    function View() {
      // Even numbers pass, and so does any drop. From 0, 1 is held back, 2 is drawn, 3 is held
      // back, and the second 1 is drawn because the state before it was 3.
      const { n } = useController(counter, (before, next) => next.n % 2 === 0 || before.n > next.n);
      return <p>n={n}</p>;
    }
    render(<View />);
    await act(() => counter.set(1));
    expect(screen.getByText('n=0')).toBeTruthy();
    await act(() => counter.set(2));
    expect(screen.getByText('n=2')).toBeTruthy();
    await act(() => counter.set(3));
    expect(screen.getByText('n=2')).toBeTruthy();
    await act(() => counter.set(1));
    expect(screen.getByText('n=1')).toBeTruthy();
  });

  it('draws the current state after a listener subscribed before it publishes again while hearing a state', async () => {
    const counter = new Counter();
    // Subscribed before the screen: on hearing 1 it moves on to 2 at once.
    counter.subscribe(({ n }) => n === 1 && counter.set(2));
    function View() {
      const { n } = useController(counter);
      return <p>n={n}</p>;
    }
    render(<View />);
    await act(() => {});
    await act(() => counter.set(1));
    // The earlier listener published 2 from inside the notification of 1, so the screen has to end
    // on 2 and not on the 1 it was also told about.
    expect(counter.state.n).toBe(2);
    expect(screen.getByText('n=2')).toBeTruthy();
  });
});
