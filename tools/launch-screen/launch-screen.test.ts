/*
 * Checks what the launch screen and the first-run notice add to the built page. Most cases compare
 * generated HTML or CSS with expected text; the picture case encodes real images with sharp in a
 * temporary folder, and the notice cases use the config of apps/vireno, so a change to its theme
 * or notice text can change what they expect. The page cases follow the plugin's order:
 * stylesheets move to the end of the body first, then the notice goes in after them.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { loadAppConfig } from '../config/load';
import {
  encodeLaunchPicture,
  fontPreloads,
  launchScreenHead,
  noticeFontFiles,
  pictureRules,
  stylesheetsAfterBody,
  variantWidths,
} from './launch-screen';
import { launchNoticeMarkup, launchNoticeScriptHashes, withLaunchNotice } from './launch-notice';

/**
 * The stylesheet link stands between two script links, so a move that took too much or too little
 * of the head would show.
 */
const BUILT = `<html><head><style>x</style>
<script type="module" crossorigin src="/_app/index-a.js"></script>
<link rel="stylesheet" crossorigin href="/_app/index-b.css">
<link rel="modulepreload" crossorigin="" href="/_app/sdk-c.js">
</head><body><div id="launch"></div><div id="app"></div></body></html>`;

describe('launch screen markup', () => {
  it('moves the stylesheets below the launch screen and keeps everything else in place', () => {
    const html = stylesheetsAfterBody(BUILT);
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head).not.toContain('stylesheet');
    expect(head).toContain('/_app/index-a.js');
    expect(head).toContain('/_app/sdk-c.js');
    // The link is trimmed of its line break, so it sits directly between the app's element and the
    // closing body tag.
    expect(html).toMatch(/<div id="app"><\/div><link rel="stylesheet" crossorigin href="\/_app\/index-b.css"><\/body>/);
    // A page without stylesheets is left alone.
    expect(stylesheetsAfterBody('<head></head><body></body>')).toBe('<head></head><body></body>');
  });

  // Only widths strictly below the picture's own are added to it: at 960 the list does not hold
  // 960 twice, and a picture 400 px wide is encoded once, never enlarged.
  it.each([
    [1512, [540, 720, 960, 1280, 1512]],
    [960, [540, 720, 960]],
    [400, [400]],
  ])('encodes a picture %i px wide at %j', (width, widths) => {
    expect(variantWidths(width)).toEqual(widths);
  });

  // The picture is 2:3, so it is drawn two thirds as wide as the screen is high. Variants run from
  // narrow to wide, as the rules take the last one for the widest. The sources are empty because
  // only the names reach the CSS.
  const picture = {
    width: 1512,
    height: 2268,
    preview: 'data:image/webp;base64,AAAA',
    favicon: 'data:image/png;base64,BBBB',
    variants: [540, 960, 1512].map((w) => ({ width: w, fileName: `launch/splash-${w}w-x.webp`, source: Buffer.alloc(0) })),
  };

  it.each([
    // A phone 823 px high at 1.75× draws the picture 960 px wide (to a fifth of a pixel); at 2× it needs more.
    [823, 1.75, 960],
    [823, 2, 1512],
    [412, 2.625, 960],
    [412, 1, 540],
    [800, 1, 540],
    [900, 1, 960],
    // Past the rules' ratios, or taller than any variant serves: the picture itself.
    [915, 4, 1512],
    [3000, 1, 1512],
  ])('picks for a screen %i px high at %f× the variant %i px wide', (height, ratio, width) => {
    const css = pictureRules(picture, '/app/', '.x');
    // The browser's cascade, by hand: the last rule whose query holds.
    let chosen = '';
    // The media query is optional in the pattern, so the opening rule, which has none, matches too
    // and serves as the default.
    for (const m of css.matchAll(
      /(?:@media \(max-resolution:([\d.]+)dppx\) and \(max-height:(\d+)px\)\{)?\.x\{--launch-picture:url\("([^"]+)"\)/g,
    )) {
      // Several rules can hold at once, and their order decides. On a screen 800 px high at 1×,
      // the 1.5× rule for 960 holds (up to 960 px), then the 1× rule for 540 (up to 810 px) comes
      // later and wins. At 900 px that last rule fails and 960 stays.
      if (m[1] === undefined || (ratio <= Number(m[1]) && height <= Number(m[2]))) chosen = m[3]!;
    }
    expect(chosen).toBe(`/app/launch/splash-${width}w-x.webp`);
    expect(css).toContain('background-image:var(--launch-picture),url("data:image/webp;base64,AAAA")');
  });

  it('styles the launch screen and the splash page alike, with the icons', () => {
    const head = launchScreenHead(picture, '#1d1f1f', '/app/');
    expect(head).toContain('#launch{position:fixed;inset:0;z-index:1000;background:#1d1f1f center/cover no-repeat}');
    expect(head).toContain('#launch,.vireno-splash{--launch-picture:url("/app/launch/splash-1512w-x.webp");background-image:');
    // A screen wider than 2:3 shows the picture whole, with the background colour at its sides.
    expect(head).toContain('@media (min-aspect-ratio:1512/2268){#launch{background-size:contain}}');
    // The tab's icon costs no request at start; the home-screen icon is fetched only when the app is added.
    expect(head).toContain('<link rel="icon" type="image/png" sizes="32x32" href="data:image/png;base64,BBBB" />');
    expect(head).toContain('<link rel="apple-touch-icon" href="/app/assets/app-icon-192.png" />');
  });
});

