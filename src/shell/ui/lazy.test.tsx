// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { setErrorReporting } from '../../lib/errors';
import { lazyComponent } from './lazy';

// Screen queries search the whole document and texts such as "loading" recur, so each test's
// output has to go before the next test.
afterEach(cleanup);

/** A chunk whose load the test settles by hand. */
function chunk() {
  let loads = 0;
  // Set when load runs and replaced by each further load, so settle() reaches the latest promise
  // and must not be used before a load has begun.
  let settle: { ok(): void; fail(error: Error): void } | undefined;
  const Greeting = ({ name }: { name: string }) => <p>hello {name}</p>;
  const load = () => {
    loads++;
    return new Promise<typeof Greeting>((ok, fail) => (settle = { ok: () => ok(Greeting), fail }));
  };
  return { load, loads: () => loads, settle: () => settle! };
}

/**
 * The zero timer lets callbacks of a settled chunk run, and act applies the state changes and
 * effects they cause before the test reads the screen.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r)));

describe('lazyComponent', () => {
  it('draws the fallback until the chunk has loaded, then the component with its props', async () => {
    const c = chunk();
    const Lazy = lazyComponent(c.load, () => <p>loading</p>);
    render(<Lazy name="Ann" />);
    await flush();
    expect(screen.getByText('loading')).toBeTruthy();
    c.settle().ok();
    await flush();
    expect(screen.getByText('hello Ann')).toBeTruthy();
    expect(screen.queryByText('loading')).toBeNull();
  });

  it('draws at once, without a fallback frame, once preloaded; the chunk loads once however often it is asked', async () => {
    const c = chunk();
    const Lazy = lazyComponent(c.load, () => <p>loading</p>);
    const preloaded = Lazy.preload();
    void Lazy.preload();
    c.settle().ok();
    await preloaded;
    render(<Lazy name="Bo" />);
    // There is no flush before this check: the wrapper reads the loaded component while rendering,
    // so the text must be there synchronously.
    expect(screen.getByText('hello Bo')).toBeTruthy();
    render(<Lazy name="Cy" />);
    await flush();
    expect(c.loads()).toBe(1);
  });

  it('keeps the fallback when the chunk fails, reports it, and loads again on the next mount', async () => {
    const reported: unknown[] = [];
    const restore = setErrorReporting({ unexpected: (e) => reported.push(e) });
    try {
      const c = chunk();
      const Lazy = lazyComponent(c.load, () => <p>loading</p>);
      const first = render(<Lazy name="Di" />);
      await flush();
      c.settle().fail(new Error('offline'));
      await flush();
      expect(screen.getByText('loading')).toBeTruthy();
      expect(reported).toEqual([new Error('offline')]);
      first.unmount();
      // A new mount starts in the loading state and runs its effect again; the count of 2 below
      // shows that the failed load was not kept.
      render(<Lazy name="Di" />);
      await flush();
      expect(c.loads()).toBe(2);
      c.settle().ok();
      await flush();
      expect(screen.getByText('hello Di')).toBeTruthy();
    } finally {
      restore();
    }
  });

  it('draws the failure with a retry in place of a blank fallback, and the component once the retry loads', async () => {
    const restore = setErrorReporting({ unexpected: () => {} });
    try {
      const c = chunk();
      const Lazy = lazyComponent(
        c.load,
        () => <p>loading</p>,
        (retry) => <button onClick={retry}>try again</button>,
      );
      render(<Lazy name="Ed" />);
      await flush();
      c.settle().fail(new Error('offline'));
      await flush();
      // The click sets the state back to loading and raises the attempt number, which reruns the
      // load effect, so the fallback shows and a second load is pending before the chunk settles.
      await act(() => screen.getByText('try again').click());
      expect(screen.getByText('loading')).toBeTruthy();
      expect(c.loads()).toBe(2);
      c.settle().ok();
      await flush();
      expect(screen.getByText('hello Ed')).toBeTruthy();
    } finally {
      restore();
    }
  });
});
