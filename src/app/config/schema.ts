// The configuration document's schema. The builder checks app.json against it
// (and writes it out as JSON Schema for editors); the app only imports its types.
import { z } from 'zod';

/**
 * The three names are spelled out again in CONFIGURED_ROUTE and in the prefix checks of the
 * activities below; nothing derives one from the other, so a new kind has to be added in each
 * place.
 */
const ROUTE_KINDS = ['radioplayer', 'htmlarchive', 'dashboard'] as const;
/** "/" + kind + "_" + 10-digit seconds + "_" + 10 lower-case hex digits. */
export const CONFIGURED_ROUTE = /^\/(radioplayer|htmlarchive|dashboard)_\d{10}_[0-9a-f]{10}$/;
/**
 * The second shape a tile key may take beside a dashboard route: mailcard_1700000000_0a1b2c3d4e
 * matches, while upper-case hex digits or a leading slash do not.
 */
export const CARD_ID = /^mailcard_\d{10}_[0-9a-f]{10}$/;
/** Activity-owned or app-level file: downloaded_assets/[owner/]file_<13 digits>.<ext>. */
export const OWNED_ASSET = /^downloaded_assets\/(?:[a-z]+_\d{10}_[0-9a-f]{10}\/)?file_\d{13}\.(png|jpg|jpeg|webp)$/;

/**
 * Alpha has to be written out: 0xFF336699 passes, 0x336699 fails. The value stays text after
 * parsing, so whoever needs a number converts it.
 */
const colour = z
  .string()
  .regex(/^0x[0-9A-Fa-f]{8}$/, 'must be an ARGB colour written 0xAARRGGBB')
  .describe('ARGB colour, 0xAARRGGBB');

/**
 * Four or five digits: 0xF001 and 0x1F600 pass, 0xF01 does not.
 */
const codePoint = z
  .string()
  .regex(/^0x[0-9A-Fa-f]{4,5}$/, 'must be a code point written 0xF001')
  .describe('icon font code point, hexadecimal');

/**
 * The pattern alone lets dots through, so the second check looks at whole path segments:
 * assets/../app.json is refused, while assets/a..b.png is a plain file name and passes.
 */
const assetPath = z
  .string()
  .regex(/^(downloaded_assets|assets)\/[^\s]+$/, 'must be a path under downloaded_assets/ or assets/')
  .refine((p) => !p.split('/').includes('..'), 'must not climb out of the app folder');

/**
 * Narrows assetPath, so both rules hold: a path under assets/ satisfies the first and still fails
 * here, as does a file whose name lacks the 13-digit time.
 */
const ownedAsset = assetPath.refine(
  (p) => OWNED_ASSET.test(p),
  'must be downloaded_assets/[owner/]file_<13-digit ms time>.<png|jpg>',
);

/**
 * The shape common to the configured kinds. Each activity below adds its own prefix check to it,
 * except the about screen, which replaces it.
 */
const route = z.string().regex(CONFIGURED_ROUTE, 'must be "/" + radioplayer|htmlarchive|dashboard + "_" + 10 digits + "_" + 10 hex digits');

/**
 * Strict like the other objects here: a misspelt key is an error, not silently dropped. A missing
 * italic becomes false during parsing, so readers of the parsed style find a boolean there.
 */
export const textStyleSchema = z.strictObject({
  family: z.string().min(1),
  size: z.number().positive(),
  weight: z.number().int().min(100).max(900),
  italic: z.boolean().default(false),
  color: colour,
});

const iconRef = z.strictObject({
  codePoint,
  fontFamily: z.string().min(1),
  fontPackage: z.string(),
  matchTextDirection: z.boolean(),
});

/**
 * An override is all or nothing: appBar may be left out, but once present it needs all six of its
 * fields.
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
 * A plain bag of fields, not a schema, so that each activity can spread it into its own strict
 * object and replace single fields. An array of never accepts only an empty array, which keeps
 * appBarActions present but without entries. The show flags and the slot lists are validated
 * independently of each other.
 */
