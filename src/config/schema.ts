// The configuration document's schema. The builder checks app.json against it
// (and writes it out as JSON Schema for editors); the app only imports its types.
import { z } from 'zod';
import { PACKAGED_FAMILIES } from './theme/fonts';
import { TEXT_ROLES } from './theme/model';
import { didYouMean } from './closest';

/**
 * The about screen is missing because its route is the fixed "/about". `CONFIGURED_ROUTE` spells
 * out the same three words, so a new kind has to be added in both places and in `ROUTE_PREFIXES`.
 */
const ROUTE_KINDS = ['radioplayer', 'htmlarchive', 'dashboard'] as const;
/** "/" + kind + "_" + 10-digit seconds + "_" + 10 lower-case hex digits. */
export const CONFIGURED_ROUTE = /^\/(radioplayer|htmlarchive|dashboard)_\d{10}_[0-9a-f]{10}$/;
/**
 * Ends like a configured route but has no leading slash, so no tile key can match both patterns.
 */
export const CARD_ID = /^mailcard_\d{10}_[0-9a-f]{10}$/;
/** Activity-owned or app-level file: downloaded_assets/[owner/]file_<13 digits>.<ext>. */
export const OWNED_ASSET = /^downloaded_assets\/(?:[a-z]+_\d{10}_[0-9a-f]{10}\/)?file_\d{13}\.(png|jpg|jpeg|webp)$/;

/** The folder an activity (or a card) keeps its files in: its route without "/". */
export function assetFolderOf(routeOrCardId: string): string {
  // "/dashboard_0123456789_abcdef0123" gives "downloaded_assets/dashboard_0123456789_abcdef0123/",
  // and a card id, having no slash, is used unchanged. Callers test paths with `startsWith`, so
  // the closing slash matters: without it a folder whose name merely begins with this one would
  // match too.
  return `downloaded_assets/${routeOrCardId.replace(/^\//, '')}/`;
}

/**
 * The hostname pattern asks for at least one character, which refuses an address with an empty
 * host. The anchored protocol pattern leaves only http and https.
 */
const httpUrl = z.url({ protocol: /^https?$/, hostname: /./ });

/** An http(s) address once the white space around it is trimmed, as the player trims it. */
const isHttpUrl = (text: string): boolean => httpUrl.safeParse(text.trim()).success;

