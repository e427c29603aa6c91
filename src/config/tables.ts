// The configuration compiled into named, lazily built definitions.
import type { ActivityDocument, AppDocument, TileDocument } from './schema';
import type { ActivityConfig, ActivityEntry, AppConfig, DashboardTile, DrawerConfig, IconRef, RadioLink } from './model';
import { Lazy } from '../lib/lazy';
import { buildAppTheme, deriveActivityTheme, deriveThemeWithAppBar, tileTextStyle } from './theme/derive';
import type { AppTheme, ColourScheme } from './theme/model';

/**
 * Drops "0x" and parses the rest, so "0xFF000000" becomes 4278190080. `>>> 0` makes the result an
 * unsigned 32-bit integer; text that does not parse gives 0 instead of NaN.
 */
const argb = (hex: string): number => Number.parseInt(hex.slice(2), 16) >>> 0;

/** The link's name: the URL after its last "/" (the whole URL without one). */
export function linkName(url: string): string {
  const i = url.lastIndexOf('/');
  return i < 0 ? url : url.slice(i + 1);
}

function icon(doc: ActivityDocument['icon']): IconRef {
  return {
    codePoint: Number.parseInt(doc.codePoint.slice(2), 16),
    fontFamily: doc.fontFamily,
    fontPackage: doc.fontPackage,
    matchTextDirection: doc.matchTextDirection,
  };
}

/** Every definition of one configuration document, each built on first use. */
export class ConfigTables {
  readonly colourScheme: Lazy<ColourScheme>;
  readonly appTheme: Lazy<AppTheme>;
  readonly activities: ReadonlyMap<string, Lazy<ActivityConfig>>;
  /**
   * Holds only activities whose document has a theme; a missing key means the activity has no
   * theme of its own.
   */
  readonly themes: ReadonlyMap<string, Lazy<AppTheme>>;
  /**
   * One definition for each document entry, in document order, which the registry keeps.
   */
  readonly entries: readonly Lazy<ActivityEntry>[];
  readonly registry: Lazy<readonly ActivityEntry[]>;
  readonly drawer: Lazy<DrawerConfig>;
  readonly splash: Lazy<AppConfig['splash']>;
  readonly analytics: Lazy<AppConfig['analytics']>;
  readonly bannerAdUnits: Lazy<AppConfig['bannerAdUnits']>;
  readonly interstitialAdUnits: Lazy<AppConfig['interstitialAdUnits']>;
  readonly adNetworks: Lazy<AppConfig['adNetworks']>;
  /** A further kind of ad placement: always empty, with no handling. */
  readonly otherAdUnits: Lazy<readonly never[]>;