const baseActivity = {
  route,
  icon: iconRef,
  title: z.string(),
  searchMode: z.enum(['none', 'activityTags', 'ecommerce']),
  tags: z.array(z.string()),
  navigationMode: z.string().describe('"backButton", "drawer" or "none"; any other text is treated as "backButton"'),
  appBarActions: z.array(z.never()).describe('extra app-bar actions; none are defined in this build'),
  theme: activityTheme.optional(),
  showBanner: z.boolean(),
  showInterstitial: z.boolean(),
  bannerSlots: z.array(z.enum(['adMobBanner'])),
  interstitialSlots: z.array(z.enum(['adMobInterstitial'])),
};

/**
 * A tuple fixes the length: three or five booleans fail, as a plain array of booleans would not.
 */
const fourFlags = z.tuple([z.boolean(), z.boolean(), z.boolean(), z.boolean()]);

/**
 * The route must come after the spread, because the later key wins. Placed before it, the common
 * route would take over and a "/dashboard_" address would pass as a radio activity.
 */
const radioActivity = z.strictObject({
  type: z.literal('radio_activity'),
  ...baseActivity,
  route: route.refine((r) => r.startsWith('/radioplayer_'), 'a radio activity route starts with "/radioplayer_"'),
  links: z.array(z.strictObject({ url: z.string() })),
  flags: fourFlags,
});

/**
 * The page may be any file in either asset folder, so assets/page.html passes; ownedAsset would
 * refuse it for its extension.
 */
const webViewActivity = z.strictObject({
  type: z.literal('web_view_activity'),
  ...baseActivity,
  route: route.refine((r) => r.startsWith('/htmlarchive_'), 'a web view activity route starts with "/htmlarchive_"'),
  filePath: assetPath,
  flags: fourFlags,
});

/**
 * Items are free strings at this level, since one activity cannot see the others. Whether each
 * route and tile exists is settled in the document-wide check at the end of appDocumentSchema.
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
 * The fixed address has no digits and would fail CONFIGURED_ROUTE, hence the literal in its place.
 * As routes must be unique in the document, a valid one holds at most one about activity.
 */
const aboutActivity = z.strictObject({
  type: z.literal('about_activity'),
  ...baseActivity,
  route: z.literal('/about', { message: 'the about screen\'s route is "/about"' }),
  byline: z.string(),
  moreAppsLink: z.url(),
  rateMessage: z.string(),
  extraList: z.array(z.never()),
  termsLink: z.url(),
  contactAddress: z.email(),
  termsActions: z.array(z.never()),
});

/**
 * The type field selects the one member to check against, so errors concern that activity alone
 * instead of listing failures for all four. A new activity needs its own literal type and a place
 * in this list.
 */
export const activitySchema = z.discriminatedUnion('type', [
  radioActivity,
  webViewActivity,
  dashboardActivity,
  aboutActivity,
]);

/**
 * Spread into both tile kinds. A span of 0 is valid, and margins may be negative because only the
 * radius and the span have a lower bound.
 */
const tileBase = {
  span: z.number().int().min(0),
  margin: z.tuple([z.number(), z.number(), z.number(), z.number()]).describe('left, top, right, bottom'),
  radius: z.number().min(0),
  image: ownedAsset,
  title: z.string(),
  titleStyle: textStyleSchema,
};

/**
 * Only a contact card carries an address: both objects are strict, so an activity tile with a
 * contactAddress is refused.
 */
export const tileSchema = z.discriminatedUnion('kind', [
  z.strictObject({ kind: z.literal('activity'), ...tileBase }),
  z.strictObject({ kind: z.literal('contactCard'), ...tileBase, contactAddress: z.email() }),
]);

/**
 * An activity together with the tiles that represent it elsewhere. Keys are checked for shape
 * here; that a dashboard item finds its key among them is checked at document level.
 */
const entrySchema = z.strictObject({
  activity: activitySchema,
  tiles: z.record(
    z.string().refine((k) => CONFIGURED_ROUTE.test(k) || CARD_ID.test(k), 'a tile key is a dashboard route or a "mailcard_" card id'),
    tileSchema,
  ),
});

/**
 * Either a route or a divider, not both: each alternative is strict and rejects the other's key. A
 * divider written as false is refused too.
 */
const drawerEntry = z.union([
  z.strictObject({ route: z.string() }),
  z.strictObject({ divider: z.literal(true) }),
]);

