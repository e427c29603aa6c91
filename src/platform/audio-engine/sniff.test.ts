/*
 * Checks how a response is recognised as audio, a playlist or neither, using small byte arrays
 * built by hand. The helpers write just enough of each format for the parser to accept it: frame
 * headers at the right distances, or one Ogg page. The frame length cases support the sniffing
 * ones, since raw MP3 and AAC are recognised by a header whose length leads to a second header.
 */
import { describe, expect, it } from 'vitest';
import { adtsFrameLength, contentTypeVerdict, mpegFrameLength, sniffAudio, SNIFF_LIMIT } from './sniff';

/** MPEG-1 layer III, 128 kb/s, 44.1 kHz: 417-byte frames. */
const MP3_HEADER = [0xff, 0xfb, 0x90, 0x64];

/**
 * Only the headers are written; the zeros between them cannot pass for one. `offset` puts zeros in
 * front, like a stream joined in mid-frame.
 */
function frames(header: number[], length: number, count: number, offset = 0): Uint8Array {
  const b = new Uint8Array(offset + length * count);
  for (let k = 0; k < count; k++) b.set(header, offset + k * length);
  return b;
}

/** An ADTS header for an AAC-LC 44.1 kHz stereo frame of `length` bytes. */
function adtsHeader(length: number): number[] {
  // The 13-bit length is spread over three bytes as 2, 8 and 3 bits. For 371 these are 0, 46 and
  // 3, read back as 46 × 8 + 3.
  return [0xff, 0xf1, 0x50, 0x80 | ((length >> 11) & 3), (length >> 3) & 0xff, ((length & 7) << 5) | 0x1f, 0xfc];
}

const text = (s: string) => new TextEncoder().encode(s);
const latin1 = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));

/** The first Ogg page of a stream whose first packet starts with `packet`. */
function oggPage(packet: string): Uint8Array {
  // 27 fixed bytes plus a segment table of one entry, so the packet starts at byte 28, where the
  // sniffer looks for the codec name.
  const header = new Uint8Array(28);
  header.set(latin1('OggS'));
  header[5] = 2; // beginning of stream
  header[26] = 1; // one segment
  header[27] = packet.length;
  return Uint8Array.from([...header, ...latin1(packet)]);
}

describe('contentTypeVerdict', () => {
  // The playlist types under audio/ show that playlists must be tested before the general audio/
  // prefix.
  it.each([
    ['audio/mpeg', 'audio'],
    ['audio/aacp; charset=x', 'audio'],
    ['application/ogg', 'audio'],
    ['AUDIO/AAC', 'audio'],
    ['text/html; charset=utf-8', 'notAudio'],
    ['application/json', 'notAudio'],
    ['image/png', 'notAudio'],
    ['audio/x-mpegurl', 'playlist'],
    ['audio/x-scpls', 'playlist'],
    ['application/vnd.apple.mpegurl', 'playlist'],
    ['application/x-mpegURL', 'playlist'],
    ['application/octet-stream', 'unknown'],
    [null, 'unknown'],
  ])('%s → %s', (type, verdict) => {
    expect(contentTypeVerdict(type)).toBe(verdict);
  });
});

describe('frame lengths', () => {
  it.each([
    [[0xff, 0xfb, 0x90, 0x64], 417], // MPEG-1 L3 128k 44.1k
    [[0xff, 0xfb, 0x92, 0x64], 418], // with padding
    [[0xff, 0xf3, 0x80, 0x64], 208], // MPEG-2 L3 64k 22.05k: 72 × 64000 / 22050
    [[0xff, 0xfb, 0xf0, 0x64], 0], // bitrate index 15 is invalid
    [[0xff, 0xf9, 0x90, 0x64], 0], // reserved layer (that is ADTS)
  ])('MPEG header %j is %i bytes', (header, length) => {
    expect(mpegFrameLength(Uint8Array.from(header), 0)).toBe(length);
  });

  it('reads the ADTS frame length', () => {
    expect(adtsFrameLength(Uint8Array.from(adtsHeader(371)), 0)).toBe(371);
  });
});

