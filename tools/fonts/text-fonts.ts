// Vite plugin: the text font packages' stylesheets trimmed to the scripts the app uses and to woff2
// (every browser the app supports reads it). Each kept face keeps its unicode-range, so a file is
// fetched only when text in its range shows.
import type { Plugin } from 'vite';

const STYLESHEET = /\/@fontsource\/[^/]+\/\d+\.css$/;
const FACE = /@font-face\s*\{[^}]*\}/g;
const WOFF_SOURCE = /,\s*url\([^)]*\.woff\)\s*format\(['"]woff['"]\)/g;

/** The stylesheet's faces for `scripts` only, with their woff fallbacks left out. */
export function trimFontStylesheet(css: string, scripts: readonly string[]): string {
  const kept = (css.match(FACE) ?? []).filter((face) => scripts.some((s) => new RegExp(`-${s}-\\d+-normal\\.woff2`).test(face)));
  return kept.map((face) => face.replace(WOFF_SOURCE, '')).join('\n');
}

export function textFontsPlugin(scripts: readonly string[]): Plugin {
  return {
    name: 'vireno:text-fonts',
    // Before Vite's own CSS handling, which would otherwise emit every file the sheet names.
    enforce: 'pre',
    transform(code, id) {
      if (!STYLESHEET.test(id.split('?')[0]!)) return undefined;
      const trimmed = trimFontStylesheet(code, scripts);
      if (!trimmed) this.error(`${id}: no font face for the scripts ${scripts.join(', ')}`);
      return { code: trimmed, map: null };
    },
  };
}
