// Builds the Vireno configuration document from its station list. The values
// that are not stations (texts, keys, endpoints, theme) are this app's and live here.
import type { z } from 'zod';
import type { appDocumentSchema } from '../../src/config/schema';
import { assetFolderOf } from '../../src/config/schema';
import { fileName, stamp, unique } from './ids';
import { stationTags, type Station } from './stations';

/** The document as written to app.json. */
export type AppDocumentInput = z.input<typeof appDocumentSchema>;
/**
 * One activity together with its tiles by key. It is the schema's input side, the shape before
 * parsing, so a change in the schema shows up here as a type error.
 */
export type Entry = AppDocumentInput['activities'][number];
type Tile = Entry['tiles'][string];

const APP_NAME = 'Vireno';
/**
 * Written out, not drawn from a label like the station routes. It is also the start route and the
 * key under which the stations and the archive file their tiles, so all of these move together
 * when it changes.
 */
const DASHBOARD_ROUTE = '/dashboard_1629483689_db7151961a';
/**
 * The same number stands inside DASHBOARD_ROUTE; neither is derived from the other, so they are
 * kept in step by hand. Every generated name and app-level picture name takes it as an input.
 */
const DASHBOARD_CREATED = 1629483689;
const PACKAGE_NAME = 'app.virenoradio.vireno';
const CONTACT = 'contact@virenoradio.app';
/** The ad partner's page on how it uses information from sites or apps that use its services. */
const PARTNER_SITES_PAGE = 'https://policies.google.com/technologies/partner-sites';

/**
 * Joined with line breaks and encoded as Base64 in launchNotice, so no entry may contain a line
 * break of its own. In the link's visible text a slash gets a break opportunity only between two
 * characters that are not slashes: "a/b" may wrap after the slash, while the "//" after the scheme
 * stays whole. The href keeps the plain address.
 */
const NOTICE_LINES = [
  'We care about your privacy and data security. We keep this app free by displaying ads. We partner with Google and will use a unique identifier on your device to serve non-personalized ads.',
  'For information on how Google uses your mobile device identifier, please visit:',
  // A link the launcher opens outside; the address may wrap after a slash, never inside a word.
  `<a href="${PARTNER_SITES_PAGE}">${PARTNER_SITES_PAGE.replace(/(?<=[^/])\/(?=[^/])/g, '/<wbr>')}</a>`,
];

/**
 * The empty strings become blank lines. The about screen and rateApp both carry this text, and the
 * two must stay equal.
 */
const RATE_MESSAGE = [
  `If you like our app "${APP_NAME}" Please take a few seconds to leave us a nice rating and a comment that helps a lot to keep improving!`,
  '',
  "Don't forget to share it with your friends!",
  '',
  'Thank you!',
].join('\n');

const WHITE = '0xFFFFFFFF';
const icon = (codePoint: string) => ({
  codePoint,
  fontFamily: 'FontAwesome5_Solid',
  fontPackage: '@fortawesome/fontawesome-free',
  matchTextDirection: false,
});
const ICONS = { radio: icon('0xF001'), dashboard: icon('0xF00A'), archive: icon('0xF1C6'), about: icon('0xF129') };
/**
 * "as const" keeps the literal types, where a plain string would widen. Spreading copies only the
 * references, so the entries that spread this share the same two arrays; changing one in place
 * would change them all.
 */
const ADS = { bannerSlots: ['adMobBanner' as const], interstitialSlots: ['adMobInterstitial' as const] };
/** Shared by the stations and the archive: a back button, the derived theme, interstitials but no banner. */
const OPENED_FROM_DASHBOARD = {
  navigationMode: 'backButton',
  appBarActions: [],
  theme: {},
  showBanner: false,
  showInterstitial: true,
  ...ADS,
};
const TILE_TITLE_STYLE = { family: 'Lato', size: 20, weight: 700, italic: false, color: '0x00000000' };

/**
 * The kind is left to the caller, because the same fields serve an activity's tile and the contact
 * card. One margin value is used for all four sides.
 */
function tile(span: number, margin: number, image: string, title: string): Omit<Tile, 'kind'> {
  return { span, margin: [margin, margin, margin, margin], radius: 15, image, title, titleStyle: TILE_TITLE_STYLE };
}

/**
 * These are the configured values, not always the ones the app ends up with: a station's compiled
 * primaryColor comes out as the surface colour, and headlineSmall, black here, compiles to white.
 */
