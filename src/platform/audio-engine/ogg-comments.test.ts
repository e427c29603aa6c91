/*
 * Feeds Ogg streams to OggCommentReader in chunks of chosen sizes, and bare comment blocks to
 * parseCommentBlock. `read` collects what the reader's callback is given, and `titles` turns that
 * into display titles. Varying the chunk size matters because the reader must give the same result
 * wherever a cut falls, even inside a page header.
 */
import { describe, expect, it } from 'vitest';
import { MAX_COMMENT_PACKET, MAX_PAGE, OggCommentReader, parseCommentBlock, type OggComments } from './ogg-comments';
import { inBandTitle } from './icy';
import { audio, block, COMMENTS, FFMPEG_OPUS, HEADS, join, latin1, logicalStream } from './test-support';

function read(bytes: Uint8Array, chunk = bytes.length): { codec: string; comments: OggComments }[] {
  const seen: { codec: string; comments: OggComments }[] = [];
  const reader = new OggCommentReader((comments, codec) => seen.push({ codec, comments }));
  for (let at = 0; at < bytes.length; at += chunk) reader.push(bytes.subarray(at, at + chunk));
  return seen;
}

const titles = (bytes: Uint8Array, chunk?: number) => read(bytes, chunk).map((s) => inBandTitle(s.comments));

