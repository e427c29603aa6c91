// When the first screen is up: what the app fetches next waits for it, so it never competes with it.
import type { LaunchNoticeState } from '../ads/consent/launch-notice';
import type { Subscribable } from '../lib/controller';
import type { Navigator } from '../platform/navigator/index';

/**
 * Resolves once the first screen is shown: on a first start the launch notice over the splash (a popup
 * route, the first dialog), else the splash alone, as soon as it is known that no notice will show.
 */
export function firstScreenShown(
  notice: Subscribable<LaunchNoticeState>,
  navigator: Pick<Navigator, 'routes' | 'subscribe'>,
): Promise<void> {
  return new Promise((shown) => {
    const stops: (() => void)[] = [];
    let done = false;
    const check = () => {
      if (done || (notice.state.kind !== 'done' && !navigator.routes.some((r) => r.kind === 'popup'))) return;
      done = true;
      stops.forEach((stop) => stop());
      shown();
    };
    stops.push(notice.subscribe(check), navigator.subscribe(check));
    check();
  });
}
