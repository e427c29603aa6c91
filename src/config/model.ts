// The immutable application configuration records every other module reads.
import type { AppTheme, TextStyle } from './theme/model';

/** 32-bit ARGB colour, 0xAARRGGBB. */
export type Argb = number;

/** A glyph of an icon font. */
export interface IconRef {
  /**
   * The document writes this in hexadecimal and ConfigTables parses it, so "0xF001" arrives here
   * as the number 61441.
   */
  readonly codePoint: number;
  readonly fontFamily: string;
  readonly fontPackage: string;
  readonly matchTextDirection: boolean;
}

export type SearchMode = 'none' | 'activityTags' | 'ecommerce';

/** An extra app-bar control: an icon that opens the activity of a route (through the hub, as a tile does). */
export interface AppBarAction {
  readonly icon: IconRef;
  readonly tooltip: string;
  /**
   * Holds a route as plain text, so the type cannot prove that the activity exists. `crossFaults`
   * compares it with the routes of the document.
   */
  readonly opens: string;
}

/**
 * Fields shared by the four activity kinds. `route` is the identity: the drawer, dashboard items,
 * app-bar actions and `startRoute` all refer to an activity by it, so it has to be unique in the
 * registry.
 */
interface ActivityBase {
  readonly route: string;
  readonly icon: IconRef;
  readonly title: string;
  readonly searchMode: SearchMode;
  readonly tags: readonly string[];
  /**
   * An open string, not a union, because the schema accepts any text here. Code that branches on
   * it needs a fallback branch.
   */
  readonly navigationMode: string;
  readonly appBarActions: readonly AppBarAction[];
  /**
   * Absent when the document gives the activity no theme. An empty theme object in the document is
   * a different case: it still produces a derived theme.
   */
  readonly theme?: AppTheme;
  readonly showBanner: boolean;
  readonly showInterstitial: boolean;
  readonly bannerSlots: readonly string[];
  readonly interstitialSlots: readonly string[];
}

/** One configured stream link; `name` is the URL's last path segment. */
export interface RadioLink {
  readonly url: string;
  readonly name: string;
}

export interface RadioActivityConfig extends ActivityBase {
  /**
   * Discriminant of `ActivityConfig`: testing it narrows to the fields of one kind. It is also the
   * first half of the text that `describeActivity` returns, so renaming it changes that text.
   */
  readonly kind: 'RadioActivityConfig';
  readonly typeId: 'radio_activity';
  readonly pageName: 'Radio page';
  readonly links: readonly RadioLink[];
  readonly flags: readonly boolean[];
}

export interface WebViewConfig extends ActivityBase {
  readonly kind: 'WebViewConfig';
  readonly typeId: 'web_view_activity';
  readonly pageName: 'Web view page';
  readonly filePath: string;
  readonly flags: readonly boolean[];
}

/**
 * A two-step reference: `route` selects a registry entry, then `tileKey` selects one tile in that
 * entry's map. For an activity tile the key is the route of the dashboard that shows it; for a
 * contact card it is the card id, and `route` is the dashboard's own.
 */
export interface DashboardItem {
  readonly route: string;
  readonly tileKey: string;
}

export interface DashboardConfig extends ActivityBase {
  readonly kind: 'DashboardConfig';
  readonly typeId: 'dashboard_activity';
  readonly pageName: 'Dashboard page';
  readonly appBar: {
    readonly flag1: boolean;
    readonly height: number;
    readonly flag2: boolean;
    readonly flag3: boolean;
    readonly flag4: boolean;
  };
  readonly items: readonly DashboardItem[];
  readonly columns: number;
}

export interface AboutConfig extends ActivityBase {
  readonly kind: 'AboutConfig';
  readonly typeId: 'about_activity';
  readonly pageName: 'About page';
  readonly byline: string;
  readonly moreAppsLink: string;
  readonly rateMessage: string;
  /**
   * With `never` as the element type only an empty array fits, and the schema refuses any element
   * too.
   */
  readonly extraList: readonly never[];
  readonly termsLink: string;
  readonly contactAddress: string;
  readonly termsActions: readonly AppBarAction[];
}

/**
 * A new kind also needs a member in `activitySchema` and a case in `ConfigTables.buildActivity`,
 * whose switch has no default branch.
 */
export type ActivityConfig = RadioActivityConfig | WebViewConfig | DashboardConfig | AboutConfig;

/** The activity's text form, as crash reports name it. */
export function describeActivity(activity: ActivityConfig): string {
  return `${activity.kind}(${activity.route})`;
}

interface TileBase {
  readonly span: number;
  /**
   * Not read from the document: ConfigTables sets it to 1 on each tile.
   */
  readonly mainAxisCells: 1;
  /**
   * The order starts at the left, unlike the CSS shorthand, which starts at the top, so the four
   * values cannot be passed to CSS as they stand.
   */
  readonly margin: readonly [left: number, top: number, right: number, bottom: number];
  readonly radius: number;
  readonly image: string;
  readonly title: string;
  readonly titleStyle: TextStyle;
}