const adUnitId = z.string().regex(/^ca-app-pub-\d{16}\/\d{10}$/, 'must be "ca-app-pub-" + 16 digits + "/" + 10 digits');

/**
 * Validation has two layers: the shape of each field, then the references between activities,
 * which no single field can judge. A field of the wrong type ends parsing before the second layer,
 * so that callback can rely on its arrays being there. $schema is declared because a strict object
 * would otherwise reject the key editors use. textStyles is a record over an enum, so each of the
 * listed style names must be present. Equal splash delays are allowed.
 */
export const appDocumentSchema = z
  .strictObject({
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
      fontFamily: z.string().min(1),
      fontWeight: z.number().int().min(100).max(900),
      textStyles: z.record(
        z.enum([
          'displayLarge', 'displayMedium', 'displaySmall',
          'headlineLarge', 'headlineMedium', 'headlineSmall',
          'titleLarge', 'titleMedium', 'titleSmall',
          'bodyLarge', 'bodyMedium', 'bodySmall',
          'labelLarge', 'labelMedium', 'labelSmall',
        ]),
        z.strictObject({ size: z.number().positive(), color: colour }),
      ),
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
      .refine((s) => s.maxDelayMs >= s.minDelayMs, { message: 'maxDelayMs must not be below minDelayMs', path: ['maxDelayMs'] }),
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
      dsn: z.string().regex(/^https:\/\/[0-9a-f]{32}@[a-z0-9.-]+(:\d+)?\/\d+$/, 'must be https://<32 hex key>@<host>/<project number>').or(z.literal('')),
    }),
    projectId: z.string().regex(/^\d{7}$/, 'must be 7 decimal digits'),
  })
  .superRefine((doc, ctx) => {
    // Keeps the index of the first activity for each route. With one route at 0, 2 and 5, the
    // issues land on 2 and 5 and both point back to activities[0].
    const seen = new Map<string, number>();
    doc.activities.forEach((entry, i) => {
      const r = entry.activity.route;
      const first = seen.get(r);
      if (first !== undefined) {
        ctx.addIssue({ code: 'custom', path: ['activities', i, 'activity', 'route'], message: `duplicate route "${r}" (first at activities[${first}])` });
      } else seen.set(r, i);
    });
    // Returns the first match, so where a route is duplicated the checks below look at the tiles
    // of its first activity.
    const entryOf = (r: string) => doc.activities.find((e) => e.activity.route === r);
    // Also refuses an empty activities list, where no start route can match.
    if (!entryOf(doc.startRoute)) {
      ctx.addIssue({ code: 'custom', path: ['startRoute'], message: `names no activity: "${doc.startRoute}"` });
    }
    // A tile is looked up in the entry of the activity it opens, not in the dashboard's own: an
    // item for "/about" needs its tileKey among the tiles of the about entry. An unknown route
    // reports only that, as there are then no tiles to search.
    doc.activities.forEach((entry, i) => {
      if (entry.activity.type !== 'dashboard_activity') return;
      entry.activity.items.forEach((item, j) => {
        const target = entryOf(item.route);
        const path = ['activities', i, 'activity', 'items', j];
        if (!target) ctx.addIssue({ code: 'custom', path: [...path, 'route'], message: `names no activity: "${item.route}"` });
        else if (!(item.tileKey in target.tiles)) {
          ctx.addIssue({ code: 'custom', path: [...path, 'tileKey'], message: `"${item.route}" has no tile "${item.tileKey}"` });
        }
      });
    });
    // Dividers have no route and are skipped; the key test also narrows the union for the
    // compiler.
    doc.drawer.items.forEach((item, i) => {
      if ('route' in item && !entryOf(item.route)) {
        ctx.addIssue({ code: 'custom', path: ['drawer', 'items', i, 'route'], message: `names no activity: "${item.route}"` });
      }
    });
  });

/**
 * The type after parsing, so fields with a default are no longer optional. Patterns and
 * cross-checks leave no trace in it: a colour is simply a string.
 */
export type AppDocument = z.infer<typeof appDocumentSchema>;
export type ActivityDocument = z.infer<typeof activitySchema>;
export type TileDocument = z.infer<typeof tileSchema>;
export type TextStyleDocument = z.infer<typeof textStyleSchema>;
export { ROUTE_KINDS };
