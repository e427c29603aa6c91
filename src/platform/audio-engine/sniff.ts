// Tells from a response's type and first bytes whether it is an audio stream, and which format.

/**
 * What the first bytes say: a format's MIME type (with the codec inside an Ogg stream), a live HLS
 * playlist, a playlist file that names streams, not audio, or too few bytes to tell.
 */
export type Sniffed = { readonly audio: string; readonly codec?: OggCodec } | 'hls' | 'playlist' | 'notAudio' | 'more';

export type OggCodec = 'opus' | 'vorbis' | 'flac';

/** Bytes looked at before deciding that a stream holds no audio. */
export const SNIFF_LIMIT = 16 * 1024;

const PLAYLISTS = /^(audio|application)\/(x-)?(mpegurl|scpls|ms-asx|vnd\.apple\.mpegurl|pls\+xml|xspf\+xml)$/;

/**
 * The verdict of a Content-Type alone: 'audio' for audio/* and Ogg, 'playlist' for playlist types (a
 * playlist file or live HLS: the body tells which), 'notAudio' for text, documents and pictures,
 * 'unknown' when it says nothing useful (missing, octet-stream).
 */
export function contentTypeVerdict(contentType: string | null): 'audio' | 'playlist' | 'notAudio' | 'unknown' {
  const mime = (contentType ?? '').split(';')[0].trim().toLowerCase();
  if (mime === '' || mime === 'application/octet-stream' || mime === 'binary/octet-stream') return 'unknown';
  if (PLAYLISTS.test(mime)) return 'playlist';
  if (mime.startsWith('audio/') || mime === 'application/ogg' || mime === 'application/x-ogg' || mime === 'video/ogg') return 'audio';
  return 'notAudio';
}

