// A tile's picture sources: the variants offered for the width the tile is drawn at, and which tiles come first.
import { describe, expect, it } from 'vitest';
import { firstScreenCount, pictureSources } from './picture-sources';

/**
 * The leading slash shows in the expected values that the fallback and each variant path went
 * through `url`.
 */
const url = (path: string) => `/${path}`;
const ONE = { span: 1, cells: 1 };
const BAND = { span: 2, cells: 1 };

describe('the picture sources of a tile', () => {
  // Each row gives size, columns, variant widths, then the expected `sizes` and `srcset`. The
  // breakpoint is columns × 280: three columns give 840px, and a share of one third rounds to
  // 33.33vw. The band's widths are listed in descending order, so its row also checks that the
  // `srcset` is sorted.
  it.each([
    [
      'a tile of a two-column grid',
      ONE,
      2,
      [280, 420, 560, 840],
      '(min-width: 560px) 280px, 50vw',
      '/d/file_1.280w.avif 280w, /d/file_1.420w.avif 420w, /d/file_1.560w.avif 560w, /d/file_1.840w.avif 840w',
    ],
    [
      'a band across a two-column grid',
      BAND,
      2,
      [1120, 560],
      '(min-width: 560px) 560px, 100vw',
      '/d/file_1.560w.avif 560w, /d/file_1.1120w.avif 1120w',
    ],
    ['a tile of a three-column grid', ONE, 3, [280], '(min-width: 840px) 280px, 33.33vw', '/d/file_1.280w.avif 280w'],
  ])('%s', (_, size, columns, widths, sizes, srcset) => {
    expect(pictureSources('d/file_1.png', size, columns, widths, url)).toEqual({
      src: '/d/file_1.png',
      width: 400 * size.span,
      height: 400,
      source: { type: 'image/avif', srcset, sizes },
    });
  });

  it('offers the PNG alone for a picture without variants', () => {
    expect(pictureSources('d/file_1.png', BAND, 2, undefined, url)).toEqual({ src: '/d/file_1.png', width: 800, height: 400 });
  });
});

describe('the tiles of the first screen', () => {
  // 52 tiles of one cell, then two bands, as the dashboard has them.
  const grid = [...Array<typeof ONE>(52).fill(ONE), BAND, BAND];
  // At 412 px two columns make cells of 206 px; 915 / 206 rounds up to 5 rows, so 10 tiles. In the
  // last row the screen has room for more cells than the grid holds, so the count stops at all 54
  // tiles.
  it.each([
    ['a phone in portrait', 412, 915, 10],
    ['a phone in landscape', 915, 412, 8],
    ['a wide window', 1280, 800, 20],
    ['a window taller than the grid', 412, 20000, 54],
  ])('%s', (_, width, height, count) => {
    expect(firstScreenCount(grid, 2, width, height)).toBe(count);
  });
});
