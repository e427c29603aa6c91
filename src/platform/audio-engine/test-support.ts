// Ogg pages for the tests: a real file's, and a writer of logical streams with right checksums.
import { oggCrc } from './ogg-comments';

/**
 * 50 ms of Ogg Opus as ffmpeg writes it (libopus, bitexact, serial 0), titled "Café Émile" / "Déjà vu":
 * `ffmpeg -f lavfi -i sine=duration=0.05 -c:a libopus -b:a 16k -metadata TITLE=… -metadata ARTIST=… -fflags +bitexact`.
 */
export const FFMPEG_OPUS = Uint8Array.from(
  atob(
    'T2dnUwACAAAAAAAAAAAAAAAAAAAAAAIotXIBE09wdXNIZWFkAQE4AYC7AAAAAABPZ2dTAAAAAAAAAAAAAAAAAAABAAAA2Se/RgFYT3B1c1RhZ3MGAAAAZmZtcGVnAwAAABQAAABlbmNvZGVyPUxhdmMgbGlib3B1cw8AAABUSVRMRT1Ew6lqw6AgdnUTAAAAQVJUSVNUPUNhZsOpIMOJbWlsZU9nZ1MABJgKAAAAAAAAAAAAAAIAAAAGXXC8A0UvN3iCAbdsRyTqAkZv+rYb5ljZYnKBFfVx1KFtqx9p7aFDtzf8idJyMd1jZ3yAL00tsVZzxw/xnGoeXa1L0LmMv1sHRwldWXijP/esmIUDV0wlja/HTN0qVapaNYGBxsQoyZsZ2FRsEiDUmZfxKxBXrCzBha+yeJwzzujGgvtSm6me1jnRu2x2BInwq0jjsJiq0agr1KdFDhQTQyV/ugXWk0eXsg/FpMufNJPvBw==',
  ),
  (c) => c.charCodeAt(0),
);

export const latin1 = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));
const utf8 = (s: string) => new TextEncoder().encode(s);

function le32(n: number): number[] {
  return [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];
}

/** A comment block: vendor, count, "NAME=value" entries. */
export function block(fields: readonly (string | Uint8Array)[]): Uint8Array {
  const out: number[] = [...le32(6), ...latin1('vireno'), ...le32(fields.length)];
  for (const f of fields) {
    const bytes = typeof f === 'string' ? utf8(f) : f;
    out.push(...le32(bytes.length));
    for (const b of bytes) out.push(b);
  }
  return Uint8Array.from(out);
}

export const join = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((p) => [...p]));

export const HEADS = {
  opus: () => join(latin1('OpusHead'), Uint8Array.from([1, 1, 0x38, 1, 0x80, 0xbb, 0, 0, 0, 0, 0])),
  vorbis: () => join(latin1('\x01vorbis'), new Uint8Array(23)),
  flac: () => join(latin1('\x7fFLAC\x01\x00\x00\x03fLaC'), Uint8Array.from([0, 0, 0, 34]), new Uint8Array(34)),
};
export const COMMENTS = {
  opus: (fields: readonly (string | Uint8Array)[]) => join(latin1('OpusTags'), block(fields)),
  vorbis: (fields: readonly (string | Uint8Array)[]) => join(latin1('\x03vorbis'), block(fields), Uint8Array.from([1])),
  // A metadata block header: type 4 (comments), last block, then its 24-bit length.
  flac: (fields: readonly (string | Uint8Array)[]) => {
    const body = block(fields);
    return join(Uint8Array.from([0x84, (body.length >> 16) & 0xff, (body.length >> 8) & 0xff, body.length & 0xff]), body);
  },
};

/**
 * The pages of one logical stream: each packet starts a page, and one longer than `pageBytes` goes on
 * over continuation pages. The first page opens the stream, the last (when `eos`) closes it.
 */
export function logicalStream(serial: number, packets: readonly Uint8Array[], { pageBytes = 255 * 255, eos = false } = {}): Uint8Array {
  const pages: Uint8Array[] = [];
  let sequence = 0;
  packets.forEach((packet, p) => {
    let at = 0;
    let continued = false;
    do {
      // A page the packet goes on from holds only whole 255-byte segments.
      const ends = packet.length - at <= pageBytes;
      const take = ends ? packet.length - at : pageBytes - (pageBytes % 255);
      const lacing: number[] = Array(Math.floor(take / 255)).fill(255);
      if (ends) lacing.push(take % 255);
      const last = ends && p === packets.length - 1;
      const flags = (continued ? 1 : 0) | (sequence === 0 ? 2 : 0) | (last && eos ? 4 : 0);
      const header = Uint8Array.from([
        ...latin1('OggS'),
        0,
        flags,
        ...new Array(8).fill(0),
        ...le32(serial),
        ...le32(sequence++),
        0,
        0,
        0,
        0,
        lacing.length,
        ...lacing,
      ]);
      const page = join(header, packet.subarray(at, at + take));
      const crc = oggCrc(page);
      page.set(le32(crc), 22);
      pages.push(page);
      at += take;
      continued = true;
    } while (at < packet.length);
  });
  return join(...pages);
}

export const audio = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + 7) & 0xff);
