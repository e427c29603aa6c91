// Vite plugin: the two icon fonts cut down to the glyphs the app draws and inlined into the
// stylesheet, so icons need no font request and never show as text.
//   Material Icons: the glyphs of the names in MATERIAL_NAMES, drawn by ligature.
//   Font Awesome 5 Solid: the code points the configuration's icons name.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import fontverter from 'fontverter';
import * as hb from 'harfbuzzjs';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
import { MATERIAL_NAMES } from '../../src/shell/ui/material-names';

const VIRTUAL = 'virtual:icon-fonts.css';
const RESOLVED = `\0${VIRTUAL}`;
const require = createRequire(import.meta.url);

const fontFile = (specifier: string) => readFileSync(require.resolve(specifier));

/** Every icon code point of the document's icons drawn with Font Awesome (all but Material ones). */
export function fontAwesomeCodePoints(document: unknown): number[] {
  const found = new Set<number>();
  const visit = (value: unknown) => {
    if (Array.isArray(value)) return value.forEach(visit);
    if (typeof value !== 'object' || value === null) return;
    const { codePoint, fontFamily } = value as { codePoint?: unknown; fontFamily?: unknown };
    if (typeof fontFamily === 'string' && fontFamily !== 'MaterialIcons' && codePoint !== undefined) {
      const n = typeof codePoint === 'number' ? codePoint : Number(codePoint);
      if (Number.isInteger(n)) found.add(n);
    }
    Object.values(value).forEach(visit);
  };
  visit(document);
  return [...found].sort((a, b) => a - b);
}

/** Glyph ids of `text` as shaped with `font`. */
function shapeGlyphs(font: hb.Font, text: string): number[] {
  const buffer = new hb.Buffer();
  buffer.addText(text);
  buffer.guessSegmentProperties();
  hb.shape(font, buffer);
  return buffer.getGlyphInfos().map((g) => g.codepoint);
}

/**
 * The Material font with only the named ligatures. Subsetting by the letters alone would keep every
 * ligature spelt with them, so each name's glyph is kept through a code point that maps to it and
 * layout closure is off: only ligatures whose letters and glyph all stay survive.
 */
export async function materialSubset(woff2: Buffer, names: readonly string[]): Promise<Buffer> {
  const ttf = await fontverter.convert(woff2, 'truetype');
  const face = new hb.Face(new hb.Blob(ttf));
  const font = new hb.Font(face);
  const byGlyph = new Map<number, number>();
  for (const unicode of face.collectUnicodes()) {
    const glyph = font.nominalGlyph(unicode);
    if (glyph !== undefined && !byGlyph.has(glyph)) byGlyph.set(glyph, unicode);
  }
  const keep = new Set<string>(names.join(''));
  for (const name of names) {
    const glyphs = shapeGlyphs(font, name);
    const unicode = glyphs.length === 1 ? byGlyph.get(glyphs[0]!) : undefined;
    if (unicode === undefined) throw new Error(`The Material icon font has no glyph named "${name}"`);
    keep.add(String.fromCodePoint(unicode));
  }
  const subset = await subsetFont(woff2, [...keep].join(''), { targetFormat: 'woff2', noLayoutClosure: true });
  const check = new hb.Font(new hb.Face(new hb.Blob(await fontverter.convert(subset, 'truetype'))));
  const lost = names.filter((name) => {
    const glyphs = shapeGlyphs(check, name);
    return glyphs.length !== 1 || glyphs[0] === 0;
  });
  if (lost.length) throw new Error(`The Material icon subset lost the ligatures ${lost.join(', ')}`);
  return subset;
}

function fontFace(family: string, weight: number, woff2: Buffer): string {
  const src = `url(data:font/woff2;base64,${woff2.toString('base64')}) format('woff2')`;
  // "block": an icon drawn in a fallback font would be a word or a wrong glyph.
  return `@font-face{font-family:'${family}';font-style:normal;font-weight:${weight};font-display:block;src:${src}}`;
}

/** Serves `virtual:icon-fonts.css` for the configuration `document`. */
export function iconFontsPlugin(document: unknown): Plugin {
  let css: Promise<string> | undefined;
  const build = async () => {
    const material = await materialSubset(
      fontFile('@fontsource/material-icons/files/material-icons-latin-400-normal.woff2'),
      Object.values(MATERIAL_NAMES),
    );
    const faces = [fontFace('Material Icons', 400, material)];
    const codePoints = fontAwesomeCodePoints(document);
    if (codePoints.length) {
      const solid = fontFile('@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2');
      faces.push(
        fontFace('Font Awesome 5 Free', 900, await subsetFont(solid, String.fromCodePoint(...codePoints), { targetFormat: 'woff2' })),
      );
    }
    return faces.join('\n');
  };
  return {
    name: 'vireno:icon-fonts',
    resolveId: (id) => (id === VIRTUAL ? RESOLVED : undefined),
    load: (id) => (id === RESOLVED ? (css ??= build()) : undefined),
  };
}
