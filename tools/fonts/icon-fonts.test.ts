/*
 * Checks the Material subset by shaping icon names with the font that comes out, rather than by
 * looking into its tables, and checks the collecting of Font Awesome code points on a small
 * made-up document. The Material cases run on the real font package, read once and shared between
 * them.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import fontverter from 'fontverter';
import * as hb from 'harfbuzzjs';
import { describe, expect, it } from 'vitest';
import { fontAwesomeCodePoints, materialSubset } from './icon-fonts';

const require = createRequire(import.meta.url);
const MATERIAL = readFileSync(require.resolve('@fontsource/material-icons/files/material-icons-latin-400-normal.woff2'));

/**
 * Shapes each name as the browser would: one glyph means the ligature formed, and its glyph id is
 * returned. Several glyphs mean the name fell apart into letters, which gives 0, the same as a
 * lone missing glyph.
 */
async function ligatureGlyphs(woff2: Buffer, names: string[]): Promise<number[]> {
  const font = new hb.Font(new hb.Face(new hb.Blob(await fontverter.convert(woff2, 'truetype'))));
  return names.map((name) => {
    const buffer = new hb.Buffer();
    buffer.addText(name);
    buffer.guessSegmentProperties();
    hb.shape(font, buffer);
    const glyphs = buffer.getGlyphInfos();
    return glyphs.length === 1 ? glyphs[0]!.codepoint : 0;
  });
}

describe('materialSubset', () => {
  it('keeps the named ligatures and drops the ones spelt with the same letters', async () => {
    const subset = await materialSubset(MATERIAL, ['search', 'skip_next', 'cancel']);
    expect(subset.length).toBeLessThan(MATERIAL.length / 20);
    const kept = await ligatureGlyphs(subset, ['search', 'skip_next', 'cancel']);
    expect(kept.every((g) => g > 0)).toBe(true);
    // "scene" and "car" use only letters that the kept names bring in, so a subset made by letters
    // alone would still form them.
    expect(await ligatureGlyphs(subset, ['scene', 'skip_previous', 'car'])).toEqual([0, 0, 0]);
  });

  it('fails the build for a name the font has no glyph for', async () => {
    await expect(materialSubset(MATERIAL, ['search', 'no_such_icon'])).rejects.toThrow('no glyph named "no_such_icon"');
  });
});

describe('fontAwesomeCodePoints', () => {
  it('collects the icons of the document at any depth, once each, and leaves Material ones out', () => {
    const icon = (codePoint: string | number, fontFamily = 'FontAwesome5_Solid') => ({ codePoint, fontFamily });
    const document = {
      activities: [{ activity: { icon: icon('0xF001') } }, { activity: { icon: icon('0xF001'), items: [{ icon: icon(0xf129) }] } }],
      drawer: { items: [icon('0xE567', 'MaterialIcons'), icon('0xF00A')] },
      title: { codePoint: 'not an icon' },
    };
    // Found in the order 0xF001, 0xF129, 0xF00A and then sorted by number. The title is passed
    // over because it has no `fontFamily`.
    expect(fontAwesomeCodePoints(document)).toEqual([0xf001, 0xf00a, 0xf129]);
  });
});