describe('OggCommentReader', () => {
  it("reads ffmpeg's own pages, whole and a byte at a time", () => {
    for (const chunk of [FFMPEG_OPUS.length, 1, 7]) {
      expect(read(FFMPEG_OPUS, chunk)).toEqual([
        { codec: 'opus', comments: { ENCODER: 'Lavc libopus', TITLE: 'Déjà vu', ARTIST: 'Café Émile' } },
      ]);
    }
  });

  it.each(['opus', 'vorbis', 'flac'] as const)('tells the comments of each song of a chained %s stream', (codec) => {
    // Serial 11 returns for the third song. A page that begins a stream replaces any entry under
    // its serial, so packets count from 0 again and the comment packet is found at index 1.
    const song = (serial: number, fields: string[]) =>
      logicalStream(serial, [HEADS[codec](), COMMENTS[codec](fields), audio(3000), audio(3000)], { eos: true });
    const chain = join(song(11, ['ARTIST=Ann', 'TITLE=One']), song(12, ['title=Two']), song(11, ['TITLE=Three', 'ARTIST=B', 'ARTIST=C']));
    for (const chunk of [chain.length, 1, 100, 4096]) {
      expect(titles(chain, chunk)).toEqual(['Ann - One', 'Two', 'B; C - Three']);
    }
  });

  it('reads a FLAC comment block that follows other header blocks, past a large picture', () => {
    // The block type is 6 with the high bit clear, so the reader answers 'no' and goes on to the
    // next packet. The length bytes 0x0186a0 are 100,000, the size of the data that follows.
    const picture = join(Uint8Array.from([0x06, 0x01, 0x86, 0xa0]), audio(100_000));
    const seektable = Uint8Array.from([0x03, 0, 0, 18, ...new Array(18).fill(0)]);
    const stream = logicalStream(5, [HEADS.flac(), seektable, picture, COMMENTS.flac(['TITLE=After the art']), audio(5000)], {
      pageBytes: 4000,
    });
    expect(titles(stream, 333)).toEqual(['After the art']);
  });

  it('reads a comment packet over many pages, and the fields before a cover too large to keep', () => {
    // The art alone is over the limit, so the packet is parsed once 262,144 bytes are in and its
    // rest is dropped. Parsing stops at the entry that runs past the cut: an ARTIST placed after
    // the art is lost, which leaves just 'Packet'.
    const art = join(latin1('METADATA_BLOCK_PICTURE='), audio(MAX_COMMENT_PACKET + 50_000));
    const fields = ['ARTIST=Long', 'TITLE=Packet'];
    for (const [order, expected] of [
      [[...fields, art], 'Long - Packet'],
      [[fields[1]!, art, fields[0]!], 'Packet'],
    ] as const) {
      const stream = join(
        logicalStream(1, [HEADS.opus(), COMMENTS.opus(order), audio(2000)], { pageBytes: 10_000 }),
        logicalStream(2, [HEADS.opus(), COMMENTS.opus(['TITLE=Next']), audio(2000)], { pageBytes: 10_000 }),
      );
      expect(titles(stream, 1500)).toEqual([expected, 'Next']);
    }
  });

  it('passes over damaged pages, stray bytes and a stream joined in mid-page, and reads the next song', () => {
    // The offset below counts two page headers of 28 bytes (27 plus a one-entry segment table) and
    // the first packet, so it lands on byte 20 of the comment packet.
    const first = logicalStream(1, [HEADS.opus(), COMMENTS.opus(['TITLE=Damaged']), audio(1000)]);
    // Flip a byte inside the comment page: its checksum no longer holds.
    first[HEADS.opus().length + 28 + 28 + 20] ^= 0xff;
    const next = logicalStream(2, [HEADS.opus(), COMMENTS.opus(['TITLE=Whole']), audio(1000)]);
    // Both stray signatures fail the header check: the first has 'O' where the version 0 belongs,
    // the second has 'O' as its flags. The reader moves on one byte each time, so the real page
    // behind them is not swallowed.
    const stream = join(audio(700).subarray(300), latin1('OggSOggS\x00'), first, latin1('xxOgg'), next);
    expect(titles(stream, 64)).toEqual(['Whole']);
  });

  it('never throws, and holds at most a page and a comment packet, whatever the bytes say', () => {
    let seed = 1;
    // A fixed seed makes the bytes the same on every run, so a failure can be repeated.
    const random = () => (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24;
    const reader = new OggCommentReader(() => {});
    let most = 0;
    // A comment block that claims 4 GB of vendor string, then random bytes laced with page signatures.
    reader.push(logicalStream(9, [HEADS.opus(), join(latin1('OpusTags'), Uint8Array.from([0xff, 0xff, 0xff, 0xff]))]));
    for (let i = 0; i < 2000; i++) {
      const chunk = Uint8Array.from({ length: 500 }, random);
      // Flag 2 begins a stream, and such a page is held until whole instead of being skipped. The
      // offset is at most 255, as `random` gives one byte, so the six bytes fit in the 500.
      if (i % 3 === 0) chunk.set(latin1('OggS\x00\x02'), random() % 400);
      expect(() => reader.push(chunk)).not.toThrow();
      most = Math.max(most, reader.heldBytes);
    }
    expect(most).toBeLessThanOrEqual(MAX_PAGE + 500 + MAX_COMMENT_PACKET);
  });
});

describe('parseCommentBlock', () => {
  // A wrong count does no harm because the loop also ends with the bytes. Cutting 3 bytes makes
  // ARTIST=b overrun the block, so only TITLE stays. '=x' has its equals sign at 0 and 'noequals'
  // has none (-1); both are skipped. Three bytes are below the minimum of 8 and give no fields.
  it.each([
    ['UTF-8 values', block(['TITLE=Déjà vu']), { TITLE: 'Déjà vu' }],
    ['Windows-1252 bytes, as some encoders write', block([latin1('TITLE=Caf\xe9 \x96 Bar')]), { TITLE: 'Café – Bar' }],
    [
      'a count larger than the entries',
      join(block(['TITLE=a']).subarray(0, 10), Uint8Array.from([9, 0, 0, 0]), block(['TITLE=a']).subarray(14)),
      { TITLE: 'a' },
    ],
    ['an entry longer than the block', block(['TITLE=a', 'ARTIST=b']).subarray(0, -3), { TITLE: 'a' }],
    ['an entry with no name', block(['=x', 'noequals', 'TITLE=ok']), { TITLE: 'ok' }],
    ['nothing at all', new Uint8Array(3), {}],
  ])('%s', (_, bytes, expected) => {
    expect(parseCommentBlock(bytes)).toEqual(expected);
  });
});
