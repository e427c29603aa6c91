// Reduces an opaque picture to at most 256 colours (median cut, refined by a few
// k-means rounds) so that it can be stored as an indexed PNG, a third the size.
import type { Rgba } from './png';

/** An indexed picture: `palette` holds r, g, b per entry; `indices` one entry per pixel. */
export interface Indexed {
  readonly width: number;
  readonly height: number;
  readonly palette: Uint8Array;
  readonly indices: Uint8Array;
}

interface Swatch {
  r: number;
  g: number;
  b: number;
  n: number;
}

function histogram(image: Rgba): Swatch[] {
  const counts = new Map<number, number>();
  const { data } = image;
  for (let i = 0; i < data.length; i += 4) {
    const key = (data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts].map(([k, n]) => ({ r: (k >> 16) & 255, g: (k >> 8) & 255, b: k & 255, n }));
}

const CHANNELS = ['r', 'g', 'b'] as const;

/** The channel with the widest spread in `box`, and that spread. */
function widest(box: readonly Swatch[]): { channel: (typeof CHANNELS)[number]; spread: number } {
  let best = { channel: CHANNELS[0] as (typeof CHANNELS)[number], spread: -1 };
  for (const channel of CHANNELS) {
    let lo = 255;
    let hi = 0;
    for (const s of box) {
      lo = Math.min(lo, s[channel]);
      hi = Math.max(hi, s[channel]);
    }
    if (hi - lo > best.spread) best = { channel, spread: hi - lo };
  }
  return best;
}

function medianCut(swatches: Swatch[], colours: number): Swatch[][] {
  const boxes: Swatch[][] = [swatches];
  while (boxes.length < colours) {
    // Split the box whose spread, weighted by how many pixels it holds, is largest.
    let pick = -1;
    let score = 0;
    boxes.forEach((box, i) => {
      if (box.length < 2) return;
      const pixels = box.reduce((sum, s) => sum + s.n, 0);
      const value = widest(box).spread * Math.sqrt(pixels);
      if (value > score) {
        score = value;
        pick = i;
      }
    });
    if (pick < 0) break;
    const box = boxes[pick]!;
    const { channel } = widest(box);
    box.sort((a, b) => a[channel] - b[channel]);
    const half = box.reduce((sum, s) => sum + s.n, 0) / 2;
    let cut = 1;
    for (let acc = 0; cut < box.length - 1; cut++) {
      acc += box[cut - 1]!.n;
      if (acc >= half) break;
    }
    boxes.splice(pick, 1, box.slice(0, cut), box.slice(cut));
  }
  return boxes;
}

function nearest(palette: readonly Swatch[], r: number, g: number, b: number): number {
  let best = 0;
  let distance = Infinity;
  for (let i = 0; i < palette.length; i++) {
    const p = palette[i]!;
    const d = (p.r - r) ** 2 + (p.g - g) ** 2 + (p.b - b) ** 2;
    if (d < distance) {
      distance = d;
      best = i;
    }
  }
  return best;
}

function mean(group: readonly Swatch[]): Swatch {
  const sum = { r: 0, g: 0, b: 0, n: 0 };
  for (const s of group) {
    sum.r += s.r * s.n;
    sum.g += s.g * s.n;
    sum.b += s.b * s.n;
    sum.n += s.n;
  }
  return { r: sum.r / sum.n, g: sum.g / sum.n, b: sum.b / sum.n, n: sum.n };
}

/** The picture in at most `colours` colours; a picture with that few colours keeps them exactly. */
export function quantize(image: Rgba, colours = 256, rounds = 4): Indexed {
  const swatches = histogram(image);
  let palette = medianCut(swatches, colours).map(mean);
  for (let round = 0; round < rounds && swatches.length > colours; round++) {
    const groups: Swatch[][] = palette.map(() => []);
    for (const s of swatches) groups[nearest(palette, s.r, s.g, s.b)]!.push(s);
    palette = groups.map((g, i) => (g.length ? mean(g) : palette[i]!));
  }
  const rounded = palette.map((p) => ({ r: Math.round(p.r), g: Math.round(p.g), b: Math.round(p.b), n: p.n }));
  const lookup = new Map<number, number>();
  const { data } = image;
  const indices = new Uint8Array(image.width * image.height);
  for (let i = 0; i < indices.length; i++) {
    const key = (data[i * 4]! << 16) | (data[i * 4 + 1]! << 8) | data[i * 4 + 2]!;
    let index = lookup.get(key);
    if (index === undefined) {
      index = nearest(rounded, data[i * 4]!, data[i * 4 + 1]!, data[i * 4 + 2]!);
      lookup.set(key, index);
    }
    indices[i] = index;
  }
  return { width: image.width, height: image.height, palette: Uint8Array.from(rounded.flatMap((p) => [p.r, p.g, p.b])), indices };
}
