// The navigator over a history that, like a browser's, traverses asynchronously.
import { describe, expect, it } from 'vitest';
import { routeAddresses } from './addresses';
import { BrowserNavigator } from './web';

/**
 * Passed as the start route, so its address is "/" and this name never shows up as a path.
 */
const START = '/dashboard_1629483689_db7151961a';
const STATION = '/radioplayer_1629495689_ef6c024e8f';

/** Session history of one document: entries with state and path; go() lands a task later and fires popstate. */
function fakeWindow(openedAt: string) {
  // Starts with a single entry at index 0, so there is nothing behind the app to go back to.
  const entries: { state: unknown; path: string }[] = [{ state: null, path: openedAt }];
  let index = 0;
  const listeners: (() => void)[] = [];
  // A change without a path keeps the current entry's address, which is how popups and the guard
  // inherit the one below them.
  const url = (path: string | undefined) => path ?? entries[index]!.path;
  const win = {
    location: {
      get pathname() {
        return entries[index]!.path;
      },
    },
    history: {
      pushState(state: unknown, _: string, path?: string) {
        // Pushing discards all entries ahead of the current one, as a browser does: from index 0
        // of two entries, the second is replaced and the length stays two.
        entries.splice(index + 1, Infinity, { state, path: url(path) });
        index++;
      },
      replaceState(state: unknown, _: string, path?: string) {
        entries[index] = { state, path: url(path) };
      },
      go(n: number) {
        // The delay lets code after go run before the move lands, so the navigator has to queue
        // its later history changes. The target is worked out on landing, from the index at that
        // time.
        setTimeout(() => {
          const to = index + n;
          // Nothing there (the first page of its tab): nothing happens, and no popstate comes.
          if (to < 0 || to >= entries.length) return;
          index = to;
          for (const l of listeners) l();
        }, 0);
      },
      back() {
        this.go(-1);
      },
    },
    addEventListener: (_: string, l: () => void) => void listeners.push(l),
  };
  const back = () => win.history.go(-1);
  return { win: win as unknown as Window, entries: () => entries.map((e) => e.path), at: () => index, back };
}

/**
 * Resolves after the zero-delay traversals already under way have landed, along with the queued
 * changes they release.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

describe('BrowserNavigator addresses', () => {
  it('lands a bookmarked station over the start route, each entry with its address; back returns to "/"', async () => {
    const h = fakeWindow(STATION);
    const nav = new BrowserNavigator(h.win, routeAddresses([STATION, START, '/about'], START));
    expect(nav.openedRoute).toBe(STATION);
    // The splash has no address, so its entry repeats the station's path at index 1. The
    // replacement then goes back one step, while rewriting the bottom entry to "/" and pushing the
    // station wait in the queue. On landing at index 0 they run in that order, and the push drops
    // the splash's entry.
    void nav.pushNamed('/splash');
    // The splash's hand-over: the start route replaces everything, then the bookmarked page goes on top.
    nav.pushNamedAndRemoveAll(START);
    void nav.pushNamed(nav.openedRoute!);
    await settle();
    expect(h.entries()).toEqual(['/', STATION]);
    expect(h.at()).toBe(1);

    h.back();
    await settle();
    expect(nav.routes.map((r) => r.name)).toEqual([START]);
    expect(h.entries()[h.at()]).toBe('/');
  });

  it('keeps the address below for a popup, and an unknown address opens nothing', async () => {
    const h = fakeWindow('/nowhere');
    const nav = new BrowserNavigator(h.win, routeAddresses([START, '/about'], START));
    expect(nav.openedRoute).toBeUndefined();
    nav.pushNamedAndRemoveAll(START);
    void nav.pushNamed('/about');
    void nav.push({ kind: 'popup' });
    await settle();
    expect(h.entries()).toEqual(['/', '/about', '/about']);
    // Closing from code moves the history back one entry, from index 2 to 1, and that popstate
    // must not pop /about as well.
    nav.pop();
    await settle();
    expect(h.entries()[h.at()]).toBe('/about');
  });
});

describe('BrowserNavigator as the first page of its tab', () => {
  const ABOUT = '/about';
  const opened = () => {
    const h = fakeWindow('/');
    const nav = new BrowserNavigator(h.win, routeAddresses([START, STATION, ABOUT], START));
    nav.pushNamedAndRemoveAll(START);
    return { h, nav };
  };

  it.each([
    ["the browser's back over the guard", (h: ReturnType<typeof fakeWindow>) => h.back()],
    ['the app leaving on its own (the app bar)', (_: unknown, nav: BrowserNavigator) => nav.pop()],
  ])('after %s, with nothing behind, later pages still get their entries and back closes them', async (_, leave) => {
    const { h, nav } = opened();
    // A handler on the only route keeps a guard entry above it.
    const remove = nav.addWillPop(nav.top!, () => true);
    await settle();
    expect(h.entries()).toEqual(['/', '/']);
    // Browser back lands on index 0 and the granted request then tries one step further; a pop
    // from code first steps down from the guard itself. Either way the last step finds no entry
    // and sends no popstate. If the navigator waited for one, every later push would stay queued.
    leave(h, nav);
    await settle();
    // Leaving can take two traversals, the second started only after the first has landed, hence a
    // second wait.
    await settle();
    remove();
    expect(nav.routes.map((r) => r.name)).toEqual([START]);

    // The push from index 0 overwrites the leftover guard entry, giving "/" and the station.
    void nav.pushNamed(STATION);
    await settle();
    expect(h.entries()[h.at()]).toBe(STATION);
    h.back();
    await settle();
    expect(nav.routes.map((r) => r.name)).toEqual([START]);
    expect(h.entries()[h.at()]).toBe('/');

    void nav.pushNamed(ABOUT);
    await settle();
    expect(h.entries()[h.at()]).toBe(ABOUT);
  });

  it('a refused back on the only route keeps the app and its guard', async () => {
    const { h, nav } = opened();
    let open = true;
    nav.addWillPop(nav.top!, () => !open && true);
    await settle();
    // The browser has already moved from index 1 to 0 when the handler is asked, so refusing means
    // pushing a new guard entry.
    h.back();
    await settle();
    await settle();
    // The handler refused (an open search closes instead): the guard is back for the next one.
    expect(h.entries().length).toBe(2);
    expect(h.at()).toBe(1);
    open = false;
    // The station goes above the restored guard, at index 2.
    void nav.pushNamed(STATION);
    await settle();
    expect(h.entries()[h.at()]).toBe(STATION);
  });
});
