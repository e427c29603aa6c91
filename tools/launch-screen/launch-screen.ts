// Vite plugin: the launch screen, static HTML in index.html that paints the splash picture before any
// script runs. A blurred preview small enough to inline paints with the document itself; the picture
// follows in WebP at the width it is drawn; the app's stylesheet moves below it, so it blocks no paint.
// The same inline rules draw the splash page's background, so the hand-over changes nothing.
import { createHash, randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import type { AppDocument } from '../../src/config/schema';
import type { TextStyle } from '../../src/config/theme/model';
import { LAUNCH_NOTICE_STYLE, launchNoticeMarkup, noticeTextStyles, withLaunchNotice } from './launch-notice';

/** Where index.html takes the launch screen's style. */
export const HEAD_MARK = '<!--launch-screen-->';
/** The folder of the built picture files, outside the bundles so that the service worker precaches them. */
const FOLDER = 'launch';
/** The app's icon, which the install manifest names too. */
const APP_ICON = 'assets/app-icon-192.png';

/**
 * Widths of the picture's variants. It is always drawn at the screen's height (covering a taller screen,
 * whole on a wider one): 540 suits a landscape phone at 1×, 960 a phone of 820 CSS px at 1.75×, the
 * picture's own width a phone at 2.6× or more.
 */
export const LAUNCH_WIDTHS = [540, 720, 960, 1280] as const;
/** The inlined preview's width: about 150 bytes, blurred by the browser's scaling. */
const PREVIEW_WIDTH = 24;
// Photographic: WebP at this quality is about a quarter of the JPEG's bytes, and encodes in a fraction of AVIF's time.
const WEBP = { quality: 70 } as const;

export interface LaunchVariant {
  readonly width: number;
  /** The file's path in the build output, named by its content. */
  readonly fileName: string;
  readonly source: Buffer;
}

/** What the launch screen and the splash page draw the picture from. */
export interface LaunchPicture {
  readonly variants: readonly LaunchVariant[];
  /** A `data:` URL of the tiny preview. */
  readonly preview: string;
  /** A `data:` URL of the app icon at favicon size: the tab's icon without a request at start. */
  readonly favicon?: string;
  readonly width: number;
  readonly height: number;
}

/** The widths to encode for a picture `width` px wide: those below it, and its own. */
export function variantWidths(width: number): number[] {
  return [...LAUNCH_WIDTHS.filter((w) => w < width), width];
}

/** Screen pixel ratios the picture rules tell apart (the common ones); any other takes the rules of the next above it. */
const RATIOS = [1, 1.5, 1.75, 2, 2.5, 2.625, 3, 3.5] as const;

/**
 * The rules that give `selector` the smallest variant at least as wide as the picture is drawn there
 * (always at the screen's height), over the preview until it has loaded. Later rules win: the ratios
 * from the highest, each from its widest variant down.
 */
export function pictureRules(picture: LaunchPicture, base: string, selector: string): string {
  const file = (v: LaunchVariant) => `{${selector}{--launch-picture:url("${base}${v.fileName}")}}`;
  const widest = picture.variants[picture.variants.length - 1]!;
  const rules = [
    `${selector}{--launch-picture:url("${base}${widest.fileName}");background-image:var(--launch-picture),url("${picture.preview}")}`,
  ];
  for (const ratio of [...RATIOS].reverse()) {
    for (const v of [...picture.variants].reverse().slice(1)) {
      // Rounded: a variant half a pixel narrower than drawn is as good as one exactly wide enough.
      const height = Math.round((v.width * picture.height) / picture.width / ratio);
      rules.push(`@media (max-resolution:${ratio}dppx) and (max-height:${height}px)${file(v)}`);
    }
  }
  return rules.join('');
}

/** The element the splash page draws its picture on. */
export const SPLASH_SELECTOR = '.vireno-splash';

/**
 * The launch screen's style and icons for the head. `background` is the theme's background colour,
 * shown on the sides of a picture fitted whole.
 */
export function launchScreenHead(picture: LaunchPicture, background: string, base: string): string {
  const { favicon } = picture;
  return (
    (favicon ? `<link rel="icon" type="image/png" sizes="32x32" href="${favicon}" />` : '') +
    `<link rel="apple-touch-icon" href="${base}${APP_ICON}" />` +
    '<style>' +
    `#launch{position:fixed;inset:0;z-index:1000;background:${background} center/cover no-repeat}` +
    pictureRules(picture, base, `#launch,${SPLASH_SELECTOR}`) +
    // Wider screens than the picture see it whole, as the splash page draws it.
    `@media (min-aspect-ratio:${picture.width}/${picture.height}){#launch{background-size:contain}}` +
    '</style>'
  );
}

const STYLESHEET = /<link rel="stylesheet"[^>]*>\s*/g;
/**
 * Moves the head's stylesheet links to the end of the body: in the head they would hold the first paint
 * until they load; there the launch screen above them paints at once, and the scripts still wait for them.
 */
export function stylesheetsAfterBody(html: string): string {
  const head = html.slice(0, html.indexOf('</head>'));
  const links = head.match(STYLESHEET) ?? [];
  if (!links.length) return html;
  const rest = head.replace(STYLESHEET, '') + html.slice(head.length);
  return rest.replace('</body>', `${links.map((l) => l.trim()).join('')}</body>`);
}

/** Encodes (or takes from `cacheDir`) the picture's variants and preview, and the favicon from `icon` if given. */
export async function encodeLaunchPicture(file: string, cacheDir?: string, icon?: string): Promise<LaunchPicture> {
  const { default: sharp } = await import('sharp');
  const input = readFileSync(file);
  const { width, height } = await sharp(input).metadata();
  if (!width || !height) throw new Error(`${file}: not a picture the launch screen can draw`);
  const key = createHash('sha256').update(input).update(JSON.stringify(WEBP)).digest('hex').slice(0, 16);
  const cached = async (name: string, make: () => Promise<Buffer>) => {
    if (!cacheDir) return make();
    const path = join(cacheDir, `${key}-${name}`);
    try {
      return readFileSync(path);
    } catch {
      const made = await make();
      mkdirSync(cacheDir, { recursive: true });
      // Builds run side by side: a reader sees the whole file or none.
      const temp = `${path}.${process.pid}-${randomUUID()}`;
      writeFileSync(temp, made);
      renameSync(temp, path);
      return made;
    }
  };
  const variants = await Promise.all(
    variantWidths(width).map(async (w) => {
      const source = await cached(`${w}.webp`, () => sharp(input).resize({ width: w }).webp(WEBP).toBuffer());
      const hash = createHash('sha256').update(source).digest('hex').slice(0, 8);
      return { width: w, fileName: `${FOLDER}/splash-${w}w-${hash}.webp`, source };
    }),
  );
  const preview = await cached('preview.webp', () => sharp(input).resize({ width: PREVIEW_WIDTH }).webp({ quality: 50 }).toBuffer());
  const favicon = icon && (await sharp(readFileSync(icon)).resize({ width: 32 }).png({ palette: true }).toBuffer());
  return {
    variants,
    preview: `data:image/webp;base64,${preview.toString('base64')}`,
    favicon: favicon ? `data:image/png;base64,${favicon.toString('base64')}` : undefined,
    width,
    height,
  };
}

/**
 * The Latin font files the launch notice's text is drawn in (its title, body and button), as the text
 * fonts' file names start: "roboto-latin-300-normal". A first start shows that text first.
 */
export function noticeFontFiles(doc: AppDocument): string[] {
  const file = (s: TextStyle) => `${s.family.toLowerCase()}-latin-${s.weight}-${s.italic ? 'italic' : 'normal'}`;
  return [...new Set(noticeTextStyles(doc).map(file))];
}

/** Preload links for the bundle's files among `fonts`: the notice's text then waits for no script to ask for them. */
export function fontPreloads(fileNames: readonly string[], fonts: readonly string[], base: string): string {
  const name = (f: string) => /([^/]+)-[\w-]{8}\.woff2$/.exec(f)?.[1];
  return fileNames
    .filter((f) => fonts.includes(name(f) ?? ''))
    .map((f) => `<link rel="preload" as="font" type="font/woff2" crossorigin href="${base}${f}" />`)
    .join('');
}

export interface LaunchScreenOptions {
  readonly appDir: string;
  readonly doc: AppDocument;
  /** The theme's background colour as CSS. */
  readonly background: string;
}

/** The launch screen in index.html and its picture files. */
export function launchScreenPlugin({ appDir, doc, background }: LaunchScreenOptions): Plugin {
  const file = resolve(appDir, doc.splash.backgroundImage);
  let base = '/';
  let picture: Promise<LaunchPicture> | undefined;
  const icon = resolve(appDir, APP_ICON);
  const load = () =>
    (picture ??= encodeLaunchPicture(file, resolve('node_modules/.cache/vireno-launch'), existsSync(icon) ? icon : undefined));
  return {
    name: 'vireno:launch-screen',
    configResolved: (config) => void (base = config.base),
    buildStart() {
      picture = undefined;
      this.addWatchFile(file);
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const p = await load();
        const head = launchScreenHead(p, background, base) + (doc.launchNotice ? `<style>${LAUNCH_NOTICE_STYLE}</style>` : '');
        const fonts = fontPreloads(Object.keys(ctx.bundle ?? {}), noticeFontFiles(doc), base);
        if (!html.includes(HEAD_MARK)) throw new Error(`index.html lacks ${HEAD_MARK}`);
        // The fonts after the entry script: fetched first, the script gets the line first, and the fonts
        // still arrive while it runs.
        const page = stylesheetsAfterBody(html.replace(HEAD_MARK, head).replace('</head>', `${fonts}</head>`));
        return doc.launchNotice ? withLaunchNotice(page, doc, await launchNoticeMarkup(doc)) : page;
      },
    },
    async generateBundle() {
      for (const v of (await load()).variants) this.emitFile({ type: 'asset', fileName: v.fileName, source: v.source });
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0]!.slice(base.length);
        if (!path.startsWith(`${FOLDER}/`)) return next();
        void load().then((p) => {
          const v = p.variants.find((x) => x.fileName === path);
          if (!v) return next();
          res.setHeader('Content-Type', 'image/webp').end(v.source);
        }, next);
      });
    },
  };
}
