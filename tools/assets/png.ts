// A small PNG codec for the asset pictures: decodes Chromium's screenshots and
// re-encodes them with the strongest deflate and, where it pays, a palette.
import { deflateSync, inflateSync } from 'node:zlib';
import { quantize, type Indexed } from './quantize';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** An 8-bit RGBA raster. */
export interface Rgba {
  readonly width: number;
  readonly height: number;
  /**
   * Four bytes per pixel in the order r, g, b, a, rows from top to bottom without padding: pixel
   * (x, y) starts at (y * width + x) * 4.
   */
  readonly data: Uint8Array;
}

/**
 * The CRC-32 remainder of each byte value, computed once at load so that crc32 can take a whole
 * byte per step instead of eight single bits.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  // XOR yields a signed 32-bit number in JavaScript; `>>> 0` makes it unsigned, as writeUInt32BE
  // throws on negative values.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Frames a body as a PNG chunk: big-endian length, four-letter type, body, checksum. The length
 * counts the body alone, while the checksum covers type and body but not the length, hence the
 * subarray from 4.
 */
function chunk(type: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/** Width and height from the IHDR chunk. */
export function pngSize(png: Uint8Array): { width: number; height: number } {
  // A view of the same memory, not a copy. The offset and length matter when `png` is itself a
  // slice of a larger buffer.
  const b = Buffer.from(png.buffer, png.byteOffset, png.byteLength);
  if (!b.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file');
  // IHDR comes first in a PNG, so its body starts at 16: 8 signature bytes, 4 of length and 4 of
  // type.
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}

/**
 * Picks whichever of left (a), above (b) and upper left (c) lies closest to a + b - c. For 10, 20,
 * 12 the estimate is 18, the distances are 8, 2 and 6, and 20 wins. Ties must go to a, then b, as
 * the PNG standard fixes, or encoder and decoder would disagree.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Decodes a non-interlaced 8-bit RGB, RGBA or indexed PNG. */
export function decodePng(png: Uint8Array): Rgba {
  const b = Buffer.from(png.buffer, png.byteOffset, png.byteLength);
  const { width, height } = pngSize(b);
  // Still at fixed offsets in IHDR: depth at 24, colour type at 25, interlace method at 28.
  const depth = b[24];
  const colourType = b[25];
  if (depth !== 8 || (colourType !== 2 && colourType !== 3 && colourType !== 6) || b[28] !== 0) {
    throw new Error(`unsupported PNG (depth ${depth}, colour type ${colourType})`);
  }
  const channels = colourType === 6 ? 4 : colourType === 3 ? 1 : 3;
  const idat: Buffer[] = [];
  let palette: Buffer = Buffer.alloc(0);
  for (let at = 8; at < b.length;) {
    const len = b.readUInt32BE(at);
    const type = b.toString('latin1', at + 4, at + 8);
    if (type === 'IDAT') idat.push(b.subarray(at + 8, at + 8 + len));
    if (type === 'PLTE') palette = b.subarray(at + 8, at + 8 + len);
    // Steps over the body plus 12 bytes of framing: length, type and checksum, 4 each. Chunk types
    // other than IDAT and PLTE are passed over.
    at += 12 + len;
  }
  // The IDAT bodies are pieces of one zlib stream, so they must be joined in file order before
  // inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row in `raw` is led by one filter byte, so rows lie stride + 1 apart there but only
    // stride apart in `rows`.
    const filter = raw[y * (stride + 1)];
    const src = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const row = rows.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? rows.subarray((y - 1) * stride, y * stride) : new Uint8Array(stride);
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? row[x - channels]! : 0;
      const up = prev[x]!;
      const c = x >= channels ? prev[x - channels]! : 0;
      const predictor = filter === 0 ? 0 : filter === 1 ? a : filter === 2 ? up : filter === 3 ? (a + up) >> 1 : paeth(a, up, c);
      // Undoes the filter modulo 256: a residual of 100 on a prediction of 200 gives 300, stored
      // as 44. `row` and `prev` are views into `rows`, so later predictions read bytes already
      // restored; left to right, top to bottom is the only order that works.
      row[x] = (src[x]! + predictor) & 0xff;
    }
  }
  const data = new Uint8Array(width * height * 4);
  if (channels === 1) {
    for (let i = 0; i < width * height; i++) {
      data.set(palette.subarray(rows[i]! * 3, rows[i]! * 3 + 3), i * 4);
      data[i * 4 + 3] = 255;
    }
    return { width, height, data };
  }
  for (let i = 0, j = 0; i < width * height; i++, j += channels) {
    data[i * 4] = rows[j]!;
    data[i * 4 + 1] = rows[j + 1]!;
    data[i * 4 + 2] = rows[j + 2]!;
    data[i * 4 + 3] = channels === 4 ? rows[j + 3]! : 255;
  }
  return { width, height, data };
}