export interface ActivityTile extends TileBase {
  readonly kind: 'activity';
  /**
   * The activity that owns the registry entry, not the dashboard on which the tile is shown.
   */
  readonly activity: ActivityConfig;
}

export interface ContactCardTile extends TileBase {
  readonly kind: 'contactCard';
  readonly contactAddress: string;
}

export type DashboardTile = ActivityTile | ContactCardTile;

/** One registry entry: an activity and its dashboard tiles by tile key. */
export interface ActivityEntry {
  readonly activity: ActivityConfig;
  /**
   * Activity tiles are keyed by dashboard route and contact cards by card id, so an activity has
   * at most one tile for each dashboard.
   */
  readonly tiles: ReadonlyMap<string, DashboardTile>;
}

/**
 * Items carry the resolved activity rather than its route, so a reader needs no registry lookup.
 */
export type DrawerEntry = { readonly kind: 'item'; readonly activity: ActivityConfig } | { readonly kind: 'divider' };

export interface DrawerConfig {
  readonly items: readonly DrawerEntry[];
  readonly headerTitle: string;
  readonly headerSubtitle: string;
  readonly headerImage: string;
}

export interface InterstitialAdUnitConfig {
  readonly adUnitId: string;
}
export interface BannerAdUnitConfig {
  readonly adUnitId: string;
}
export interface AdNetworkConfig {
  readonly kind: 'mobileAds';
}

export interface SplashConfig {
  readonly minDelayMs: number;
  readonly maxDelayMs: number;
  readonly backgroundImage: string;
  readonly backgroundColor: Argb;
  readonly indicatorSize: number;
  /**
   * Bounded by `imageWidth` in the schema, as `indicatorY` is by `imageHeight`, so the position is
   * relative to the image and not to the screen.
   */
  readonly indicatorX: number;
  readonly indicatorY: number;
  readonly imageWidth: number;
  readonly imageHeight: number;
}

export interface ConsentNoticeConfig {
  readonly title: string;
  /** UTF-8 text, Base64-encoded (standard alphabet); rendered as HTML. */
  readonly body: string;
}

export interface AnalyticsConfig {
  readonly baseUrl: string;
  readonly analyticsAppId: string;
  readonly signingKey: string;
  readonly enabled: boolean;
}

export interface RateAppConfig {
  readonly flag1: boolean;
  readonly flag2: boolean;
  readonly minimumDays: number;
  readonly remindDays: number;
  readonly storeIdentifier: string;
  readonly message: string;
}

export interface CrashReportingConfig {
  readonly userId: string;
  readonly dsn: string;
}

/** Where the app finds the now-playing service. */
export interface NowPlayingConfig {
  readonly serviceUrl: string;
}

/** The one application configuration record. */
export interface AppConfig {
  readonly appName: string;
  readonly versionName: string;
  readonly versionCode: number;
  readonly packageName: string;
  readonly builderVersion: string;
  readonly activities: readonly ActivityEntry[];
  readonly theme: AppTheme;
  readonly drawer: DrawerConfig;
  readonly interstitialAdUnits: readonly InterstitialAdUnitConfig[];
  readonly bannerAdUnits: readonly BannerAdUnitConfig[];
  readonly adNetworks: readonly AdNetworkConfig[];
  readonly splash: SplashConfig;
  /**
   * The body is copied from the document still Base64-encoded; whoever shows it has to decode it.
   */
  readonly launchNotice?: ConsentNoticeConfig;
  readonly startRoute: string;
  readonly analytics: AnalyticsConfig;
  readonly vendorAnalyticsAndroidKey: string;
  readonly vendorAnalyticsIosKey: string;
  readonly rateApp: RateAppConfig;
  readonly crashReporting: CrashReportingConfig;
  readonly projectId: string;
  /** Absent when no now-playing service is configured. */
  readonly nowPlaying?: NowPlayingConfig;
}

/** Registry lookup by route: the first entry whose activity route is `route`. */
export function findEntry(config: Pick<AppConfig, 'activities'>, route: string): ActivityEntry | undefined {
  // An exact, case-sensitive comparison in registry order: "about" does not find "/about". No
  // match gives undefined, which the caller must handle.
  return config.activities.find((e) => e.activity.route === route);
}

/** The activity after the splash screen; the builder guarantees it exists. */
export function startActivity(config: AppConfig): ActivityConfig {
  const entry = findEntry(config, config.startRoute);
  // Not reached for a document that passed the whole schema, since `crossFaults` looks up the
  // start route by the same comparison. The throw covers a configuration assembled in another way.
  if (!entry) throw new Error(`startRoute names no activity: ${config.startRoute}`);
  return entry.activity;
}