describe('sniffAudio', () => {
  // PLS starts with '[' and ASX and XSPF with '<', which also mark JSON and markup, so playlists
  // must be recognised first. The Ogg page of another codec is padded to 28 + 40 = 68 bytes,
  // because below 64 an unnamed codec still gives 'more'. The lone header points 417 bytes ahead,
  // past the end, so no second frame confirms it.
  it.each([
    ['MP3 frames', frames(MP3_HEADER, 417, 3), { audio: 'audio/mpeg' }],
    ['MP3 frames after a partial one', frames(MP3_HEADER, 417, 3, 123), { audio: 'audio/mpeg' }],
    ['AAC frames', frames(adtsHeader(371), 371, 3), { audio: 'audio/aac' }],
    ['an Ogg page too short to name its codec', text('OggS\u0000\u0002'), 'more'],
    ['an Ogg Opus stream', oggPage('OpusHead\u0001\u0002'), { audio: 'application/ogg', codec: 'opus' }],
    ['an Ogg Vorbis stream', oggPage('\u0001vorbis\u0000'), { audio: 'application/ogg', codec: 'vorbis' }],
    ['an Ogg FLAC stream', oggPage('\u007fFLAC\u0001'), { audio: 'application/ogg', codec: 'flac' }],
    ['an Ogg stream of another codec', oggPage('\u0080theora'.padEnd(40, '\u0000')), { audio: 'application/ogg' }],
    [
      'a live HLS playlist',
      text('#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:2\n#EXT-X-MEDIA-SEQUENCE:7\n#EXTINF:2.0,\nlive7.ts\n'),
      'hls',
    ],
    ['an HLS variant list', text('\ufeff#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=128000\nlow/index.m3u8\n'), 'hls'],
    ['a PLS file', text('[playlist]\nNumberOfEntries=1\nFile1=https://radio.example/live.mp3\n'), 'playlist'],
    ['an ASX file', text('<ASX version="3.0"><Entry><Ref href="http://radio.example/a"/></Entry></ASX>'), 'playlist'],
    ['an XSPF file', text('<?xml version="1.0"?>\n<playlist version="1"><trackList/></playlist>'), 'playlist'],
    ['a FLAC stream', text('fLaC\u0000'), { audio: 'audio/flac' }],
    ['an HTML page', text('\n  <!doctype html><html>'), 'notAudio'],
    ['a JSON answer', text('{"error":"no such mount"}'), 'notAudio'],
    ['a lone 0xFF in text', Uint8Array.from([...text('abc'), 0xff, 0xfb, 0x90, 0x64, ...text('def')]), 'more'],
  ] as const)('%s', (_, bytes, verdict) => {
    expect(sniffAudio(bytes, false)).toEqual(verdict);
  });

  // These need `complete`: until the end, or 4096 bytes, an M3U without HLS tags might still gain
  // one, and a bare address list might go on as something else.
  it.each([
    ['an extended M3U', '#EXTM3U\n#EXTINF:-1,Radio\nhttps://radio.example/live.mp3\n', 'playlist'],
    ['a bare M3U', 'https://radio.example/live.mp3\r\nhttp://backup.example/live\r\n', 'playlist'],
    ['a text that only mentions an address', 'Listen at https://radio.example/live.mp3 today', 'notAudio'],
  ] as const)('tells %s at the end of a short answer', (_, body, verdict) => {
    expect(sniffAudio(text(body), true)).toBe(verdict);
  });

  it('skips an ID3 tag in front of MP3 audio', () => {
    // Each size byte carries 7 bits, so 0x01, 0x00 means 1 × 128. With the 10-byte tag header, the
    // audio starts at 138.
    const tag = [...text('ID3'), 4, 0, 0, 0, 0, 0x01, 0x00]; // 128-byte body
    const b = new Uint8Array(10 + 128 + 417 * 2);
    b.set(tag);
    b.set(frames(MP3_HEADER, 417, 2), 138);
    expect(sniffAudio(b, false)).toEqual({ audio: 'audio/mpeg' });
  });

  it('gives up on bytes without frames once it has seen enough, or at the end of the response', () => {
    // The letter 'A' matches no signature, markup or frame header, so only the amount of data and
    // `complete` decide the verdict.
    const noise = new Uint8Array(SNIFF_LIMIT).fill(0x41);
    expect(sniffAudio(noise.subarray(0, 100), false)).toBe('more');
    expect(sniffAudio(noise.subarray(0, 100), true)).toBe('notAudio');
    expect(sniffAudio(noise, false)).toBe('notAudio');
    expect(sniffAudio(new Uint8Array(0), true)).toBe('notAudio');
  });
});
