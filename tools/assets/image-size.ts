// Pixel sizes of the picture files the app ships, read from their headers.
import { pngSize } from './png';

/** Width and height from a baseline or progressive JPEG's frame header. */
export function jpegSize(jpeg: Uint8Array): { width: number; height: number } {
  const b = Buffer.from(jpeg.buffer, jpeg.byteOffset, jpeg.byteLength);
  if (b[0] !== 0xff || b[1] !== 0xd8) throw new Error('not a JPEG file');
  for (let at = 2; at + 9 < b.length;) {
    if (b[at] !== 0xff) throw new Error('malformed JPEG segment');
    const marker = b[at + 1]!;
    // SOF0..SOF15 carry the size, except DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: b.readUInt16BE(at + 5), width: b.readUInt16BE(at + 7) };
    }
    at += 2 + b.readUInt16BE(at + 2);
  }
  throw new Error('JPEG without a frame header');
}

/** The size of a PNG or JPEG file's picture. */
export function imageSize(bytes: Uint8Array): { width: number; height: number } {
  return bytes[0] === 0x89 ? pngSize(bytes) : jpegSize(bytes);
}
