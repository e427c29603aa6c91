// Where the splash's progress indicator goes: the image point (indicatorX, indicatorY) on a covering image.
import type { SplashConfig } from '../config/model';

/** An alignment in -1..1 on each axis; (0, 0) centres the box. */
export interface Alignment {
  readonly x: number;
  readonly y: number;
}

type ImagePoint = Pick<SplashConfig, 'indicatorX' | 'indicatorY' | 'imageWidth' | 'imageHeight'>;

/** The alignment that puts the indicator where the image point lands on a screen of `width` × `height`. */
export function indicatorAlignment(width: number, height: number, s: ImagePoint): Alignment {
  if (!(width > 0 && height > 0)) return { x: 0, y: 0 };
  const r = s.imageWidth / s.imageHeight;
  const screen = width / height;
  // The size of the image scaled uniformly to cover the screen.
  const [coverW, coverH] = r === screen ? [width, height] : r > screen ? [r * height, height] : [width, width / r];
  const px = Math.max(0, (s.indicatorX * coverW) / s.imageWidth - (coverW - width) / 2);
  const py = Math.max(0, (s.indicatorY * coverW) / s.imageWidth - (coverH - height) / 2);
  return { x: (2 * Math.min(width, px)) / width - 1, y: (2 * Math.min(height, py)) / height - 1 };
}

/** The share of the free space before a box at alignment `a` on one axis (0 = start, 1 = end). */
export function freeSpaceShare(a: number): number {
  return (a + 1) / 2;
}