const THEME: AppDocumentInput['theme'] = {
  colourScheme: {
    brightness: 'dark',
    primary: '0xFF48C7A9',
    onPrimary: '0xFF000000',
    primaryContainer: '0xFF3CA98F',
    secondary: '0xFFF491E1',
    onSecondary: '0xFF000000',
    secondaryContainer: '0xFFC272B2',
    error: '0xFFCF6679',
    onError: '0xFF000000',
    background: '0xFF1D1F1F',
    onBackground: WHITE,
    surface: '0xFF310C78',
    onSurface: WHITE,
  },
  fontFamily: 'Roboto',
  fontWeight: 300,
  textStyles: {
    displayLarge: { size: 96, color: WHITE },
    displayMedium: { size: 60, color: WHITE },
    displaySmall: { size: 48, color: WHITE },
    headlineMedium: { size: 34, color: WHITE },
    headlineSmall: { size: 24, color: '0xFF000000' },
    titleLarge: { size: 20, color: WHITE },
    titleMedium: { size: 16, color: '0xFF00FFFF' },
    titleSmall: { size: 14, color: WHITE },
    bodyLarge: { size: 16, color: WHITE },
    bodyMedium: { size: 14, color: WHITE },
    bodySmall: { size: 12, color: WHITE },
    labelLarge: { size: 14, color: WHITE },
    labelSmall: { size: 10, color: WHITE },
  },
  iconSize: 20,
  card: { color: '0xFFB5DAEA', radius: 5, borderColor: '0xFF15473A', borderWidth: 1 },
};

const DASHBOARD_THEME = {
  appBar: {
    background: '0xFF0D57AD',
    iconSize: 34,
    iconColor: WHITE,
    titleStyle: { family: 'Lato', size: 20, weight: 700, italic: false, color: WHITE },
    statusBarDark: true,
    navigationBarColor: '0xFF000000',
  },
};

/** A configured item: its route or card id and the file name of its picture. */
function identity(taken: Set<string>, kind: string, label: string, ext: '.png' | '.jpg') {
  // unique answers only the name, so the callback leaves the seconds of its latest attempt here
  // for the picture's file name. Name and picture match as long as the accepted attempt is the
  // last one made.
  let seconds = 0;
  const name = unique(taken, (attempt) => {
    // The seed holds the kind and the label but no position or url, which is why reordering the
    // list leaves routes alone. An attempt of 0 adds nothing; a later one appends its number, so a
    // second "KEXP" is stamped from a different text.
    const s = stamp(`${kind}\n${label}${attempt ? `\n${attempt}` : ''}`, DASHBOARD_CREATED);
    seconds = s.seconds;
    // The kind must not contain an underscore: the seconds are read back as the second part of the
    // route when it is split at underscores.
    return `${kind}_${s.seconds}_${s.hex}`;
  });
  return { name, picture: `${assetFolderOf(name)}${fileName(name, seconds, ext)}` };
}

/** A station's registry entry, its route drawn from its name unless taken, its tile keyed by `dashboardRoute`. */
export function radioEntry(station: Station, taken: Set<string>, dashboardRoute = DASHBOARD_ROUTE): Entry {
  // The name has no leading slash. The route adds one, while the asset folder uses the name as it
  // is. Stations of the same name depend on call order, since the first one gets the plain name.
  const { name, picture } = identity(taken, 'radioplayer', station.name, '.png');
  return {
    activity: {
      type: 'radio_activity',
      route: `/${name}`,
      icon: ICONS.radio,
      title: station.name,
      searchMode: 'none',
      tags: stationTags(station),
      ...OPENED_FROM_DASHBOARD,
      links: [{ url: station.url }],
      flags: [true, false, true, false],
    },
    tiles: { [dashboardRoute]: { kind: 'activity', ...tile(1, 5, picture, station.name) } },
  };
}