/** Filters each row with the predictor that leaves the smallest residuals. */
function filterRows(rows: Uint8Array, stride: number, height: number, bpp: number): Uint8Array {
  const out = new Uint8Array((stride + 1) * height);
  // Reused for all filters and rows; a winning candidate is copied into `out` before the next one
  // overwrites it.
  const candidate = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const row = rows.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? rows.subarray((y - 1) * stride, y * stride) : new Uint8Array(stride);
    let best = -1;
    let bestScore = Infinity;
    for (let f = 0; f < 5; f++) {
      let score = 0;
      for (let x = 0; x < stride; x++) {
        const a = x >= bpp ? row[x - bpp]! : 0;
        const up = prev[x]!;
        const c = x >= bpp ? prev[x - bpp]! : 0;
        const predictor = f === 0 ? 0 : f === 1 ? a : f === 2 ? up : f === 3 ? (a + up) >> 1 : paeth(a, up, c);
        const v = (row[x]! - predictor) & 0xff;
        candidate[x] = v;
        // Scores the residual by its size as a signed byte, so 250 counts as 6. Small values
        // either side of zero tend to deflate well.
        score += v < 128 ? v : 256 - v;
      }
      // Strictly less, so on a tie the lower filter number stays.
      if (score < bestScore) {
        bestScore = score;
        best = f;
        out[y * (stride + 1)] = f;
        out.set(candidate, y * (stride + 1) + 1);
      }
    }
    if (best < 0) throw new Error('unreachable');
  }
  return out;
}

function ihdr(width: number, height: number, colourType: number): Buffer {
  const h = Buffer.alloc(13);
  h.writeUInt32BE(width, 0);
  h.writeUInt32BE(height, 4);
  // Bit depth 8. Bytes 10 to 12 stay zero: the standard compression and filter methods, and no
  // interlacing, which decodePng insists on.
  h[8] = 8;
  h[9] = colourType;
  return h;
}

const isOpaque = (data: Uint8Array) => data.every((v, i) => i % 4 !== 3 || v === 255);

/** Truecolour PNG (RGB when every pixel is opaque, else RGBA). */
export function encodePng(image: Rgba): Buffer {
  const { width, height, data } = image;
  const opaque = isOpaque(data);
  const channels = opaque ? 3 : 4;
  const rows = new Uint8Array(width * height * channels);
  for (let i = 0; i < width * height; i++) {
    for (let c = 0; c < channels; c++) rows[i * channels + c] = data[i * 4 + c]!;
  }
  // The last argument is the distance in bytes to the same channel of the pixel on the left, so it
  // has to match the 3 or 4 channels just packed.
  const idat = deflateSync(filterRows(rows, width * channels, height, channels), { level: 9, memLevel: 9 });
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr(width, height, opaque ? 2 : 6)),
    chunk('IDAT', idat),
    chunk('IEND', new Uint8Array()),
  ]);
}

/** Indexed PNG; rows are stored unfiltered or filtered, whichever packs smaller. */
export function encodeIndexedPng(image: Indexed): Buffer {
  const { width, height, palette, indices } = image;
  // Zero-filled, so the leading byte of each row already reads as filter 0 (none); only the
  // indices need copying in.
  const plain = new Uint8Array((width + 1) * height);
  for (let y = 0; y < height; y++) plain.set(indices.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  const options = { level: 9, memLevel: 9 } as const;
  const a = deflateSync(plain, options);
  const b = deflateSync(filterRows(indices, width, height, 1), options);
  // PLTE has to come before IDAT in an indexed PNG.
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr(width, height, 3)),
    chunk('PLTE', palette),
    chunk('IDAT', a.length <= b.length ? a : b),
    chunk('IEND', new Uint8Array()),
  ]);
}

/** The smallest PNG of the picture: indexed (up to 256 colours) when it is opaque and that is smaller, else truecolour. */
export function packPng(image: Rgba): Buffer {
  const truecolour = encodePng(image);
  // The palette form holds no alpha and decodes as fully opaque, so a picture with any
  // transparency must stop here.
  if (!isOpaque(image.data)) return truecolour;
  const indexed = encodeIndexedPng(quantize(image));
  return indexed.length < truecolour.length ? indexed : truecolour;
}
