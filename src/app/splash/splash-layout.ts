// How the splash picture fits the screen, and where its progress indicator goes: the image point (indicatorX, indicatorY).
import type { SplashConfig } from '../../config/model';

/** An alignment in -1..1 on each axis; (0, 0) centres the box. */
export interface Alignment {
  readonly x: number;
  readonly y: number;
}

type ImagePoint = Pick<SplashConfig, 'indicatorX' | 'indicatorY' | 'imageWidth' | 'imageHeight'>;

/**
 * How the picture is scaled: to cover a screen as tall as it or taller (only its plain sides are cut), and to fit
 * whole on a wider screen, where covering would cut off the name above and the line below.
 */
export function splashFit(width: number, height: number, s: Pick<SplashConfig, 'imageWidth' | 'imageHeight'>): 'cover' | 'contain' {
  return width * s.imageHeight > height * s.imageWidth ? 'contain' : 'cover';
}

/** The alignment that puts the indicator where the image point lands on a screen of `width` × `height`. */
export function indicatorAlignment(width: number, height: number, s: ImagePoint): Alignment {
  if (!(width > 0 && height > 0)) return { x: 0, y: 0 };
  // Covering a taller screen and fitting a wider one both draw the picture at the screen's height.
  const drawnWidth = (s.imageWidth / s.imageHeight) * height;
  const px = Math.max(0, (s.indicatorX * drawnWidth) / s.imageWidth - (drawnWidth - width) / 2);
  const py = Math.max(0, (s.indicatorY * height) / s.imageHeight);
  return { x: (2 * Math.min(width, px)) / width - 1, y: (2 * Math.min(height, py)) / height - 1 };
}

/** The share of the free space before a box at alignment `a` on one axis (0 = start, 1 = end). */
export function freeSpaceShare(a: number): number {
  return (a + 1) / 2;
}
