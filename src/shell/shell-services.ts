// What the shell, and every screen drawn in it, reads from the running app. The composition root's
// services hold more; each subsystem names the slice it uses, so none imports the top of the house.
import type { AppConfig } from '../config/model';
import type { Subscribable } from '../lib/controller';
import type { Platform } from '../platform/platform';
import type { PictureCache } from './dashboard/picture-cache';
import type { PageStorages } from './dashboard/page-storage';
import type { DrawerScroll } from './drawer/drawer-actions';
import type { Locale } from './locale';
import type { NavigationHub } from './navigation-hub';
import type { Matcher } from './search/matcher';

/** A station whose handler holds the audio (or whose start is under way or failed); none before any start and after a stop. */
export interface OnAirState {
  readonly route: string;
  /** The artist, else the title on air; empty before the stream names one; the station's message once it failed. */
  readonly songLine: string;
  readonly playing: boolean;
  /** The line is the station's message (a failed start, a station that cannot be reached), not a song. */
  readonly failed: boolean;
}

/** What plays, for screens other than the station's own (the dashboard's now-playing bar and tiles). */
export interface OnAirSource extends Subscribable<OnAirState | undefined> {
  /** Play where the bar is: the running handler plays on, a spent one starts its station again. */
  play(): void;
  pause(): void;
}

export interface ShellServices {
  readonly config: AppConfig;
  readonly platform: Platform;
  readonly hub: NavigationHub;
  readonly logUsageEvent: (id: string, params: Record<string, string>) => void;
  /** The one supported locale. */
  readonly locale: Locale;
  /** Made on first use by the maker the composition root registered; it lives as long as the app. */
  readonly onAir: { get(): OnAirSource };
  /** The dashboard's pictures decoded ahead of the grid (while the splash shows) and the grid's own. */
  readonly pictures: PictureCache;
  /** The tag search's matcher, its chunk loaded once (again after a failed load). */
  readonly matcher: () => Promise<Matcher>;
  /** The drawer list's scroll offset, kept between openings. */
  readonly drawerScroll: DrawerScroll;
  /** What each route's page keeps across rebuilds (the grid's scroll offset). */
  readonly pageStorage: PageStorages;
}
