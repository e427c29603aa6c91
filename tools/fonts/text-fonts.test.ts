/*
 * Runs the stylesheet trimming on a made-up sheet of four faces, each with a woff2 and a woff
 * source, and reads the surviving scripts back from the file names.
 */
import { describe, expect, it } from 'vitest';
import { trimFontStylesheet } from './text-fonts';

const face = (script: string) => `/* roboto-${script}-400-normal */
@font-face {
  font-family: 'Roboto';
  font-display: swap;
  font-weight: 400;
  src: url(./files/roboto-${script}-400-normal.woff2) format('woff2'), url(./files/roboto-${script}-400-normal.woff) format('woff');
  unicode-range: U+0000-00FF;
}`;
const sheet = ['cyrillic-ext', 'cyrillic', 'latin-ext', 'latin'].map(face).join('\n\n');

describe('trimFontStylesheet', () => {
  it.each([
    [['latin'], ['latin']],
    [
      ['latin', 'latin-ext'],
      ['latin-ext', 'latin'],
    ],
    [['cyrillic'], ['cyrillic']],
  ])('keeps the faces of %j only, each with its range and woff2 source alone', (scripts, expected) => {
    // The result follows the sheet's order, not the argument's, so latin-ext comes before latin.
    // Asking for "latin" does not bring in "latin-ext", as the weight's digits must follow the
    // script name.
    const trimmed = trimFontStylesheet(sheet, scripts);
    expect([...trimmed.matchAll(/roboto-([a-z-]+)-400-normal\.woff2/g)].map((m) => m[1])).toEqual(expected);
    expect(trimmed).not.toContain('.woff)');
    expect(trimmed.match(/unicode-range/g)).toHaveLength(expected.length);
  });

  it('answers nothing for a script the sheet lacks', () => {
    // The plugin turns this empty result into a build error.
    expect(trimFontStylesheet(sheet, ['greek'])).toBe('');
  });
});