  /**
   * Only sets up definitions; the conversions run when a definition is first asked for. The
   * document is kept and read at that later time, so it must not be changed after construction.
   */
  constructor(private readonly doc: AppDocument) {
    this.colourScheme = new Lazy(() => {
      const s = doc.theme.colourScheme;
      return {
        brightness: s.brightness,
        primary: argb(s.primary),
        onPrimary: argb(s.onPrimary),
        primaryContainer: argb(s.primaryContainer),
        secondary: argb(s.secondary),
        onSecondary: argb(s.onSecondary),
        secondaryContainer: argb(s.secondaryContainer),
        error: argb(s.error),
        onError: argb(s.onError),
        background: argb(s.background),
        onBackground: argb(s.onBackground),
        surface: argb(s.surface),
        onSurface: argb(s.onSurface),
      };
    });
    this.appTheme = new Lazy(() => {
      const t = doc.theme;
      const textStyles: Record<string, { size: number; color: number }> = {};
      // Copies only the roles the document defines, as the schema allows any subset. Colours are
      // converted here because `buildAppTheme` is given numbers.
      for (const [role, st] of Object.entries(t.textStyles)) textStyles[role] = { size: st.size, color: argb(st.color) };
      return buildAppTheme({
        colourScheme: this.colourScheme.get(),
        fontFamily: t.fontFamily,
        fontWeight: t.fontWeight,
        textStyles,
        iconSize: t.iconSize,
        card: { color: argb(t.card.color), radius: t.card.radius, borderColor: argb(t.card.borderColor), borderWidth: t.card.borderWidth },
      });
    });
    const themes = new Map<string, Lazy<AppTheme>>();
    const activities = new Map<string, Lazy<ActivityConfig>>();
    for (const { activity } of doc.activities) {
      // An empty theme object is truthy and so gets a definition.
      if (activity.theme) {
        const own = activity.theme;
        themes.set(
          activity.route,
          new Lazy(() => {
            // An activity theme builds on the app theme, so asking for one first builds the app
            // theme and, through it, the colour scheme.
            const app = this.appTheme.get();
            if (!own.appBar) return deriveActivityTheme(app);
            const b = own.appBar;
            return deriveThemeWithAppBar(app, {
              background: argb(b.background),
              iconSize: b.iconSize,
              iconColor: argb(b.iconColor),
              titleStyle: { ...b.titleStyle, color: argb(b.titleStyle.color) },
              statusBarDark: b.statusBarDark,
              navigationBarColor: argb(b.navigationBarColor),
            });
          }),
        );
      }
      // Later duplicates cannot occur: the builder refuses them.
      if (!activities.has(activity.route)) activities.set(activity.route, new Lazy(() => this.buildActivity(activity)));
    }
    // The activity definitions read `this.themes` and the entry and drawer definitions read
    // `this.activities`. These assignments come after the closures are created, which works
    // because none of them runs inside the constructor.
    this.themes = themes;
    this.activities = activities;
    this.entries = doc.activities.map((e) => new Lazy(() => this.buildEntry(e.activity.route, e.tiles)));
    // Asking for the registry builds each entry, and with it each activity, its theme and its
    // tiles.
    this.registry = new Lazy(() => this.entries.map((e) => e.get()));
    // Turns routes into activities through the same map the registry uses. A drawer route without
    // an activity throws when the drawer is first built, not at construction.
    this.drawer = new Lazy(() => ({
      items: doc.drawer.items.map((item) =>
        'route' in item ? { kind: 'item' as const, activity: this.activity(item.route) } : { kind: 'divider' as const },
      ),
      headerTitle: doc.drawer.headerTitle,
      headerSubtitle: doc.drawer.headerSubtitle,
      headerImage: doc.drawer.headerImage,
    }));
    // The override must follow the spread, or the document's colour text would replace the
    // converted number.
    this.splash = new Lazy(() => ({ ...doc.splash, backgroundColor: argb(doc.splash.backgroundColor) }));
    this.analytics = new Lazy(() => ({ ...doc.analytics }));
    this.bannerAdUnits = new Lazy(() => doc.bannerAdUnits.map((u) => ({ ...u })));
    this.interstitialAdUnits = new Lazy(() => doc.interstitialAdUnits.map((u) => ({ ...u })));
    this.adNetworks = new Lazy(() => doc.adNetworks.map((n) => ({ ...n })));
    this.otherAdUnits = new Lazy(() => []);
  }

  private activity(route: string): ActivityConfig {
    const def = this.activities.get(route);
    // Entries take their routes from the same document that filled the map, so in practice this
    // concerns a drawer item whose route no activity has.
    if (!def) throw new Error(`no activity with route ${route}`);
    return def.get();
  }

