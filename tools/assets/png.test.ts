// The picture codec: what it writes decodes to the same pixels (or, for 256 colours, close ones).
import { describe, expect, it } from 'vitest';
import { decodePng, encodeIndexedPng, encodePng, packPng, pngSize, type Rgba } from './png';
import { quantize } from './quantize';

/**
 * Calls `pixel` once per coordinate, row by row, and stores r, g, b, a at (y * width + x) * 4. A
 * Uint8Array keeps values modulo 256 without complaint, so formulas that can pass 255 apply `%
 * 256` themselves.
 */
function picture(width: number, height: number, pixel: (x: number, y: number) => [number, number, number, number]): Rgba {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set(pixel(x, y), (y * width + x) * 4);
  return { width, height, data };
}

// Smooth gradients (which the filters predict well) next to noise (which they cannot).
const mixed = picture(37, 23, (x, y) =>
  x < 18 ? [x * 7, y * 11, (x + y) * 5, 255] : [(x * 97 + y * 31) % 256, (x * y * 13) % 256, (y * 57) % 256, 255],
);

describe('PNG codec', () => {
  it.each([
    ['opaque', mixed],
    ['with alpha', picture(19, 7, (x, y) => [x * 13, y * 30, 200, (x * 17 + y) % 256])],
  ])('decodes its own truecolour output to the same pixels (%s)', (_, image) => {
    const png = encodePng(image);
    expect(pngSize(png)).toEqual({ width: image.width, height: image.height });
    expect(decodePng(png)).toEqual(image);
  });

  it('keeps a picture of few colours exactly in indexed form', () => {
    // Five colours in all: white, and a red of 0, 40, 80 or 120 as x >> 3 runs from 0 to 3. That
    // is within the 256 limit, so quantising loses nothing and the comparison can be exact.
    const image = picture(30, 12, (x, y) => (((x >> 2) + y) % 3 === 0 ? [255, 255, 255, 255] : [(x >> 3) * 40, 20, 90, 255]));
    expect(decodePng(encodeIndexedPng(quantize(image)))).toEqual(image);
    expect(decodePng(packPng(image))).toEqual(image);
  });

  it('reduces a picture of many colours to at most 256, each pixel close to the original', () => {
    const image = picture(64, 64, (x, y) => [x * 4, y * 4, (x * y) % 256, 255]);
    const indexed = quantize(image);
    expect(indexed.palette.length / 3).toBeLessThanOrEqual(256);
    const back = decodePng(encodeIndexedPng(indexed)).data;
    // The largest error in any single byte, not a colour distance. Alpha is compared too but adds
    // nothing, since both sides hold 255.
    let worst = 0;
    for (let i = 0; i < back.length; i++) worst = Math.max(worst, Math.abs(back[i]! - image.data[i]!));
    expect(worst).toBeLessThan(48);
  });

  it('leaves transparent pictures in truecolour', () => {
    // Alpha runs from 0 to 210, so packPng returns before quantising, which would lose it. Column
    // 0 is fully transparent, yet its red must survive as well.
    const image = picture(8, 8, (x) => [255, 0, 0, x * 30]);
    expect(decodePng(packPng(image))).toEqual(image);
  });

  it('refuses files it cannot read', () => {
    expect(() => decodePng(Buffer.from('GIF89a......................'))).toThrow('not a PNG file');
  });
});
