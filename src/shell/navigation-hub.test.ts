/*
 * Fixes the order in which the hub asks, reports, tells and proceeds, and what happens when an
 * interceptor takes over, fails or changes the list. `setup` gives each case a fresh hub and one
 * log that usage events, fake interceptors and proceed callbacks share, so a single array
 * comparison covers the order across them. Reported exceptions are gathered apart, by their hints.
 * The last case reaches the hub through `RegistryObserver` on a real navigator stack instead of
 * calling `navigate`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ActivityConfig } from '../config/model';
import { NavigationHub, type NavigationInterceptor } from './navigation-hub';
import { RegistryObserver } from './registry-observer';
import { NavigatorStack } from '../platform/navigator/index';

const radio = { kind: 'RadioActivityConfig', route: '/radioplayer_1629483690_aaaaaaaaaa' } as ActivityConfig;
const dashboard = { kind: 'DashboardConfig', route: '/dashboard_1629483689_db7151961a' } as ActivityConfig;

function setup() {
  const log: string[] = [];
  const captures: Record<string, unknown>[] = [];
  const hub = new NavigationHub({
    logUsageEvent: (id, params) => log.push(`${id} ${params.to}`),
    captureException: async (_e, hint) => void captures.push(hint),
  });
  return { hub, log, captures };
}

function interceptor(
  name: string,
  log: string[],
  answer: boolean | (() => Promise<boolean>),
): NavigationInterceptor & { proceed?: () => void } {
  // Named so that the ask can store the continuation on the object, where a test can call it after
  // `navigate` has returned. A copy made by spreading does not receive it, since it is stored on
  // the original.
  const self: NavigationInterceptor & { proceed?: () => void } = {
    async interceptNavigation(_a, proceed) {
      log.push(`ask ${name}`);
      self.proceed = proceed;
      // A function as the answer lets a case reject or change the hub in the middle of the ask.
      return typeof answer === 'boolean' ? answer : answer();
    },
    onNavigated: () => void log.push(`told ${name}`),
  };
  return self;
}

describe('NavigationHub', () => {
  it('asks every interceptor in order, then reports, tells them and proceeds', async () => {
    const { hub, log } = setup();
    hub.register(interceptor('a', log, false));
    hub.register(interceptor('b', log, false));
    await hub.navigate(radio, () => log.push('proceed'));
    expect(log).toEqual(['ask a', 'ask b', 'v3-navigation RadioActivityConfig', 'told a', 'told b', 'proceed']);
  });

  it('waits for the interceptor that took over, still asking the rest', async () => {
    const { hub, log } = setup();
    const ad = interceptor('ad', log, true);
    hub.register(ad);
    hub.register(interceptor('b', log, false));
    await hub.navigate(radio, () => log.push('proceed'));
    // `navigate` has already resolved here without opening anything; from now on only the stored
    // continuation can.
    expect(log).toEqual(['ask ad', 'ask b']);
    ad.proceed!();
    expect(log.slice(2)).toEqual(['v3-navigation RadioActivityConfig', 'told ad', 'told b', 'proceed']);
  });

  it('an interceptor whose onNavigated throws is reported; the others are told, the event logged once, the page opens', async () => {
    const { hub, log, captures } = setup();
    // `JSON.parse('{')` serves as an expression that throws, since a throw statement cannot stand
    // inside a comma expression. The log entry comes first, so the call is still seen.
    hub.register({ ...interceptor('bad', log, false), onNavigated: () => void (log.push('told bad'), JSON.parse('{')) });
    hub.register(interceptor('b', log, false));
    await hub.navigate(radio, () => log.push('proceed'));
    expect(log).toEqual(['ask bad', 'ask b', 'v3-navigation RadioActivityConfig', 'told bad', 'told b', 'proceed']);
    // Exactly one report: the error is caught inside the loop over the interceptors and does not
    // reach the outer catch of `navigate`.
    expect(captures).toEqual([{ exception: 'Error when navigating to RadioActivityConfig(/radioplayer_1629483690_aaaaaaaaaa)' }]);
  });

  it('register returns what takes the interceptor out; a second proceed of a taken-over navigation does nothing', async () => {
    const { hub, log } = setup();
    const ad = interceptor('ad', log, true);
    const off = hub.register(ad);
    await hub.navigate(radio, () => log.push('proceed'));
    ad.proceed!();
    ad.proceed!();
    off();
    await hub.navigate(dashboard, () => log.push('proceed'));
    // The second `proceed` adds nothing because the first one set the flag of that navigation. The
    // flag belongs to a single `navigate` call, so the dashboard still opens, and without 'ask ad'
    // after `off`.
    expect(log).toEqual(['ask ad', 'v3-navigation RadioActivityConfig', 'told ad', 'proceed', 'v3-navigation DashboardConfig', 'proceed']);
  });

  it('reports a failing interceptor and navigates anyway', async () => {
    const { hub, log, captures } = setup();
    hub.register(interceptor('bad', log, () => Promise.reject(new Error('boom'))));
    await hub.navigate(dashboard, () => log.push('proceed'));
    expect(captures).toEqual([{ exception: 'Error when navigating to DashboardConfig(/dashboard_1629483689_db7151961a)' }]);
    // The rejection ends the walk, and the catch reports it before running the continuation. That
    // still tells every registered interceptor, the failing one included.
    expect(log).toEqual(['ask bad', 'v3-navigation DashboardConfig', 'told bad', 'proceed']);
  });

  it('fails the walk when the list changes while it is walked', async () => {
    const { hub, log, captures } = setup();
    // Registering 'late' during the ask takes the list from 1 to 2. The length check after the
    // await then throws, so 'late' is not asked, yet the page still opens.
    hub.register(interceptor('a', log, async () => (hub.register(interceptor('late', log, false)), false)));
    await hub.navigate(radio, () => log.push('proceed'));
    expect(captures).toHaveLength(1);
    expect(log.at(-1)).toBe('proceed');
  });
});

describe('RegistryObserver', () => {
  it('re-runs the hub for the page that was left, not for the last route or a popup', async () => {
    const { hub, log } = setup();
    const nav = new NavigatorStack();
    nav.addObserver(
      new RegistryObserver(hub, [
        { activity: dashboard, tiles: new Map() },
        { activity: radio, tiles: new Map() },
      ]),
    );
    void nav.pushNamed(dashboard.route);
    void nav.pushNamed(radio.route);
    void nav.push({ kind: 'popup' });
    nav.pop(); // the popup: its name is none, the last name stays the radio's — but a popup is not a page
    // Lets pending promise callbacks run, so that a navigation started by mistake could still
    // reach the log before it is checked.
    await Promise.resolve();
    expect(log).toEqual([]);
    // Leaves the radio page, and the event names the radio rather than the dashboard that shows
    // again.
    nav.pop();
    await vi.waitFor(() => expect(log).toEqual(['v3-navigation RadioActivityConfig']));
    nav.pop(); // the only route: nothing
    await Promise.resolve();
    expect(log).toHaveLength(1);
  });
});
