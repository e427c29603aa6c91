// The comments of an Ogg stream, read page by page as the bytes come: each logical stream (a live
// server chains a new one for every song) opens with its codec's header packets, among them the
// comment header. Audio pages are skipped without being kept; a page that fails its checksum is
// passed over and the reader finds the next one. What is held at any time is at most one page and
// one comment packet, both bounded.
import { textOfBytes } from './byte-text';
import { oggCodecOfPacket, type OggCodec } from './sniff';

/** The comments of one logical stream: upper-case field names, repeated fields joined by "; ". */
export type OggComments = Readonly<Record<string, string>>;

/** Header (27) + segment table (255) + payload (255 × 255): the largest page there can be. */
export const MAX_PAGE = 27 + 255 + 255 * 255;
/** A comment packet is read up to this size; a longer one (cover art) is read for the fields before it. */
export const MAX_COMMENT_PACKET = 256 * 1024;
/** Field values longer than this (pictures) are left out. */
const MAX_VALUE = 4096;
/** Logical streams followed at once: a chain has one at a time, a multiplexed file a few. */
const MAX_STREAMS = 8;
/** A FLAC stream's header packets looked at for its comment block. */
const MAX_FLAC_HEADERS = 32;

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    let r = i << 24;
    for (let k = 0; k < 8; k++) r = r & 0x80000000 ? (r << 1) ^ 0x04c11db7 : r << 1;
    t[i] = r >>> 0;
  }
  return t;
})();

/** The page checksum: CRC-32 (polynomial 0x04c11db7, unreflected) over the page with its checksum field as zeros. */
export function oggCrc(page: Uint8Array): number {
  let crc = 0;
  for (let i = 0; i < page.length; i++) {
    const b = i >= 22 && i < 26 ? 0 : page[i]!;
    crc = ((crc << 8) ^ CRC_TABLE[((crc >>> 24) ^ b) & 0xff]!) >>> 0;
  }
  return crc;
}

const u32 = (b: Uint8Array, at: number) => (b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16) | (b[at + 3]! << 24)) >>> 0;

function startsWith(b: Uint8Array, text: string, at = 0): boolean {
  if (b.length < at + text.length) return false;
  for (let k = 0; k < text.length; k++) if (b[at + k] !== text.charCodeAt(k)) return false;
  return true;
}

/**
 * The fields of a comment block (vendor string, count, then "NAME=value" entries, lengths as 32-bit
 * little-endian). A block cut short gives the fields that are whole in it.
 */
export function parseCommentBlock(b: Uint8Array): OggComments {
  const fields: Record<string, string> = {};
  if (b.length < 8) return fields;
  let at = 4 + u32(b, 0);
  if (at + 4 > b.length) return fields;
  const count = u32(b, at);
  at += 4;
  for (let i = 0; i < count && at + 4 <= b.length; i++) {
    const length = u32(b, at);
    at += 4;
    if (length > b.length - at) break;
    const entry = b.subarray(at, at + length);
    at += length;
    const eq = entry.indexOf(0x3d);
    if (eq <= 0 || length - eq - 1 > MAX_VALUE) continue;
    const name = String.fromCharCode(...entry.subarray(0, eq)).toUpperCase();
    const value = textOfBytes(entry.subarray(eq + 1));
    fields[name] = fields[name] === undefined ? value : `${fields[name]}; ${value}`;
  }
  return fields;
}

/** Where a header packet holds the comment block; 'no' for another header block, 'done' when none will follow. */
function commentsIn(codec: OggCodec, packet: Uint8Array, index: number): { at: number } | 'no' | 'done' {
  switch (codec) {
    case 'opus':
      return index === 1 && startsWith(packet, 'OpusTags') ? { at: 8 } : 'done';
    case 'vorbis':
      return index === 1 && startsWith(packet, '\x03vorbis') ? { at: 7 } : 'done';
    case 'flac':
      // Ogg FLAC: after the first packet, one metadata block per packet; the high bit marks the last.
      if (packet.length === 0 || packet[0] === 0xff || index > MAX_FLAC_HEADERS) return 'done';
      if ((packet[0]! & 0x7f) === 4) return { at: 4 };
      return packet[0]! & 0x80 ? 'done' : 'no';
  }
}

interface LogicalStream {
  codec: OggCodec | undefined;
  /** Packets of this stream seen so far. */
  packets: number;
  /** The parts of the packet being put together. */
  parts: Uint8Array[];
  length: number;
  /** A packet is under way across pages. */
  open: boolean;
  /** The packet under way was read already (cut short) or began on a page not seen: its rest is dropped. */
  dropping: boolean;
  /** Its header packets are behind it: its pages are skipped. */
  done: boolean;
}

/** Reads Ogg bytes as they come and tells each logical stream's comments. */
export class OggCommentReader {
  private pending: Uint8Array = new Uint8Array(0);
  /** Payload bytes of a skipped page still to come. */
  private skip = 0;
  private readonly streams = new Map<number, LogicalStream>();

  constructor(private readonly onComments: (comments: OggComments, codec: OggCodec) => void) {}

