// The process-wide banner units and the pick of the one a page's banner bar shows.
import type { ActivityConfig, BannerAdUnitConfig } from '../config/model';
import type { Random } from '../platform/clock/index';
import type { NavigationInterceptor } from '../shell/navigation-hub';

/** The slot name that admits the banner units. */
export const BANNER_SLOT = 'adMobBanner';

/** One configured banner ad unit. */
export interface BannerAdUnit {
  readonly adUnitId: string;
  manager: BannerManager | undefined;
}

/** A unit record for a configured banner ad unit. */
export function bannerUnit(config: BannerAdUnitConfig): BannerAdUnit {
  return { adUnitId: config.adUnitId, manager: undefined };
}

/** Holds the banner units; takes part in navigation only to be told of it. One per process. */
export class BannerManager implements NavigationInterceptor {
  units: BannerAdUnit[] = [];

  constructor(private readonly random: Random) {}

  /** Banners never hold a navigation back. */
  async interceptNavigation(_activity: ActivityConfig, _proceed: () => void): Promise<boolean> {
    return false;
  }

  onNavigated(_activity: ActivityConfig): void {}

  /** The unit a page of `activity` shows, or undefined when it shows no banner: the units shuffled, the first taken. */
  unitFor(activity: ActivityConfig): BannerAdUnit | undefined {
    if (!activity.showBanner || this.units.length === 0 || !activity.bannerSlots.includes(BANNER_SLOT)) return undefined;
    return shuffled(this.units, this.random)[0];
  }
}

/** A shuffled copy (Fisher–Yates). */
function shuffled<T>(items: readonly T[], random: Random): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random.next() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}
