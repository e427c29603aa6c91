// A renderer for tests: it paints every picture one colour at its pixel size, with no browser.
import sharp from 'sharp';
import { encodePng } from './png';
import type { Picture, Renderer } from './render';

/** A renderer that paints every picture one colour at its pixel size, and counts what it is asked for. */
export function fakeBrowser() {
  const drawn: Picture[] = [];
  let opened = 0;
  const renderer: Renderer = {
    async png(picture, options) {
      drawn.push(picture);
      const [width, height] = [picture.width, picture.height].map((n) => Math.round(n * (options?.scale ?? 1)));
      return encodePng({ width: width!, height: height!, data: new Uint8Array(width! * height! * 4).fill(200) });
    },
    async jpeg(picture) {
      drawn.push(picture);
      return sharp({ create: { width: picture.width, height: picture.height, channels: 3, background: '#224' } })
        .jpeg()
        .toBuffer();
    },
    clipped: () => [],
    close: async () => {},
  };
  return { drawn, opens: () => opened, open: async () => (opened++, renderer) };
}