  private buildActivity(a: ActivityDocument): ActivityConfig {
    // Fields common to the four kinds. Lists are copied so that the built activity does not share
    // them with the document, and `theme` stays undefined when the activity has none.
    const base = {
      route: a.route,
      icon: icon(a.icon),
      title: a.title,
      searchMode: a.searchMode,
      tags: [...a.tags],
      navigationMode: a.navigationMode,
      appBarActions: a.appBarActions.map((x) => ({ icon: icon(x.icon), tooltip: x.tooltip, opens: x.opens })),
      theme: this.themes.get(a.route)?.get(),
      showBanner: a.showBanner,
      showInterstitial: a.showInterstitial,
      bannerSlots: [...a.bannerSlots],
      interstitialSlots: [...a.interstitialSlots],
    };
    switch (a.type) {
      case 'radio_activity': {
        // The URL is kept exactly as written and the name is taken from that same text.
        const links: RadioLink[] = a.links.map((l) => ({ url: l.url, name: linkName(l.url) }));
        return { ...base, kind: 'RadioActivityConfig', typeId: 'radio_activity', pageName: 'Radio page', links, flags: [...a.flags] };
      }
      case 'web_view_activity':
        return {
          ...base,
          kind: 'WebViewConfig',
          typeId: 'web_view_activity',
          pageName: 'Web view page',
          filePath: a.filePath,
          flags: [...a.flags],
        };
      case 'dashboard_activity':
        // Items stay as pairs of route and tile key, unlike drawer items. Resolving them here
        // would make a dashboard with a contact card ask for itself while it is still being built,
        // as the card's item carries the dashboard's own route.
        return {
          ...base,
          kind: 'DashboardConfig',
          typeId: 'dashboard_activity',
          pageName: 'Dashboard page',
          appBar: { ...a.appBar },
          items: a.items.map((i) => ({ ...i })),
          columns: a.columns,
        };
      case 'about_activity':
        return {
          ...base,
          kind: 'AboutConfig',
          typeId: 'about_activity',
          pageName: 'About page',
          byline: a.byline,
          moreAppsLink: a.moreAppsLink,
          rateMessage: a.rateMessage,
          extraList: [],
          termsLink: a.termsLink,
          contactAddress: a.contactAddress,
          termsActions: [],
        };
    }
  }

  private buildEntry(route: string, tiles: Record<string, TileDocument>): ActivityEntry {
    // Fetched once and shared by all activity tiles of the entry, so each tile opens the activity
    // that owns it.
    const activity = this.activity(route);
    const map = new Map<string, DashboardTile>();
    for (const [key, t] of Object.entries(tiles)) {
      const base = {
        span: t.span,
        mainAxisCells: 1 as const,
        margin: t.margin,
        radius: t.radius,
        image: t.image,
        title: t.title,
        titleStyle: tileTextStyle({ ...t.titleStyle, color: argb(t.titleStyle.color) }),
      };
      // Only an activity tile receives `activity`; a contact card carries its address instead,
      // even though it sits in a dashboard's entry.
      map.set(
        key,
        t.kind === 'contactCard'
          ? { ...base, kind: 'contactCard', contactAddress: t.contactAddress }
          : { ...base, kind: 'activity', activity },
      );
    }
    return { activity, tiles: map };
  }

  /** Builds `AppConfig`, first using the definitions in start-up's fixed order. */
  buildAppConfig(): AppConfig {
    // The registry comes first and pulls in whatever its activities need. If one of them has its
    // own theme, the app theme and colour scheme are built during this call, before the next line
    // asks for them.
    const activities = this.registry.get();
    const theme = this.appTheme.get();
    const bannerAdUnits = this.bannerAdUnits.get();
    const interstitialAdUnits = this.interstitialAdUnits.get();
    const drawer = this.drawer.get();
    const adNetworks = this.adNetworks.get();
    const splash = this.splash.get();
    const analytics = this.analytics.get();
    // The result is not part of `AppConfig`; the call only gives this definition its place in the
    // order.
    this.otherAdUnits.get();
    const d = this.doc;
    // The remaining fields have no definition of their own and are taken straight from the
    // document, nested records as shallow copies. The optional ones become undefined when the
    // document leaves them out.
    return {
      appName: d.appName,
      versionName: d.versionName,
      versionCode: d.versionCode,
      packageName: d.packageName,
      builderVersion: d.builderVersion,
      activities,
      theme,
      drawer,
      interstitialAdUnits,
      bannerAdUnits,
      adNetworks,
      splash,
      launchNotice: d.launchNotice ? { ...d.launchNotice } : undefined,
      startRoute: d.startRoute,
      analytics,
      vendorAnalyticsAndroidKey: d.vendorAnalyticsAndroidKey,
      vendorAnalyticsIosKey: d.vendorAnalyticsIosKey,
      rateApp: { ...d.rateApp },
      crashReporting: { ...d.crashReporting },
      projectId: d.projectId,
      nowPlaying: d.nowPlaying ? { ...d.nowPlaying } : undefined,
    };
  }
}