  /** The bytes held between chunks: the start of a page, and the comment packets being put together. */
  get heldBytes(): number {
    let n = this.pending.length;
    for (const s of this.streams.values()) n += s.length;
    return n;
  }

  push(chunk: Uint8Array): void {
    let data = chunk;
    if (this.skip > 0) {
      const n = Math.min(this.skip, data.length);
      this.skip -= n;
      data = data.subarray(n);
    }
    if (data.length === 0) return;
    this.pending = this.pending.length === 0 ? data : concat(this.pending, data);
    this.pages();
  }

  private pages(): void {
    for (;;) {
      const b = this.pending;
      const sync = findSync(b);
      if (sync < 0) {
        // Keep a tail that may be the start of "OggS".
        this.pending = b.slice(Math.max(0, b.length - 3));
        return;
      }
      const p = b.subarray(sync);
      if (p.length < 27) return this.keep(p);
      if (p[4] !== 0 || (p[5]! & 0xf8) !== 0) {
        this.pending = p.subarray(1);
        continue;
      }
      const segments = p[26]!;
      if (p.length < 27 + segments) return this.keep(p);
      const lacing = p.subarray(27, 27 + segments);
      let payload = 0;
      for (const l of lacing) payload += l;
      const size = 27 + segments + payload;
      const flags = p[5]!;
      const serial = u32(p, 14);
      const stream = this.streams.get(serial);
      if ((flags & 2) === 0 && (stream === undefined || stream.done)) {
        // Audio: not kept, whether its bytes are here yet or not.
        const here = Math.min(size, p.length);
        this.skip = size - here;
        this.pending = p.subarray(here);
        if ((flags & 4) !== 0) this.streams.delete(serial);
        continue;
      }
      if (p.length < size) return this.keep(p);
      const page = p.subarray(0, size);
      if (oggCrc(page) !== u32(page, 22)) {
        // Not a page after all, or a damaged one: look for the next.
        this.pending = p.subarray(1);
        continue;
      }
      this.pending = p.subarray(size);
      this.page(page, serial, flags, lacing);
    }
  }

  /** Keeps the start of a page in a buffer of its own, so the chunk it came in can go. */
  private keep(p: Uint8Array): void {
    this.pending = p.slice();
  }

  private page(page: Uint8Array, serial: number, flags: number, lacing: Uint8Array): void {
    let stream = this.streams.get(serial);
    if ((flags & 2) !== 0) {
      stream = { codec: undefined, packets: 0, parts: [], length: 0, open: false, dropping: false, done: false };
      this.streams.delete(serial);
      this.streams.set(serial, stream);
      if (this.streams.size > MAX_STREAMS) this.streams.delete(this.streams.keys().next().value!);
    }
    if (!stream || stream.done) return;
    const continued = (flags & 1) !== 0;
    if (continued !== stream.open) {
      // A page was lost: the packet under way, or the start of this one, is gone.
      stream.parts = [];
      stream.length = 0;
      stream.open = continued;
      stream.dropping = continued;
    }
    let at = 27 + lacing.length;
    let start = at;
    for (const l of lacing) {
      at += l;
      if (l === 255) continue;
      this.piece(stream, page.subarray(start, at), true);
      if (stream.done) break;
      start = at;
    }
    if (!stream.done && start < at) this.piece(stream, page.subarray(start, at), false);
    if ((flags & 4) !== 0) this.streams.delete(serial);
  }

  /** Adds a piece of a packet; `ends` when the packet ends with it. */
  private piece(stream: LogicalStream, bytes: Uint8Array, ends: boolean): void {
    stream.open = !ends;
    if (stream.dropping) {
      stream.dropping = !ends;
      return;
    }
    const kept = bytes.subarray(0, MAX_COMMENT_PACKET - stream.length).slice();
    stream.parts.push(kept);
    stream.length += kept.length;
    if (!ends && stream.length < MAX_COMMENT_PACKET) return;
    const packet = stream.parts.length === 1 ? stream.parts[0]! : concat(...stream.parts);
    stream.parts = [];
    stream.length = 0;
    // Cut short: read for what it holds, and its rest dropped.
    stream.dropping = !ends;
    this.packet(stream, packet);
  }

  private packet(stream: LogicalStream, packet: Uint8Array): void {
    const index = stream.packets++;
    if (index === 0) {
      stream.codec = oggCodecOfPacket(packet);
      if (stream.codec === undefined) stream.done = true;
      return;
    }
    const found = commentsIn(stream.codec!, packet, index);
    if (found === 'no') return;
    stream.done = true;
    if (found !== 'done') this.onComments(parseCommentBlock(packet.subarray(found.at)), stream.codec!);
  }
}

function findSync(b: Uint8Array): number {
  for (let i = 0; i + 4 <= b.length; i++) {
    if (b[i] === 0x4f && b[i + 1] === 0x67 && b[i + 2] === 0x67 && b[i + 3] === 0x53) return i;
  }
  return -1;
}

function concat(...parts: Uint8Array[]): Uint8Array {
  let length = 0;
  for (const p of parts) length += p.length;
  const out = new Uint8Array(length);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
