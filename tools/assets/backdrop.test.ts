// Backdrop layers land where CSS would put them.
import { describe, expect, it } from 'vitest';
import { hex, linear, paintBackdrop, radial } from './backdrop';

/**
 * Four bytes per pixel, row by row; the alpha byte is left out because paintBackdrop sets it to
 * 255.
 */
const at = (img: ReturnType<typeof paintBackdrop>, x: number, y: number) => [
  ...img.data.subarray((y * img.width + x) * 4, (y * img.width + x) * 4 + 3),
];

describe('paintBackdrop', () => {
  it.each([
    [90, [0, 0], [99, 0]],
    [180, [0, 0], [0, 49]],
    [135, [0, 0], [99, 49]],
  ])('runs a %s° gradient from its first corner to the opposite one', (angle, start, end) => {
    const img = paintBackdrop(100, 50, [linear(angle, [0, '#000000'], [1, '#ffffff'])]);
    // The ends are near black and white, not exact, because pixel centres lie half a pixel inside:
    // at 180° over 50 rows the first row is at 0.01, giving 3, and the last gives 252.
    expect(at(img, start[0]!, start[1]!).every((v) => v < 8)).toBe(true);
    expect(at(img, end[0]!, end[1]!).every((v) => v > 247)).toBe(true);
  });

  it('lays translucent layers over the ones before', () => {
    const img = paintBackdrop(20, 20, [
      linear(90, [0, '#204080'], [1, '#204080']),
      radial(0, 0, 10, 10, [0, hex('#ffffff', 0.5)], [1, hex('#ffffff', 0)]),
    ]);
    // Pixels are sampled at their centres: (0.5, 0.5) lies 0.07 of the radius out, so the white is at 46 %.
    expect(at(img, 0, 0)).toEqual([136, 153, 187]);
    expect(at(img, 19, 19)).toEqual([0x20, 0x40, 0x80]);
  });

  it('draws rings only near their radius', () => {
    const img = paintBackdrop(40, 40, [
      linear(0, [0, '#000000'], [1, '#000000']),
      { kind: 'rings', cx: 20, cy: 20, radii: [10], width: 2, colour: hex('#ffffff') },
    ]);
    // The centre of (29, 19) lies 9.51 from the middle, within the stroke around radius 10, so it
    // is fully covered.
    expect(at(img, 29, 19)[0]).toBeGreaterThan(200);
    expect(at(img, 20, 20)[0]).toBe(0);
    expect(at(img, 35, 35)[0]).toBe(0);
  });
});
