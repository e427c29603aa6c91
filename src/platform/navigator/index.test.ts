/*
 * Exercises the stack rules on plain NavigatorStack objects built without hooks, so no browser
 * history takes part. Where order matters, the callbacks append short strings to one array, and
 * comparing the whole array checks the sequence of calls as well as their content. Each case
 * builds its own stack, so handlers and listeners don't carry over.
 */
import { describe, expect, it } from 'vitest';
import { captureReports } from '../../lib/test-support';
import { NavigatorStack, type Route } from './index';

describe('NavigatorStack', () => {
  it('tells observers of push, pop and remove-all, and resolves a popped route with its result', async () => {
    const events: string[] = [];
    const nav = new NavigatorStack();
    const name = (r: Route | undefined) => r?.name ?? (r ? 'popup' : '-');
    nav.addObserver({
      didPush: (r, p) => void events.push(`push ${name(r)} over ${name(p)}`),
      didPop: (r, p) => void events.push(`pop ${name(r)} to ${name(p)}`),
      didRemove: (r) => void events.push(`remove ${name(r)}`),
    });
    // The promise of a push settles only once its route leaves the stack, so awaiting it here
    // would stall the test.
    void nav.pushNamed('/splash');
    nav.pushNamedAndRemoveAll('/dashboard');
    const dialog = nav.push({ kind: 'popup' });
    nav.pop('ok');
    expect(await dialog).toBe('ok');
    expect(nav.routes.map((r) => r.name)).toEqual(['/dashboard']);
    // The replacing route is announced first, with the old top as its previous route, and only
    // then is the old one reported removed.
    expect(events).toEqual([
      'push /splash over -',
      'push /dashboard over /splash',
      'remove /splash',
      'push popup over /dashboard',
      'pop popup to /dashboard',
    ]);
  });

  it('an observer removed by its disposer, even from inside a notification, hears nothing more', () => {
    const nav = new NavigatorStack();
    const heard: string[] = [];
    // The observer can call stop because the first notification comes with a push, after the
    // constant is assigned. It unsubscribes while /a is being delivered, yet the second observer
    // must still hear /a.
    const stop = nav.addObserver({ didPush: (r) => (heard.push(`first ${r.name}`), stop()) });
    nav.addObserver({ didPush: (r) => void heard.push(`second ${r.name}`) });
    void nav.pushNamed('/a');
    void nav.pushNamed('/b');
    expect(heard).toEqual(['first /a', 'second /a', 'second /b']);
  });

  it('a throwing observer stops neither the other observers nor the redraw, and is reported', () => {
    const { errors } = captureReports();
    const nav = new NavigatorStack();
    const heard: string[] = [];
    nav.addObserver({
      didPush: () => {
        throw new Error('observer broke');
      },
    });
    nav.addObserver({ didPush: (r) => void heard.push(`observer ${r.name}`) });
    nav.subscribe(() => heard.push('redraw'));
    void nav.pushNamed('/a');
    expect(heard).toEqual(['observer /a', 'redraw']);
    expect(nav.routes.map((r) => r.name)).toEqual(['/a']);
    expect(errors).toEqual([new Error('observer broke')]);
  });

  it('tells every observer of a push made by an observer after the push that caused it', () => {
    const nav = new NavigatorStack();
    const heard: string[] = [];
    // This push runs while /a is still being announced. The second observer must nevertheless hear
    // /a before /b, and /b reports /a as its previous route because /a was already on the stack.
    nav.addObserver({ didPush: (r) => r.name === '/a' && void nav.pushNamed('/b') });
    nav.addObserver({ didPush: (r, p) => void heard.push(`${r.name} over ${p?.name ?? '-'}`) });
    void nav.pushNamed('/a');
    expect(heard).toEqual(['/a over -', '/b over /a']);
  });

  it('lets a willPop handler refuse a back request; back on the only route exits', async () => {
    const nav = new NavigatorStack();
    let exited = false;
    nav.onExit = () => (exited = true);
    void nav.pushNamed('/a');
    void nav.pushNamed('/b');
    let refuse = true;
    nav.addWillPop(nav.top!, () => !refuse);
    expect(await nav.maybePop()).toBe(false);
    expect(nav.routes).toHaveLength(2);
    refuse = false;
    expect(await nav.maybePop()).toBe(true);
    // Only /a is left and it has no handlers, so the request is granted: pop calls onExit and
    // keeps the route, and the answer is still true.
    expect(await nav.maybePop()).toBe(true);
    expect(exited).toBe(true);
    expect(nav.routes.map((r) => r.name)).toEqual(['/a']);
  });

  it('holds back for an overlay: back closes it without asking the page, and pops again once released', async () => {
    const nav = new NavigatorStack();
    void nav.pushNamed('/a');
    void nav.pushNamed('/b');
    const asked: string[] = [];
    nav.addWillPop(nav.top!, () => (asked.push('page'), true));
    // Handlers are asked newest first, so the overlay's refusal ends the round before the page's
    // handler runs.
    const release = nav.holdBack(() => asked.push('overlay'));
    expect(await nav.maybePop()).toBe(false);
    expect(asked).toEqual(['overlay']);
    release();
    expect(await nav.maybePop()).toBe(true);
    expect(asked).toEqual(['overlay', 'page']);
    expect(nav.routes.map((r) => r.name)).toEqual(['/a']);
  });
});
