// Re-runs the hub for the activity that was left when a page route is popped.
import type { ActivityConfig, ActivityEntry } from '../config/model';
import type { NavigatorObserver, Route } from '../platform/navigator/index';
import type { NavigationHub } from './navigation-hub';

export class RegistryObserver implements NavigatorObserver {
  private readonly byRoute = new Map<string, ActivityConfig>();
  private lastName: string | undefined;

  constructor(
    private readonly hub: NavigationHub,
    registry: readonly ActivityEntry[],
  ) {
    // Later entries with an equal route replace earlier ones.
    for (const e of registry) this.byRoute.set(e.activity.route, e.activity);
  }

  didPush(route: Route): void {
    if (route.name !== undefined) this.lastName = route.name;
  }

  didPop(route: Route, previous: Route | undefined): void {
    if (route.name !== undefined) this.lastName = route.name;
    if (!previous || route.kind !== 'page' || this.lastName === undefined) return;
    const activity = this.byRoute.get(this.lastName);
    if (activity) void this.hub.navigate(activity, () => {});
  }
}