const KBPS: Record<string, number[]> = {
  // MPEG-1 layers I, II, III; MPEG-2/2.5 layer I, layers II and III.
  '1-1': [32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
  '1-2': [32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
  '1-3': [32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  '2-1': [32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
  '2-2': [8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  '2-3': [8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };

/** Length in bytes of the MPEG audio frame whose header starts at `i`, or 0 when it is no valid header. */
export function mpegFrameLength(b: Uint8Array, i: number): number {
  if (i + 4 > b.length || b[i] !== 0xff || (b[i + 1] & 0xe0) !== 0xe0) return 0;
  const version = (b[i + 1] >> 3) & 3; // 3 = MPEG-1, 2 = MPEG-2, 0 = MPEG-2.5
  const layer = 4 - ((b[i + 1] >> 1) & 3); // 1, 2, 3; 4 means reserved
  const rateIndex = (b[i + 2] >> 2) & 3;
  const bitrateIndex = b[i + 2] >> 4;
  if (version === 1 || layer === 4 || rateIndex === 3 || bitrateIndex === 0 || bitrateIndex === 15) return 0;
  const kbps = KBPS[`${version === 3 ? 1 : 2}-${layer}`][bitrateIndex - 1];
  const rate = RATES[version][rateIndex];
  const pad = (b[i + 2] >> 1) & 1;
  if (layer === 1) return (Math.floor((12 * kbps * 1000) / rate) + pad) * 4;
  const perFrame = layer === 3 && version !== 3 ? 72 : 144;
  return Math.floor((perFrame * kbps * 1000) / rate) + pad;
}

/** Length of the ADTS (AAC) frame whose header starts at `i`, or 0. */
export function adtsFrameLength(b: Uint8Array, i: number): number {
  if (i + 7 > b.length || b[i] !== 0xff || (b[i + 1] & 0xf6) !== 0xf0) return 0;
  if (((b[i + 2] >> 2) & 0xf) > 12) return 0; // sampling frequency index
  const length = ((b[i + 3] & 3) << 11) | (b[i + 4] << 3) | (b[i + 5] >> 5);
  return length >= 7 ? length : 0;
}

function ascii(b: Uint8Array, at: number, text: string): boolean {
  for (let k = 0; k < text.length; k++) if (b[at + k] !== text.charCodeAt(k)) return false;
  return true;
}

/** The codec a logical stream's first packet names. */
export function oggCodecOfPacket(packet: Uint8Array): OggCodec | undefined {
  if (ascii(packet, 0, 'OpusHead')) return 'opus';
  if (ascii(packet, 0, '\x01vorbis')) return 'vorbis';
  if (ascii(packet, 0, '\x7fFLAC')) return 'flac';
  return undefined;
}

/** The codec of an Ogg stream from the first packet of its first page. */
function oggCodec(b: Uint8Array): OggCodec | undefined {
  if (b.length < 27 + 1) return undefined;
  return oggCodecOfPacket(b.subarray(27 + b[26]!));
}

/** A live HLS playlist carries media-playlist or variant tags; a plain (extended) M3U names streams only. */
const HLS_TAGS = /^#EXT-X-(TARGETDURATION|STREAM-INF|MEDIA-SEQUENCE|VERSION|INDEPENDENT-SEGMENTS)/m;

/** What a text answer is: HLS, a playlist file (PLS, M3U, ASX, XSPF), or neither. */
function playlistKind(b: Uint8Array, complete: boolean): 'hls' | 'playlist' | 'more' | undefined {
  const head = String.fromCharCode(...b.subarray(0, Math.min(b.length, 4096)))
    .replace(/^\ufeff|^\xef\xbb\xbf/, '')
    .trimStart();
  if (/^#EXTM3U/i.test(head)) {
    if (HLS_TAGS.test(head)) return 'hls';
    return complete || b.length >= 4096 ? 'playlist' : 'more';
  }
  if (/^\[playlist\]/i.test(head) || /^<asx[\s>]/i.test(head) || /^(<\?xml[^>]*>\s*)?<playlist[\s>]/i.test(head)) return 'playlist';
  // A bare M3U: nothing but stream addresses and comments.
  const lines = head.split(/\r?\n/).filter((l) => l.trim() !== '');
  if (
    complete &&
    lines.length > 0 &&
    lines.every((l) => /^\s*(#|[a-z][a-z0-9+.-]*:\/\/\S+\s*$)/i.test(l)) &&
    lines.some((l) => !l.startsWith('#'))
  )
    return 'playlist';
  return undefined;
}

/** Two frames in a row, so that a stray 0xFF byte is not taken for audio. */
function framePair(b: Uint8Array, length: (b: Uint8Array, i: number) => number): boolean {
  for (let i = 0; i + 4 <= b.length; i++) {
    const n = length(b, i);
    if (n > 0 && length(b, i + n) > 0) return true;
  }
  return false;
}

/**
 * The stream's format from its first bytes: containers by their signature, MP3 and AAC by two
 * consecutive frame headers anywhere in the bytes (a stream may start in mid-frame).
 * `complete` says no more bytes will come.
 */
export function sniffAudio(b: Uint8Array, complete: boolean): Sniffed {
  if (ascii(b, 0, 'OggS')) {
    const codec = oggCodec(b);
    if (codec === undefined && !complete && b.length < 64) return 'more';
    return codec ? { audio: 'application/ogg', codec } : { audio: 'application/ogg' };
  }
  if (ascii(b, 0, 'fLaC')) return { audio: 'audio/flac' };
  if (b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3) return { audio: 'audio/webm' };
  if (ascii(b, 4, 'ftyp')) return { audio: 'audio/mp4' };
  const listed = playlistKind(b, complete);
  if (listed !== undefined) return listed;
  const firstText = b.find((c) => c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d && c !== 0xef && c !== 0xbb && c !== 0xbf);
  if (firstText === 0x3c || firstText === 0x7b || firstText === 0x5b) return 'notAudio'; // <, {, [ : markup or JSON
  const skip = ascii(b, 0, 'ID3') && b.length >= 10 ? 10 + ((b[6] << 21) | (b[7] << 14) | (b[8] << 7) | b[9]) : 0;
  if (skip > SNIFF_LIMIT) return { audio: 'audio/mpeg' }; // a large tag (cover art) in front of MP3 audio
  const body = b.subarray(Math.min(skip, b.length));
  if (framePair(body, mpegFrameLength)) return { audio: 'audio/mpeg' };
  if (framePair(body, adtsFrameLength)) return { audio: 'audio/aac' };
  if (complete || b.length >= SNIFF_LIMIT) return 'notAudio';
  return 'more';
}