// The page reads the titles cross-origin, so the service must be as secure as the page: the builder
// refuses plain http away from this machine, as for every link.
const serviceUrl = z
  .url({ protocol: /^https?$/, hostname: /./, message: 'must be an http(s) URL' })
  .refine((u) => !/[?#]/.test(u), "must be the service's base address, without query or fragment")
  .describe("the now-playing service's base address; its titles are read at <serviceUrl>/v1/titles");

/**
 * All eight digits are required, so the alpha part is always written out: opaque black is
 * "0xFF000000". ConfigTables cuts off the first two characters before parsing and so relies on the
 * "0x" prefix.
 */
const colour = z
  .string()
  .regex(/^0x[0-9A-Fa-f]{8}$/, 'must be an ARGB colour written 0xAARRGGBB')
  .describe('ARGB colour, 0xAARRGGBB');

/**
 * Allows four or five digits, so nothing above 0xFFFFF. As with colours, the "0x" prefix is cut
 * off by position later.
 */
const codePoint = z
  .string()
  .regex(/^0x[0-9A-Fa-f]{4,5}$/, 'must be a code point written 0xF001')
  .describe('icon font code point, hexadecimal');

/**
 * The pattern refuses white space, backslashes and empty segments such as "assets//x", but
 * "assets/a/../b.html" still matches it, because ".." is made of permitted characters. The second
 * check splits the path and refuses such segments. Both abort, so a bad path gets one message
 * instead of further ones from the checks chained on by users of this schema.
 */
const assetPath = z
  .string()
  .regex(/^(downloaded_assets|assets)(\/[^\s/\\]+)+$/, { message: 'must be a path under downloaded_assets/ or assets/', abort: true })
  .refine((p) => !p.split('/').some((part) => part === '..' || part === '.'), {
    message: 'must not climb out of the app folder',
    abort: true,
  });

/**
 * Narrows `assetPath` to generated file names under downloaded_assets/; a path under assets/
 * passes the base check but not this one. Whether the folder belongs to the right owner needs the
 * route or card id, so `crossFaults` decides that.
 */
const ownedAsset = assetPath.regex(OWNED_ASSET, 'must be downloaded_assets/[owner/]file_<13-digit ms time>.<png|jpg>');

/**
 * Aborts on a mismatch so that the prefix check each activity kind chains on does not add a second
 * message for the same route.
 */
const route = z.string().regex(CONFIGURED_ROUTE, {
  message: 'must be "/" + radioplayer|htmlarchive|dashboard + "_" + 10 digits + "_" + 10 hex digits',
  abort: true,
});

// fontFor fails at run time on any other family, so the builder refuses it first.
const fontFamily = z
  .string()
  .refine((f) => PACKAGED_FAMILIES.includes(f), `must be a packaged font family: ${PACKAGED_FAMILIES.map((f) => `"${f}"`).join(', ')}`);

/**
 * `italic` may be left out of the document; parsing fills in false, and the inferred output type
 * has it as a plain boolean. As a strict object this refuses unknown keys, so a misspelt field is
 * reported instead of ignored.
 */
export const textStyleSchema = z.strictObject({
  family: fontFamily,
  size: z.number().positive(),
  weight: z.number().int().min(100).max(900),
  italic: z.boolean().default(false),
  color: colour,
});

/**
 * The font family is only required to be non-empty: the list of packaged families applies to text
 * styles and the app theme, not to icons. `fontPackage` may be empty.
 */
const iconRef = z.strictObject({
  codePoint,
  fontFamily: z.string().min(1),
  fontPackage: z.string(),
  matchTextDirection: z.boolean(),
});

/**
 * `opens` is a plain string and not the `route` schema, since "/about" is a valid target that the
 * `route` pattern would refuse. `crossFaults` checks that the target exists.
 */
const appBarAction = z.strictObject({
  icon: iconRef,
  tooltip: z.string().min(1).describe("the button's tooltip and accessible name"),
  opens: z.string().describe('the route of the activity the action opens'),
});

/**
 * An app bar is given completely or not at all: inside it each field is required. An empty theme
 * object is valid and means a derived theme without app-bar settings.
 */
const activityTheme = z.strictObject({
  appBar: z
    .strictObject({
      background: colour,
      iconSize: z.number().positive(),
      iconColor: colour,
      titleStyle: textStyleSchema,
      statusBarDark: z.boolean(),
      navigationBarColor: colour,
    })
    .optional(),
});

/**
 * A plain object of field schemas, spread into each activity kind. Each kind writes its own
 * `route` after the spread, and the later key wins; moving the spread below it would bring back
 * this general pattern, lose the prefix check and refuse "/about".
 */
const baseActivity = {
  route,
  icon: iconRef,
  title: z.string(),
  searchMode: z.enum(['none', 'activityTags', 'ecommerce']),
  tags: z.array(z.string()),
  navigationMode: z.string().describe('"backButton", "drawer" or "none"; any other text is treated as "backButton"'),
  appBarActions: z.array(appBarAction).describe('extra app-bar actions after the search action'),
  theme: activityTheme.optional(),
  showBanner: z.boolean(),
  showInterstitial: z.boolean(),
  bannerSlots: z.array(z.enum(['adMobBanner'])),
  interstitialSlots: z.array(z.enum(['adMobInterstitial'])),
};

/**
 * A tuple and not an array, so three or five flags are refused.
 */
const fourFlags = z.tuple([z.boolean(), z.boolean(), z.boolean(), z.boolean()]);

/**
 * The link check tests a trimmed copy but passes the text on as written, so white space around an
 * accepted URL is still there in the parsed document. The list of links may be empty.
 */
const radioActivity = z.strictObject({
  type: z.literal('radio_activity'),
  ...baseActivity,
  route: route.refine((r) => r.startsWith('/radioplayer_'), 'a radio activity route starts with "/radioplayer_"'),
  links: z.array(z.strictObject({ url: z.string().refine(isHttpUrl, 'must be an http(s) stream URL') })),
  flags: fourFlags,
});

/**
 * A field check cannot see the activity's route, so the path is only tested here for its form and
 * ending; `crossFaults` compares it with the archive's folder.
 */
const webViewActivity = z.strictObject({
  type: z.literal('web_view_activity'),
  ...baseActivity,
  route: route.refine((r) => r.startsWith('/htmlarchive_'), 'a web view activity route starts with "/htmlarchive_"'),
  filePath: assetPath.refine((p) => /\.html?$/.test(p), 'must name an .html file'),
  flags: fourFlags,
});

/**
 * Items keep `route` and `tileKey` as plain strings because an item may name "/about" or a card
 * id. Their meaning depends on other entries, so it is checked after the shape.
 */
const dashboardActivity = z.strictObject({
  type: z.literal('dashboard_activity'),
  ...baseActivity,
  route: route.refine((r) => r.startsWith('/dashboard_'), 'a dashboard route starts with "/dashboard_"'),
  appBar: z.strictObject({
    flag1: z.boolean(),
    height: z.number().positive(),
    flag2: z.boolean(),
    flag3: z.boolean(),
    flag4: z.boolean(),
  }),
  items: z.array(z.strictObject({ route: z.string(), tileKey: z.string() })),
  columns: z.number().int().positive(),
});

/**
 * The literal replaces the generated route pattern from the shared fields. Together with the
 * duplicate check in `crossFaults` it limits a document to one about screen.
 */
const aboutActivity = z.strictObject({
  type: z.literal('about_activity'),
  ...baseActivity,
  route: z.literal('/about', { message: 'the about screen\'s route is "/about"' }),
  byline: z.string(),
  moreAppsLink: httpUrl,
  rateMessage: z.string(),
  extraList: z.array(z.never()),
  termsLink: httpUrl,
  contactAddress: z.email(),
  termsActions: z.array(z.never()),
});

/**
 * The member is chosen by `type`, so an error concerns the fields of that kind instead of listing
 * how the activity fails all four.
 */
export const activitySchema = z.discriminatedUnion('type', [radioActivity, webViewActivity, dashboardActivity, aboutActivity]);

const tileBase = {
  span: z.number().int().min(0),
  margin: z.tuple([z.number(), z.number(), z.number(), z.number()]).describe('left, top, right, bottom'),
  radius: z.number().min(0),
  image: ownedAsset,
  title: z.string(),
  titleStyle: textStyleSchema,
};

/**
 * An activity tile does not say which activity it opens: that is the activity of the entry holding
 * it. Because the members are strict, a `contactAddress` on an activity tile is refused.
 */
export const tileSchema = z.discriminatedUnion('kind', [
  z.strictObject({ kind: z.literal('activity'), ...tileBase }),
  z.strictObject({ kind: z.literal('contactCard'), ...tileBase, contactAddress: z.email() }),
]);

/**
 * Both source patterns carry their own anchors, so they can be joined with "|" without grouping
 * and each still matches the whole key. Which form belongs to which tile kind is not decided here
 * but in `crossFaults`.
 */
const entrySchema = z.strictObject({
  activity: activitySchema,
  tiles: z.record(
    z
      .string()
      .regex(new RegExp(`${CONFIGURED_ROUTE.source}|${CARD_ID.source}`), 'a tile key is a dashboard route or a "mailcard_" card id'),
    tileSchema,
  ),
});

/**
 * Both members are strict, so an entry with a route and a divider matches neither. The single
 * message stands in for the separate failures of the two members. ConfigTables later tells them
 * apart by the presence of `route`.
 */
const drawerEntry = z.union([z.strictObject({ route: z.string() }), z.strictObject({ divider: z.literal(true) })], {
  error: 'must be {"route": "<an activity\'s route>"} or {"divider": true}',
});

const adUnitId = z.string().regex(/^ca-app-pub-\d{16}\/\d{10}$/, 'must be "ca-app-pub-" + 16 digits + "/" + 10 digits');

/** The document's shape alone; `crossFaults` adds the checks between its fields. */
export const documentShape = z.strictObject({
  $schema: z.string().optional(),
  appName: z.string().min(1),
  versionName: z.string().min(1),
  versionCode: z.number().int(),
  packageName: z.string().regex(/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/, 'must be a reverse-domain identifier'),
  builderVersion: z.string().min(1),
  activities: z.array(entrySchema),
  theme: z.strictObject({
    colourScheme: z.strictObject({
      brightness: z.enum(['dark', 'light']),
      primary: colour,
      onPrimary: colour,
      primaryContainer: colour,
      secondary: colour,
      onSecondary: colour,
      secondaryContainer: colour,
      error: colour,
      onError: colour,
      background: colour,
      onBackground: colour,
      surface: colour,
      onSurface: colour,
    }),
    fontFamily,
    fontWeight: z.number().int().min(100).max(900),
    textStyles: z.partialRecord(z.enum(TEXT_ROLES), z.strictObject({ size: z.number().positive(), color: colour })),
    iconSize: z.number().positive(),
    card: z.strictObject({ color: colour, radius: z.number().min(0), borderColor: colour, borderWidth: z.number().min(0) }),
  }),
  drawer: z.strictObject({
    items: z.array(drawerEntry),
    headerTitle: z.string(),
    headerSubtitle: z.string(),
    headerImage: ownedAsset,
  }),
  interstitialAdUnits: z.array(z.strictObject({ adUnitId })),
  bannerAdUnits: z.array(z.strictObject({ adUnitId })),
  adNetworks: z.array(z.strictObject({ kind: z.literal('mobileAds') })),
  splash: z
    .strictObject({
      minDelayMs: z.number().int().min(0),
      maxDelayMs: z.number().int().min(0),
      backgroundImage: ownedAsset,
      backgroundColor: colour,
      indicatorSize: z.number().positive(),
      indicatorX: z.number().int(),
      indicatorY: z.number().int(),
      imageWidth: z.number().int().positive(),
      imageHeight: z.number().int().positive(),
    })
    .refine((s) => s.maxDelayMs >= s.minDelayMs, { message: 'maxDelayMs must not be below minDelayMs', path: ['maxDelayMs'] })
    .refine((s) => s.indicatorX <= s.imageWidth, { message: 'must lie within imageWidth', path: ['indicatorX'] })
    .refine((s) => s.indicatorY <= s.imageHeight, { message: 'must lie within imageHeight', path: ['indicatorY'] }),
  launchNotice: z
    .strictObject({
      title: z.string(),
      body: z.base64({ message: 'must be Base64 text (standard alphabet)' }),
    })
    .optional(),
  startRoute: z.string(),
  analytics: z.strictObject({
    baseUrl: z.url({ protocol: /^https?$/ }),
    analyticsAppId: z.uuid({ message: 'must be a canonical lower-case UUID' }).regex(/^[0-9a-f-]{36}$/, 'must be lower case'),
    signingKey: z.string().regex(/^[0-9a-f]{8}$/, 'must be 8 lower-case hex digits'),
    enabled: z.boolean(),
  }),
  vendorAnalyticsAndroidKey: z.string().regex(/^[A-Z0-9]{20}$/, 'must be 20 upper-case letters and digits'),
  vendorAnalyticsIosKey: z.string().regex(/^[A-Z0-9]{20}$/, 'must be 20 upper-case letters and digits'),
  rateApp: z.strictObject({
    flag1: z.boolean(),
    flag2: z.boolean(),
    minimumDays: z.number().int().min(0),
    remindDays: z.number().int().min(0),
    storeIdentifier: z.string().min(1),
    message: z.string(),
  }),
  crashReporting: z.strictObject({
    userId: z.string().regex(/^\d+$/, 'must be a decimal string'),
    dsn: z
      .string()
      .regex(/^https:\/\/[0-9a-f]{32}@[a-z0-9.-]+(:\d+)?\/\d+$/, 'must be https://<32 hex key>@<host>/<project number>')
      .or(z.literal('')),
  }),
  projectId: z.string().regex(/^\d{7}$/, 'must be 7 decimal digits'),
  nowPlaying: z
    .strictObject({ serviceUrl })
    .optional()
    .describe('the now-playing service that gives titles for stations whose servers give the browser none'),
});

/** The whole document: its shape, then the checks between its fields. */
export const appDocumentSchema = documentShape.superRefine((doc, ctx) => {
  // Notes are left out because they only explain skipped checks. The malformed route behind a note
  // already fails its own pattern or prefix check, so the document is refused anyway.
  for (const f of crossFaults(doc)) if (!f.note) ctx.addIssue({ code: 'custom', path: f.path, message: f.message });
});

export type AppDocument = z.infer<typeof appDocumentSchema>;

/** A fault between fields: where it is and why. */
export interface CrossFault {
  /**
   * Keys and array indexes from the document's root, the form Zod uses for its issues, so it can
   * be handed to `addIssue` unchanged.
   */
  readonly path: (string | number)[];
  readonly message: string;
  /** Says which checks did not run, rather than a fault of its own. */
  readonly note?: true;
}

// Readers of a document that may not match the schema: each part that is not of its kind reads as absent.
type Raw = Record<string, unknown>;
/**
 * `typeof` also gives "object" for null and for arrays, so both are excluded explicitly.
 */
export const isObject = (v: unknown): v is Raw => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * These readers test and never convert: the number 5 is not text. `asList` falls back to an empty
 * list so that callers can loop at once, while the other two return undefined for use with
 * optional chaining.
 */
export const asObject = (v: unknown): Raw | undefined => (isObject(v) ? v : undefined);
export const asList = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
export const asText = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

const KIND_WORDS: Record<string, string> = {
  radio_activity: 'the station',
  web_view_activity: 'the web view',
  dashboard_activity: 'the dashboard',
  about_activity: 'the about screen',
};

/**
 * The about screen has no prefix, as its route is compared whole. An unknown type gets an empty
 * prefix, so its route would have to start with "/_", which `CONFIGURED_ROUTE` never matches; such
 * a route therefore counts as malformed.
 */
const ROUTE_PREFIXES: Record<string, (typeof ROUTE_KINDS)[number]> = {
  radio_activity: 'radioplayer',
  web_view_activity: 'htmlarchive',
  dashboard_activity: 'dashboard',
};

/**
 * Apart from the about screen, only the beginning is tested, so a broken route such as
 * "/radioplayer_x" is still called a station in the message.
 */
const ROUTE_WORDS: [RegExp, string][] = [
  [/^\/radioplayer_/, 'station'],
  [/^\/htmlarchive_/, 'web view'],
  [/^\/dashboard_/, 'dashboard'],
  [/^\/about$/, 'about screen'],
];

/** What a missing route would have named: "names no station: \"/radioplayer_…\"", with the route it may have meant. */
function namesNo(route: string, routes: Iterable<string> = []): string {
  return `names no ${ROUTE_WORDS.find(([re]) => re.test(route))?.[1] ?? 'activity'}: "${route}"${didYouMean(route, routes)}`;
}

/** "the station \"KEXP\"" for an activity record as far as it can be read. */
function describeRaw(activity: Raw | undefined): string {
  // A missing or unknown type falls back to "the activity". The title is added only when it is
  // text: a station whose title is a number reads "the station".
  const kind = KIND_WORDS[asText(activity?.type) ?? ''] ?? 'the activity';
  const title = asText(activity?.title);
  return title === undefined ? kind : `${kind} "${title}"`;
}

/**
 * Checks between fields: unique routes, and every route, tile key and owned file naming something that
 * exists. Runs on a document that may fail its schema too (every part it cannot read is left to the schema),
 * so that one run reports both.
 */
export function crossFaults(document: unknown): CrossFault[] {
  const faults: CrossFault[] = [];
  const fault = (path: (string | number)[], message: string) => faults.push({ path, message });
  const doc = asObject(document);
  // Every reference names an activity: without a list of them there is nothing to check against.
  if (!doc || !Array.isArray(doc.activities)) return faults;
  // Unreadable entries stay in the list with undefined fields instead of being filtered out,
  // because the position is used in fault paths and must match the document.
  const entries = asList(doc.activities).map((e) => {
    const entry = asObject(e);
    const activity = asObject(entry?.activity);
    return { activity, route: asText(activity?.route), tiles: asObject(entry?.tiles) };
  });
  // Maps each route to the index where it first appears. With one route at 0, 2 and 5, faults are
  // reported at 2 and 5 and both point to activities[0].
  const seen = new Map<string, number>();
  entries.forEach(({ route: r }, i) => {
    if (r === undefined) return;
    const first = seen.get(r);
    if (first !== undefined) fault(['activities', i, 'activity', 'route'], `duplicate route "${r}" (first at activities[${first}])`);
    else seen.set(r, i);
  });
  // The first entry wins when routes are duplicated, as in `findEntry`, so references are judged
  // against the entry the app would use.
  const entryOf = (r: string) => entries.find((e) => e.route === r);
  const routes = [...seen.keys()];
  // A malformed route breaks every reference to the route it replaced: those are not reported one by one.
  const formedFor = (type: unknown, r: string) =>
    type === 'about_activity' ? r === '/about' : CONFIGURED_ROUTE.test(r) && r.startsWith(`/${ROUTE_PREFIXES[String(type)] ?? ''}_`);
  // The index of the first malformed route, or -1. A route that is not text is not counted here,
  // since the schema reports it.
  const malformed = entries.findIndex((e) => e.route !== undefined && !formedFor(e.activity?.type, e.route));
  // For faults that could be a mere consequence of the malformed route. Duplicates, wrong folders
  // and unsuitable keys do not depend on it and go straight to `fault`.
  const dangling = (path: (string | number)[], message: string) => {
    if (malformed < 0) fault(path, message);
  };
  if (malformed >= 0)
    faults.push({
      path: ['activities', malformed, 'activity', 'route'],
      message: 'the references to routes that no activity has were not checked, as this route is malformed',
      note: true,
    });
  // Decided by the type of the activity found, not by how the route is spelt, so a well-formed
  // dashboard route that no entry has gives false.
  const isDashboard = (r: string) => entryOf(r)?.activity?.type === 'dashboard_activity';
  const startRoute = asText(doc.startRoute);
  if (startRoute !== undefined && !entryOf(startRoute)) dangling(['startRoute'], `the start route ${namesNo(startRoute, routes)}`);

  entries.forEach(({ activity, route: r, tiles }, i) => {
    // Without an activity and its route there is no owner to compare folders and tile keys with,
    // so the entry is skipped.
    if (!activity || r === undefined) return;
    // Guards the checks that derive what they expect from this route. With a malformed route the
    // expected folder would be wrong too, and a correct path would be reported.
    const formed = formedFor(activity.type, r);
    const filePath = asText(activity.filePath);
    if (activity.type === 'web_view_activity' && formed && filePath !== undefined) {
      // App links find an archive's pages under its own folder, so its start page must lie there.
      const folder = assetFolderOf(r);
      if (!filePath.startsWith(folder)) fault(['activities', i, 'activity', 'filePath'], `must lie in the archive's folder "${folder}"`);
    }
    for (const [key, value] of Object.entries(tiles ?? {})) {
      const tile = asObject(value);
      const at = ['activities', i, 'tiles', key];
      // The key is itself a reference to a dashboard, and the malformed route may be that
      // dashboard's, hence `dangling` and not `fault`.
      if (tile?.kind === 'activity' && !isDashboard(key))
        dangling(at, `an activity tile is keyed by the route of a dashboard; "${key}" is none`);
      // Tests only the form of the key, which involves no other entry, so it is reported even when
      // some route is malformed.
      if (tile?.kind === 'contactCard' && !CARD_ID.test(key)) fault(at, 'a contact card is keyed by its "mailcard_" card id');
      const image = asText(tile?.image);
      // A contact card keeps its image in a folder named after its own id; an activity tile uses
      // the folder of the activity that owns the entry, not that of the dashboard in its key.
      const folder = assetFolderOf(tile?.kind === 'contactCard' ? key : r);
      // For a card the folder comes from the key, so the check holds even if the route is
      // malformed; for an activity tile it needs a well-formed route.
      if (image !== undefined && (tile?.kind === 'contactCard' || formed) && !image.startsWith(folder))
        fault([...at, 'image'], `must lie in the owner's folder "${folder}"`);
    }
    asList(activity.appBarActions).forEach((value, j) => {
      const opens = asText(asObject(value)?.opens);
      if (opens !== undefined && !entryOf(opens))
        dangling(
          ['activities', i, 'activity', 'appBarActions', j, 'opens'],
          `${describeRaw(activity)}'s app-bar action ${namesNo(opens, routes)}`,
        );
    });
    // Leaves only this entry's callback; the remaining entries are still checked. What follows
    // concerns dashboards alone.
    if (activity.type !== 'dashboard_activity') return;
    asList(activity.items).forEach((value, j) => {
      const item = asObject(value);
      const itemRoute = asText(item?.route);
      const tileKey = asText(item?.tileKey);
      if (itemRoute === undefined) return;
      const path = ['activities', i, 'activity', 'items', j];
      const who = `${describeRaw(activity)}'s item`;
      const target = entryOf(itemRoute);
      // Stops here for this item: without a target there is no tile map in which to look up the
      // key.
      if (!target) return dangling([...path, 'route'], `${who} ${namesNo(itemRoute, routes)}`);
      if (tileKey === undefined) return;
      // Looked up in the target's tiles, not the dashboard's: a station shown on a dashboard
      // stores its tile in the station's own entry.
      const tile = asObject(target.tiles?.[tileKey]);
      if (!tile)
        return fault([...path, 'tileKey'], `${who} names ${describeRaw(target.activity)} ("${itemRoute}"), which has no tile "${tileKey}"`);
      // If dashboard A lists a station with the tile keyed by dashboard B, the tile exists but
      // belongs to B, so mere existence is not enough. The key must equal the route of the
      // dashboard being checked.
      if (tile.kind === 'activity' && tileKey !== r && formed) {
        fault([...path, 'tileKey'], `names the tile for another dashboard; this one's is "${r}"`);
      }
      // A card has no activity of its own and lives in its dashboard's tile map, so the item has
      // to point back to the dashboard that lists it.
      if (tile.kind === 'contactCard' && itemRoute !== r) {
        fault([...path, 'route'], `a card is listed under its own dashboard's route "${r}"`);
      }
    });
  });
  // Dividers have no route; they read as undefined and pass without a check.
  asList(asObject(doc.drawer)?.items).forEach((value, i) => {
    const itemRoute = asText(asObject(value)?.route);
    if (itemRoute !== undefined && !entryOf(itemRoute))
      dangling(['drawer', 'items', i, 'route'], `the drawer's entry ${namesNo(itemRoute, routes)}`);
  });
  return faults;
}
export type ActivityDocument = z.infer<typeof activitySchema>;
export type TileDocument = z.infer<typeof tileSchema>;
export { ROUTE_KINDS };