/** The whole document for `stations`, in registry order: stations, the archive, the dashboard, the about screen. */
export function buildAppDocument(stations: readonly Station[], schemaRef = '../../schema/app.schema.json'): AppDocumentInput {
  // Holds names without the slash, in the form identity produces, hence the slice. The one set is
  // passed through all the calls below so that no two items share a name.
  const taken = new Set<string>([DASHBOARD_ROUTE.slice(1)]);
  const radios: Entry[] = stations.map((station) => radioEntry(station, taken));

  // "Game" is part of the seed here, so changing this label moves the route, the picture and the
  // folder that index.html is expected in. Changing the activity's title alone does not.
  const archive = identity(taken, 'htmlarchive', 'Game', '.png');
  const game: Entry = {
    activity: {
      type: 'web_view_activity',
      route: `/${archive.name}`,
      icon: ICONS.archive,
      title: 'Game',
      searchMode: 'none',
      tags: [],
      ...OPENED_FROM_DASHBOARD,
      filePath: `${assetFolderOf(archive.name)}index.html`,
      flags: [true, true, true, false],
    },
    tiles: { [DASHBOARD_ROUTE]: { kind: 'activity', ...tile(2, 10, archive.picture, 'Game') } },
  };

  // The card has no activity of its own. Its name serves as a tile key inside the dashboard's
  // entry, and the last dashboard item points back at the dashboard's route with that key.
  const card = identity(taken, 'mailcard', 'Contact Us!', '.jpg');
  const dashboard: Entry = {
    activity: {
      type: 'dashboard_activity',
      route: DASHBOARD_ROUTE,
      icon: ICONS.dashboard,
      title: APP_NAME,
      searchMode: 'activityTags',
      tags: [],
      navigationMode: 'none',
      // A circled glyph reads as an action beside the search icon; the about screen keeps its own icon.
      appBarActions: [{ icon: icon('0xF05A'), tooltip: 'About', opens: '/about' }],
      theme: DASHBOARD_THEME,
      showBanner: true,
      showInterstitial: true,
      ...ADS,
      appBar: { flag1: false, height: 56, flag2: true, flag3: true, flag4: false },
      items: [
        ...[...radios, game].map((e) => ({ route: e.activity.route, tileKey: DASHBOARD_ROUTE })),
        { route: DASHBOARD_ROUTE, tileKey: card.name },
      ],
      columns: 2,
    },
    tiles: { [card.name]: { kind: 'contactCard', ...tile(2, 10, card.picture, 'Contact Us!'), contactAddress: CONTACT } },
  };

  // Its route is fixed and it has no tile, dashboard item or drawer item; the dashboard's app bar
  // action opens it. It leaves out the theme altogether, unlike the stations, which carry an empty
  // one.
  const about: Entry = {
    activity: {
      type: 'about_activity',
      route: '/about',
      icon: ICONS.about,
      title: 'About',
      searchMode: 'none',
      tags: [],
      navigationMode: 'null',
      appBarActions: [],
      showBanner: false,
      showInterstitial: false,
      bannerSlots: [],
      interstitialSlots: [],
      byline: ' ',
      moreAppsLink: 'https://play.google.com/store/apps/dev?id=8910430913909047259',
      rateMessage: RATE_MESSAGE,
      extraList: [],
      termsLink: 'https://virenoradio.app/privacy-policy.html',
      contactAddress: CONTACT,
      termsActions: [],
    },
    tiles: {},
  };

  // Pictures of the app itself lie directly in downloaded_assets, without a folder per item. The
  // label goes into the file name, so rewording it renames the file.
  const appFile = (label: string, ext: '.png' | '.jpg') => `downloaded_assets/${fileName(label, DASHBOARD_CREATED, ext)}`;
  // The order of activities matters to code that picks entries by index: with 52 stations the
  // archive is 52, the dashboard 53 and the about screen 54. The splash indicator's position is
  // half the image size, 756 of 1512 and 1134 of 2268, so the four numbers change together.
  return {
    $schema: schemaRef,
    appName: APP_NAME,
    versionName: '1.0',
    versionCode: 1016,
    packageName: PACKAGE_NAME,
    builderVersion: '2.78.2',
    activities: [...radios, game, dashboard, about],
    theme: THEME,
    drawer: {
      items: [{ route: DASHBOARD_ROUTE }, { divider: true }, ...[...radios, game].map((e) => ({ route: e.activity.route }))],
      headerTitle: APP_NAME,
      headerSubtitle: '',
      headerImage: appFile('drawer header', '.png'),
    },
    interstitialAdUnits: [{ adUnitId: 'ca-app-pub-9901601548769460/4168105071' }],
    bannerAdUnits: [{ adUnitId: 'ca-app-pub-9901601548769460/7058027317' }],
    adNetworks: [{ kind: 'mobileAds' }],
    splash: {
      minDelayMs: 4000,
      maxDelayMs: 7000,
      backgroundImage: appFile('splash background', '.jpg'),
      backgroundColor: WHITE,
      indicatorSize: 80,
      indicatorX: 756,
      indicatorY: 1134,
      imageWidth: 1512,
      imageHeight: 2268,
    },
    launchNotice: { title: 'GDPR Guidelines', body: Buffer.from(NOTICE_LINES.join('\n'), 'utf8').toString('base64') },
    startRoute: DASHBOARD_ROUTE,
    analytics: {
      baseUrl: 'https://analytics.quorvel.app',
      analyticsAppId: '6caa90a4-18ba-4084-b1ac-675f8e249076',
      signingKey: 'bec7eb01',
      enabled: true,
    },
    vendorAnalyticsAndroidKey: 'TSUD4WQ1JTJYGNGCIAQ1',
    vendorAnalyticsIosKey: 'C06WF2L29VXLAPV8GVMW',
    rateApp: { flag1: true, flag2: false, minimumDays: 1, remindDays: 3, storeIdentifier: PACKAGE_NAME, message: RATE_MESSAGE },
    crashReporting: { userId: '2526', dsn: 'https://bd0500984e32f7519714086e24371ea1@errors.virenoradio.app/1021614' },
    projectId: '3402343',
  };
}