describe('launch picture', () => {
  it('encodes WebP variants named by content and an inline preview, and takes them from the cache the second time', async () => {
    // A fresh folder, so the first call finds no cache and has to encode.
    const dir = mkdtempSync(join(tmpdir(), 'vireno-launch-'));
    const file = join(dir, 'splash.png');
    await sharp({ create: { width: 1000, height: 1500, channels: 3, background: '#336' } })
      .png()
      .toFile(file);
    const cache = join(dir, 'cache');
    const icon = join(dir, 'icon.png');
    await sharp({ create: { width: 192, height: 192, channels: 4, background: '#c33' } })
      .png()
      .toFile(icon);
    const first = await encodeLaunchPicture(file, cache, icon);
    // 1280 is left out because the picture is only 1000 px wide.
    expect(first.variants.map((v) => v.width)).toEqual([540, 720, 960, 1000]);
    for (const v of first.variants) {
      expect(v.fileName).toMatch(new RegExp(`^launch/splash-${v.width}w-[0-9a-f]{8}\\.webp$`));
      expect(await sharp(v.source).metadata()).toMatchObject({ format: 'webp', width: v.width, height: Math.round((v.width * 3) / 2) });
    }
    expect(first.preview).toMatch(/^data:image\/webp;base64,/);
    // The preview is inlined in the page, so its size adds to the document itself.
    expect(first.preview.length).toBeLessThan(400);
    expect(await sharp(Buffer.from(first.favicon!.split(',')[1]!, 'base64')).metadata()).toMatchObject({ format: 'png', width: 32 });
    // Four variants and the preview; the favicon is made anew on each call and not cached.
    expect(readdirSync(cache)).toHaveLength(5);
    // The same bytes and settings give the same cache key. Leaving out the icon drops the favicon
    // but does not touch the variants.
    const again = await encodeLaunchPicture(file, cache);
    expect(again.variants.map((v) => v.fileName)).toEqual(first.variants.map((v) => v.fileName));
  });
});

describe('notice fonts', () => {
  it("preloads the files of the shipped notice's text styles, and only those", () => {
    const doc = loadAppConfig({ appDir: 'apps/vireno' });
    const wanted = noticeFontFiles(doc);
    // The title, body and button styles all come down to one file, as duplicates are removed.
    expect(wanted).toEqual(['roboto-latin-300-normal']);
    // A file's name is compared without its hash, the last hyphen-led eight characters before the
    // extension. The hash may hold a hyphen itself, as B90pq-BC does. The latin-ext and 400 files
    // differ in what remains, so they are not preloaded.
    const bundle = [
      '_app/roboto-latin-300-normal-CCzlftfr.woff2',
      '_app/roboto-latin-ext-300-normal-B90pq-BC.woff2',
      '_app/roboto-latin-400-normal-BqEyEoaF.woff2',
      '_app/index-a.js',
    ];
    expect(fontPreloads(bundle, wanted, '/')).toBe(
      '<link rel="preload" as="font" type="font/woff2" crossorigin href="/_app/roboto-latin-300-normal-CCzlftfr.woff2" />',
    );
  });
});

describe('the notice in the page', () => {
  it('comes after the stylesheet, drawn as the app draws it, with the one script the page policy allows', async () => {
    const doc = loadAppConfig({ appDir: 'apps/vireno' });
    const html = withLaunchNotice(stylesheetsAfterBody(BUILT), doc, await launchNoticeMarkup(doc));
    // Cut at the stylesheet's name, so the anchored pattern below also proves that nothing stands
    // between the link and the notice.
    const notice = html.slice(html.indexOf('index-b.css'));
    expect(notice).toMatch(/^index-b\.css"><div id="launch-notice" class="popup popup-dialog popup-still" role="presentation">/);
    expect(notice).toContain('role="alertdialog"');
    expect(notice).toContain(`>${doc.launchNotice!.title}</h2>`);
    expect(notice).toContain('<a href="https://policies.google.com/technologies/partner-sites">');
    // Its ids are its own: the app's dialog is in the page beside it for a moment.
    expect([...notice.matchAll(/ id="([^"]+)"/g)].map((m) => m[1])).toEqual(['launch-notice', expect.stringMatching(/^launch-notice-/)]);
    const script = /<script>(.*)<\/script><\/body>/.exec(html)![1]!;
    // The hash must cover the exact text between the script tags: with one character changed, a
    // browser enforcing the policy would refuse to run it.
    expect(launchNoticeScriptHashes(doc)).toEqual([`'sha256-${createHash('sha256').update(script).digest('base64')}'`]);
    expect(script).toContain('"vireno.launchNoticeShown"');
  });

  it('allows no inline script when the app has no notice', () => {
    const doc = loadAppConfig({ appDir: 'apps/vireno' });
    // Without a notice the function returns before it builds a script, so the policy gains no
    // hash.
    expect(launchNoticeScriptHashes({ ...doc, launchNotice: undefined })).toEqual([]);
  });
});
