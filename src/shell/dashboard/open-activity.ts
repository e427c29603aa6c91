// Opening an activity from a tile, a search result or the drawer: through the hub, then push its route.
import type { ActivityConfig } from '../../config/model';
import type { Navigator } from '../../platform/navigator/index';
import type { NavigationHub } from '../navigation-hub';

export function openActivity(hub: NavigationHub, navigator: Navigator, activity: ActivityConfig): Promise<void> {
  return hub.navigate(activity, () => void navigator.pushNamed(activity.route));
}
