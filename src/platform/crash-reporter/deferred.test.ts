/*
 * Drives the deferred reporter with a fake window and a fake SDK, and compares the SDK's call log
 * with what was recorded before it arrived. `rig` wires these together, and the tests raise
 * failures through `win.fire`. `start` has to come before `load` or a capture, since without
 * resolved options `load` returns without fetching.
 */
import { describe, expect, it } from 'vitest';
import { deferredCrashReporter, MAX_WAITING_ERRORS, type CrashSdk, type UncaughtSource } from './deferred';

type Listener = Parameters<UncaughtSource['addEventListener']>[1];

function fakeWindow() {
  const listeners = new Map<string, Set<Listener>>();
  const source: UncaughtSource = {
    addEventListener: (type, l) => void (listeners.get(type) ?? listeners.set(type, new Set()).get(type)!).add(l),
    removeEventListener: (type, l) => void listeners.get(type)?.delete(l),
  };
  const fire = (type: 'error' | 'unhandledrejection', event: Parameters<Listener>[0]) => listeners.get(type)?.forEach((l) => l(event));
  // Counts the listeners still attached over both event types; zero means that the reporter has
  // let go of the window.
  return { source, fire, count: () => [...listeners.values()].reduce((n, s) => n + s.size, 0) };
}

function fakeSdk() {
  const calls: [string, ...unknown[]][] = [];
  const sdk: CrashSdk = {
    init: (o) => void calls.push(['init', o]),
    captureException: (e, h) => void calls.push(['capture', e, h]),
    addBreadcrumb: (b) => void calls.push(['breadcrumb', b.message, b.timestamp]),
    setUser: (u) => void calls.push(['user', u.id]),
    setTags: (t) => void calls.push(['tags', t]),
  };
  return { sdk, calls };
}

/**
 * A `loadSdk` passed in replaces the default loader, so the rig's own `calls` and `fetches` then
 * stay empty and the test must watch its own SDK.
 */
function rig(loadSdk?: () => Promise<CrashSdk>) {
  const win = fakeWindow();
  const { sdk, calls } = fakeSdk();
  let fetches = 0;
  const failures: unknown[] = [];
  const reporter = deferredCrashReporter({
    loadSdk: loadSdk ?? (async () => (fetches++, sdk)),
    uncaught: win.source,
    now: () => 5_000,
    onLoadFailure: (e) => void failures.push(e),
  });
  const start = () =>
    reporter.init(
      (o) => void (o.dsn = 'https://key@ingest.test/1'),
      () => {},
    );
  return { win, calls, reporter, start, fetches: () => fetches, failures };
}

const route = (name: string) => ({ id: 1, kind: 'page' as const, name, barrierDismissible: false });

describe('the crash reporter before its SDK arrives', () => {
  it('hands over, in order, the scope, breadcrumbs and uncaught failures it recorded', async () => {
    const r = rig();
    await r.start();
    r.reporter.configureScope({ id: 'u1' }, { appId: 'a' });
    r.reporter.navigationObserver.didPush!(route('/splash'), undefined);
    const thrown = new Error('thrown');
    // This event already starts the fetch, but the hand-over waits for a promise, so the rejection
    // fired next in the same turn is still queued. The `load` below joins that fetch, which leaves
    // the count at 1.
    r.win.fire('error', { error: thrown, message: 'Uncaught Error: thrown' });
    r.win.fire('unhandledrejection', { reason: 'rejected' });
    await r.reporter.load();

    expect(r.calls).toEqual([
      ['init', { dsn: 'https://key@ingest.test/1', environment: 'production' }],
      ['user', 'u1'],
      ['tags', { appId: 'a' }],
      ['breadcrumb', 'push', 5],
      ['capture', thrown, { mechanism: { type: 'onerror', handled: false } }],
      ['capture', 'rejected', { mechanism: { type: 'onunhandledrejection', handled: false } }],
    ]);
    // The SDK's own handlers catch from here on: a failure is not reported twice.
    expect(r.win.count()).toBe(0);
    expect(r.fetches()).toBe(1);
  });

  it('fetches the SDK at the first capture when the first screen has not asked yet', async () => {
    const r = rig();
    await r.start();
    // The error is queued before the fetch starts, so the hand-over delivers it right after
    // `init`.
    await r.reporter.captureException(new Error('ads'), { hint: 'x' });
    expect(r.calls.map((c) => c[0])).toEqual(['init', 'capture']);
    // The SDK is in place now, so this goes straight to it; without a hint, `data` is undefined
    // and `extra` an empty object.
    await r.reporter.captureException('later');
    expect(r.calls.at(-1)).toEqual(['capture', 'later', { data: undefined, captureContext: { extra: {} } }]);
    expect(r.fetches()).toBe(1);
  });

  it('keeps what it recorded when the SDK cannot be fetched, bounded, and tries again at the next capture', async () => {
    let fail = true;
    const { sdk, calls } = fakeSdk();
    const r = rig(async () => {
      if (fail) throw new Error('offline');
      return sdk;
    });
    await r.start();
    // Sends 35 reasons, 0 to 34, into a list of 30, so 0 to 4 drop out.
    for (let i = 0; i < MAX_WAITING_ERRORS + 5; i++) r.win.fire('unhandledrejection', { reason: i });
    await r.reporter.load();
    expect(r.failures.length).toBeGreaterThan(0);
    fail = false;
    await r.reporter.captureException('back online');
    const captured = calls.filter((c) => c[0] === 'capture').map((c) => c[1]);
    expect(captured).toHaveLength(MAX_WAITING_ERRORS);
    expect(captured.at(-1)).toBe('back online');
    // Capturing "back online" pushed out 5 as well, so the list runs from 6 to 34 and ends with
    // the new error: 30 in all.
    expect(captured[0]).toBe(6);
  });

  it('without a DSN stops start-up and records nothing', async () => {
    const r = rig();
    let ran = false;
    await expect(
      r.reporter.init(
        () => {},
        () => void (ran = true),
      ),
    ).rejects.toThrow('DSN is required.');
    // The missing DSN rejects before the listeners are attached and before the app runner is
    // called.
    expect(ran).toBe(false);
    expect(r.win.count()).toBe(0);
  });
});
