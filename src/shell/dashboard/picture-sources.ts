// Which files a tile's picture is drawn from: modern-format variants chosen by the browser for the
// drawn width and pixel ratio, the configuration's PNG for browsers without that format.
import { gridColumns, MAX_CELL_WIDTH, type GridSize } from './tiles';

/** The variants' media type. */
export const VARIANT_TYPE = 'image/avif';

/** The fallback PNG's pixels per grid cell; its size lets the browser reserve the box before it loads. */
export const PICTURE_CELL = 400;

/** The file of `png`'s variant `width` px wide: "a/file_1.png" → "a/file_1.280w.avif". */
export function variantPath(png: string, width: number): string {
  return `${png.replace(/\.[^./]+$/, '')}.${width}w.avif`;
}

/** What a `<picture>` needs: the fallback `<img>` and, where there are variants, one `<source>`. */
export interface PictureSources {
  readonly src: string;
  readonly width: number;
  readonly height: number;
  readonly source?: { readonly type: string; readonly srcset: string; readonly sizes: string };
}

/**
 * The sources of a tile's picture `image` in a grid of at least `columns` columns. `widths` are the
 * variants' pixel widths (none: the PNG alone); `url` turns an asset path into its address.
 */
export function pictureSources(
  image: string,
  size: GridSize,
  columns: number,
  widths: readonly number[] | undefined,
  url: (path: string) => string,
): PictureSources {
  const fallback = { src: url(image), width: PICTURE_CELL * size.span, height: PICTURE_CELL * size.cells };
  if (!widths?.length) return fallback;
  const span = Math.max(1, size.span);
  const share = Math.round((span / Math.max(1, columns)) * 10000) / 100;
  // Up to the width where columns reach their widest, a tile is its share of the window; past it, fixed.
  const sizes = `(min-width: ${columns * MAX_CELL_WIDTH}px) ${span * MAX_CELL_WIDTH}px, ${share}vw`;
  const srcset = [...widths]
    .sort((a, b) => a - b)
    .map((w) => `${url(variantPath(image, w))} ${w}w`)
    .join(', ');
  return { ...fallback, source: { type: VARIANT_TYPE, srcset, sizes } };
}

/**
 * How many of the tiles (in grid order) fill the first screen of a `viewportWidth` × `viewportHeight`
 * window: those are fetched first.
 */
export function firstScreenCount(sizes: readonly GridSize[], columns: number, viewportWidth: number, viewportHeight: number): number {
  const cols = gridColumns(viewportWidth, columns);
  const rows = Math.ceil(viewportHeight / (viewportWidth / cols));
  // Dense enough for the grid's flow: count cells until the rows that show are full.
  let cells = 0;
  let count = 0;
  for (const size of sizes) {
    if (cells >= rows * cols) break;
    cells += Math.min(size.span, cols) * size.cells;
    count++;
  }
  return count;
}
