// Paints picture backgrounds pixel by pixel. Chromium dithers its CSS gradients, and
// dithered noise makes a PNG several times larger; these smooth layers pack tightly.
import type { Rgba } from './png';

/** A colour with alpha, each channel 0..255 (alpha 0..1). */
export type Colour = readonly [r: number, g: number, b: number, a?: number];

/** A colour stop at position 0..1 along a gradient. */
export interface Stop {
  readonly at: number;
  readonly colour: Colour;
}

/** The layers of a backdrop, painted in order, each over the ones before. */
export type Layer =
  /** `angle` in degrees as in CSS: 180 runs top to bottom, 90 left to right. */
  | { readonly kind: 'linear'; readonly angle: number; readonly stops: readonly Stop[] }
  /** An ellipse centred at (cx, cy) with radii (rx, ry), in pixels. */
  | {
      readonly kind: 'radial';
      readonly cx: number;
      readonly cy: number;
      readonly rx: number;
      readonly ry: number;
      readonly stops: readonly Stop[];
    }
  /** Circle outlines of `width` pixels, anti-aliased. */
  | {
      readonly kind: 'rings';
      readonly cx: number;
      readonly cy: number;
      readonly radii: readonly number[];
      readonly width: number;
      readonly colour: Colour;
    }
  /** A grid of round dots, `spacing` apart. */
  | { readonly kind: 'dots'; readonly spacing: number; readonly radius: number; readonly colour: Colour };

/** "#rrggbb" as a colour, with an optional alpha. */
export function hex(text: string, alpha = 1): Colour {
  const n = Number.parseInt(text.replace('#', ''), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff, alpha];
}

/** Stops from [position, colour] pairs; a colour may be written "#rrggbb". */
function stops(pairs: readonly (readonly [number, Colour | string])[]): Stop[] {
  return pairs.map(([at, c]) => ({ at, colour: typeof c === 'string' ? hex(c) : c }));
}

/** A linear gradient layer at `angle` degrees (CSS convention). */
export function linear(angle: number, ...pairs: (readonly [number, Colour | string])[]): Layer {
  return { kind: 'linear', angle, stops: stops(pairs) };
}

/** A radial gradient layer: an ellipse centred at (cx, cy) with radii (rx, ry). */
export function radial(cx: number, cy: number, rx: number, ry: number, ...pairs: (readonly [number, Colour | string])[]): Layer {
  return { kind: 'radial', cx, cy, rx, ry, stops: stops(pairs) };
}

function sample(stops: readonly Stop[], t: number): Colour {
  const first = stops[0]!;
  if (t <= first.at) return first.colour;
  for (let i = 1; i < stops.length; i++) {
    const b = stops[i]!;
    if (t <= b.at) {
      const a = stops[i - 1]!;
      const f = b.at === a.at ? 1 : (t - a.at) / (b.at - a.at);
      const ca = a.colour;
      const cb = b.colour;
      return [
        ca[0] + (cb[0] - ca[0]) * f,
        ca[1] + (cb[1] - ca[1]) * f,
        ca[2] + (cb[2] - ca[2]) * f,
        (ca[3] ?? 1) + ((cb[3] ?? 1) - (ca[3] ?? 1)) * f,
      ];
    }
  }
  return stops[stops.length - 1]!.colour;
}

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);

/** The colour and coverage a layer puts on pixel (x, y), sampled at its centre. */
function layerAt(layer: Layer, x: number, y: number, width: number, height: number): [Colour, number] {
  const px = x + 0.5;
  const py = y + 0.5;
  switch (layer.kind) {
    case 'linear': {
      // CSS gradient line: through the centre, long enough that the corners get the end colours.
      const rad = (layer.angle * Math.PI) / 180;
      const dx = Math.sin(rad);
      const dy = -Math.cos(rad);
      const half = (Math.abs(width * dx) + Math.abs(height * dy)) / 2;
      const t = ((px - width / 2) * dx + (py - height / 2) * dy + half) / (2 * half);
      const c = sample(layer.stops, t);
      return [c, c[3] ?? 1];
    }
    case 'radial': {
      const t = Math.hypot((px - layer.cx) / layer.rx, (py - layer.cy) / layer.ry);
      const c = sample(layer.stops, t);
      return [c, c[3] ?? 1];
    }
    case 'rings': {
      const d = Math.hypot(px - layer.cx, py - layer.cy);
      let cover = 0;
      for (const r of layer.radii) cover = Math.max(cover, clamp01(layer.width / 2 + 0.5 - Math.abs(d - r)));
      return [layer.colour, cover * (layer.colour[3] ?? 1)];
    }
    case 'dots': {
      const s = layer.spacing;
      const d = Math.hypot((((px % s) + s) % s) - s / 2, (((py % s) + s) % s) - s / 2);
      return [layer.colour, clamp01(layer.radius + 0.5 - d) * (layer.colour[3] ?? 1)];
    }
  }
}

/** Paints the layers into an opaque raster (a first layer that is not opaque lies over black). */
export function paintBackdrop(width: number, height: number, layers: readonly Layer[]): Rgba {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const layer of layers) {
        const [c, a] = layerAt(layer, x, y, width, height);
        if (a <= 0) continue;
        r += (c[0] - r) * a;
        g += (c[1] - g) * a;
        b += (c[2] - b) * a;
      }
      const i = (y * width + x) * 4;
      data[i] = Math.round(r);
      data[i + 1] = Math.round(g);
      data[i + 2] = Math.round(b);
      data[i + 3] = 255;
    }
  }
  return { width, height, data };
}
