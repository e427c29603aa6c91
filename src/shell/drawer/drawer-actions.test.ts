/*
 * Checks the order of steps after a drawer tap, on a real navigator stack and hub. The log entries
 * record the stack's state at that moment, so a page opened before the drawer has closed would
 * show in the text.
 */
import { describe, expect, it } from 'vitest';
import type { ActivityConfig } from '../../config/model';
import { NavigatorStack } from '../../platform/navigator/index';
import { NavigationHub } from '../navigation-hub';
import { showPopup } from '../popups';
import { selectDrawerItem } from './drawer-actions';

const station = { kind: 'RadioActivityConfig', route: '/radioplayer_1629548863_636492ec9d' } as ActivityConfig;

describe('selectDrawerItem', () => {
  it('closes the drawer before the hub runs, then pushes the activity over the page it was opened from', async () => {
    const log: string[] = [];
    const nav = new NavigatorStack();
    void nav.pushNamed('/dashboard');
    const hub = new NavigationHub({
      logUsageEvent: (id) => void log.push(`${id} with ${nav.routes.length} routes`),
      captureException: async () => {},
    });
    hub.register({
      interceptNavigation: async () => (log.push(`ask with top ${nav.top?.kind}`), false),
      onNavigated: () => {},
    });
    // Plays the open drawer: a second route above the dashboard, which `closeDrawer` pops.
    void showPopup(nav, () => null, { placement: 'startPanel' });
    const closeDrawer = () => (log.push('close'), nav.pop());
    await selectDrawerItem(station, closeDrawer, hub, nav);
    // One route at the time of the event means that the popup is gone and the station's page is
    // not pushed yet.
    expect(log).toEqual(['close', 'ask with top page', 'v3-navigation with 1 routes']);
    expect(nav.routes.map((r) => r.name)).toEqual(['/dashboard', station.route]);
  });
});
