// What a drawer entry does, and the list position kept between openings.
import type { ActivityConfig, DrawerConfig } from '../../config/model';
import type { Navigator } from '../../platform/navigator/index';
import type { NavigationHub } from '../navigation-hub';
import { openActivity } from '../dashboard/open-activity';

/** A tap on an entry: close the drawer first (pop it), then open the activity through the hub. */
export function selectDrawerItem(
  activity: ActivityConfig,
  closeDrawer: () => void,
  hub: NavigationHub,
  navigator: Navigator,
): Promise<void> {
  closeDrawer();
  return openActivity(hub, navigator, activity);
}

/** The drawer list's scroll offset, living as long as the configuration record. */
export interface DrawerScroll {
  offset: number;
}

const scrolls = new WeakMap<DrawerConfig, DrawerScroll>();

export function drawerScroll(drawer: DrawerConfig): DrawerScroll {
  let scroll = scrolls.get(drawer);
  if (!scroll) {
    scroll = { offset: 0 };
    scrolls.set(drawer, scroll);
  }
  return scroll;
}
