// Per-station colours: the genre picks the hue family, the name shifts it, so
// neighbouring tiles differ while stations of one genre look related.
import type { Colour } from './backdrop';

/** FNV-1a, 32 bits: a stable hash of a text. */
export function hash32(text: string): number {
  let h = 0x811c9dc5;
  for (const ch of text) {
    h ^= ch.codePointAt(0)!;
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/** HSL (degrees, percent, percent) to RGB. */
export function hsl(h: number, s: number, l: number, alpha = 1): Colour {
  const sat = s / 100;
  const light = l / 100;
  const k = (n: number) => (n + h / 30) % 12;
  const a = sat * Math.min(light, 1 - light);
  const f = (n: number) => 255 * (light - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1)));
  return [f(0), f(8), f(4), alpha];
}

/** WCAG contrast ratio of white text over the colour. */
export function contrastWithWhite(c: Colour): number {
  const lin = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
  return 1.05 / (0.2126 * lin(c[0]) + 0.7152 * lin(c[1]) + 0.0722 * lin(c[2]) + 0.05);
}

/** The colours of one station's tile. */
export interface TilePalette {
  /** Top-left end of the gradient. */
  readonly from: Colour;
  /** Bottom-right end, darker, under the name. */
  readonly to: Colour;
  /** A lighter tint for the glow in the top-right corner. */
  readonly glow: Colour;
}

/**
 * Hue families that carry white text well, with the way each gradient turns:
 * warm hues turn towards magenta, since a darkened orange reads as brown.
 */
const FAMILIES: readonly { hue: number; turn: number }[] = [
  { hue: 205, turn: 30 }, // blue
  { hue: 228, turn: 30 }, // indigo
  { hue: 255, turn: 30 }, // violet
  { hue: 280, turn: 28 }, // purple
  { hue: 305, turn: 26 }, // magenta
  { hue: 330, turn: 22 }, // pink
  { hue: 352, turn: -26 }, // crimson
  { hue: 12, turn: -34 }, // vermilion
  { hue: 28, turn: -40 }, // orange
  { hue: 168, turn: 36 }, // teal
  { hue: 185, turn: 34 }, // cyan
  { hue: 145, turn: 40 }, // green
];

/** The palette of a station; the same name and genre always give the same colours. */
export function stationPalette(name: string, genre: string): TilePalette {
  const family = FAMILIES[hash32(genre.toLowerCase()) % FAMILIES.length]!;
  const n = hash32(name);
  const hue = (family.hue + ((n % 25) - 12) + 360) % 360;
  const greenish = hue >= 120 && hue <= 200;
  const sat = 56 + ((n >>> 8) % 14);
  // Light hues (oranges above all) are darkened until white text on them stays readable.
  let light = (greenish ? 34 : 42) + ((n >>> 16) % 7);
  while (contrastWithWhite(hsl(hue, sat, light)) < 3.2) light -= 2;
  return {
    from: hsl(hue, sat, light),
    to: hsl((hue + family.turn + 360) % 360, Math.min(sat + 8, 90), light - 18),
    glow: hsl((hue + 348) % 360, Math.min(sat + 20, 95), light + 24),
  };
}
