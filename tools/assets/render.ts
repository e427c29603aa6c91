// Renders HTML pictures to PNG or JPEG in headless Chromium, with the packaged fonts.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { paintBackdrop, type Layer } from './backdrop';
import { encodePng } from './png';

const ROOT = resolve(import.meta.dirname, '../..');
const LATO = join(ROOT, 'node_modules/@fontsource/lato');
const FA_SOLID = join(ROOT, 'node_modules/@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2');

/** @font-face rules for Lato (the packaged faces, woff2 by file URL) and the Font Awesome solid glyphs as "FA". */
export function fontFaces(weights: readonly number[] = [400, 700, 900]): string {
  const lato = weights.map((w) =>
    readFileSync(join(LATO, `${w}.css`), 'utf8')
      // Keep the woff2 source only, addressed by file URL so the page can load it.
      .replace(/url\(\.\/files\/([^)]+\.woff2)\) format\('woff2'\)(, url\([^)]+\) format\('woff'\))?/g, (_, file: string) => {
        return `url(${pathToFileURL(join(LATO, 'files', file)).href}) format('woff2')`;
      }),
  );
  const fa = `@font-face { font-family: 'FA'; font-weight: 900; font-display: block; src: url(${pathToFileURL(FA_SOLID).href}) format('woff2'); }`;
  return [...lato, fa].join('\n');
}

/** The file name under which a picture's HTML finds its painted backdrop. */
export const BACKDROP_FILE = 'backdrop.png';

/** Where a picture's HTML takes the font faces; the renderer puts them in, so the HTML names no local path. */
export const FONT_FACES = '/*font-faces*/';

/** A picture to render: a full HTML document drawn at exactly width × height CSS pixels, over its backdrop. */
export interface Picture {
  readonly html: string;
  readonly width: number;
  readonly height: number;
  /** Painted when the picture is drawn and offered to the HTML as BACKDROP_FILE. */
  readonly backdrop?: readonly Layer[];
}

/** Draws pictures in one browser; close it when done. */
export interface Renderer {
  /** `scale` device pixels per CSS pixel: the same picture, drawn sharper. */
  png(picture: Picture, options?: { transparent?: boolean; scale?: number }): Promise<Buffer>;
  jpeg(picture: Picture, quality: number): Promise<Buffer>;
  /** The texts of the last picture drawn that do not fit their box or the picture (none when all fit). */
  clipped(): readonly string[];
  close(): Promise<void>;
}

function launchArgs(): string[] {
  const args = ['--headless', '--disable-gpu', '--host-resolver-rules=MAP * ~NOTFOUND'];
  // The sandbox cannot start as root; everyone else keeps it.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

/** Starts Chromium (CHROMIUM_PATH, else /usr/bin/chromium). */
export async function openRenderer(): Promise<Renderer> {
  // Loaded only when a picture is drawn: an up-to-date build never starts a browser.
  const { chromium } = await import('playwright-core');
  const browser: Browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: launchArgs() });
  const dir = mkdtempSync(join(tmpdir(), 'vireno-pictures-'));
  const pages = new Map<number, Promise<Page>>();
  const pageAt = (scale: number) => {
    let page = pages.get(scale);
    if (!page) pages.set(scale, (page = browser.newPage({ deviceScaleFactor: scale })));
    return page;
  };
  const fonts = fontFaces();
  let n = 0;
  let clipped: string[] = [];

  async function draw(picture: Picture, scale = 1): Promise<Page> {
    const page = await pageAt(scale);
    const folder = join(dir, String(n++));
    mkdirSync(folder);
    const file = join(folder, 'index.html');
    writeFileSync(file, picture.html.replace(FONT_FACES, fonts));
    if (picture.backdrop?.length) {
      writeFileSync(join(folder, BACKDROP_FILE), encodePng(paintBackdrop(picture.width, picture.height, picture.backdrop)));
    }
    await page.setViewportSize({ width: picture.width, height: picture.height });
    await page.goto(pathToFileURL(file).href);
    // Pictures that fit their text set window.pictureReady once laid out in their final fonts.
    clipped = await page.evaluate(async () => {
      await document.fonts.ready;
      const w = window as unknown as { pictureReady?: Promise<void> };
      if (w.pictureReady) await w.pictureReady;
      // A text is clipped when it runs past the picture's edge, is cut short in its box (an ellipsis),
      // or outgrows the box a .fit element reserves for it.
      const out: string[] = [];
      for (const el of document.querySelectorAll<HTMLElement>('body *')) {
        if (el.classList.contains('fit')) {
          const text = el.querySelector<HTMLElement>(':scope > .fit-text') ?? el;
          if (text.offsetHeight > el.clientHeight || text.scrollWidth > el.clientWidth) out.push(el.textContent!.trim());
          continue;
        }
        if (![...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())) continue;
        const range = document.createRange();
        range.selectNodeContents(el);
        const ink = range.getBoundingClientRect();
        const outside = ink.left < -1 || ink.top < -1 || ink.right > innerWidth + 1 || ink.bottom > innerHeight + 1;
        const cut = getComputedStyle(el).overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1;
        if (outside || cut) out.push(el.textContent!.trim());
      }
      return out;
    });
    return page;
  }

  return {
    async png(picture, options) {
      const page = await draw(picture, options?.scale);
      return page.screenshot({ type: 'png', omitBackground: options?.transparent ?? false });
    },
    async jpeg(picture, quality) {
      const page = await draw(picture);
      return page.screenshot({ type: 'jpeg', quality });
    },
    clipped: () => clipped,
    async close() {
      await browser.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
