// What a drawer entry does, and the list position kept between openings.
import type { ActivityConfig } from '../../config/model';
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

/** The drawer list's scroll offset, kept by the app's services between openings. */
export interface DrawerScroll {
  offset: number;
}
