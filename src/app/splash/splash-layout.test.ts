import { describe, expect, it } from 'vitest';
import { indicatorAlignment, splashFit } from './splash-layout';

const IMAGE = { imageWidth: 1512, imageHeight: 2268 };

describe('indicator alignment', () => {
  it.each([
    { shape: 'taller than 2:3 (cut at the sides)', w: 412, h: 915 },
    { shape: 'exactly 2:3', w: 400, h: 600 },
    { shape: 'wider than 2:3 (fitted whole)', w: 1280, h: 720 },
  ])('keeps the image centre at the screen centre on a screen $shape', ({ w, h }) => {
    const a = indicatorAlignment(w, h, { ...IMAGE, indicatorX: 756, indicatorY: 1134 });
    expect(a.x).toBeCloseTo(0, 12);
    expect(a.y).toBeCloseTo(0, 12);
  });

  it.each([
    // Taller: covered 610 × 915, 99 px cut each side; x = 378 × 610/1512 − 99 = 53.5.
    { w: 412, h: 915, point: [378, 567], x: (2 * 53.5) / 412 - 1, y: (2 * (567 * 610)) / 1512 / 915 - 1 },
    // Wider: fitted 480 × 720 with 400 px on each side; x = 400 + 378 × 480/1512 = 520, y = 1701 × 720/2268 = 540.
    { w: 1280, h: 720, point: [378, 1701], x: (2 * 520) / 1280 - 1, y: (2 * 540) / 720 - 1 },
    // Equal: no cut, the point scales straight.
    { w: 400, h: 600, point: [1134, 567], x: 0.5, y: -0.5 },
    // A point in the cut-off part is held at the screen's edge.
    { w: 412, h: 915, point: [50, 2268], x: -1, y: 1 },
  ])('places the point $point on $w × $h', ({ w, h, point, x, y }) => {
    const a = indicatorAlignment(w, h, { ...IMAGE, indicatorX: point[0]!, indicatorY: point[1]! });
    expect(a.x).toBeCloseTo(x, 9);
    expect(a.y).toBeCloseTo(y, 9);
  });

  it('centres the box while the screen has no size yet', () => {
    expect(indicatorAlignment(0, 0, { ...IMAGE, indicatorX: 0, indicatorY: 0 })).toEqual({ x: 0, y: 0 });
  });

  it.each([
    [412, 915, 'cover'], // phone portrait: only the plain sides are cut
    [400, 600, 'cover'],
    [915, 412, 'contain'], // phone landscape
    [1280, 800, 'contain'],
  ])('%d × %d draws the picture to %s the screen', (w, h, fit) => {
    expect(splashFit(w, h, IMAGE)).toBe(fit);
  });
});
