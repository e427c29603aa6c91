/*
 * Checks what opening a stream decides from the status, the type and the first bytes, and what it
 * remembers when the metadata request is refused. `rig` sets up each test: a fetch double that
 * answers by the kind and number of the request, a fake clock, and a memory over a text store held
 * in a variable. An opening gives a fetched stream, one left to the element, a live HLS playlist,
 * or a `LoadError` whose reason `reasonOf` turns into a string. Through `bodies` a test can go on
 * feeding or breaking a response after it was opened.
 */
import { describe, expect, it } from 'vitest';
import { openStream, type FetchedStream, type OpenOptions } from './open-stream';
import { FallbackMemory, type TextStore } from './fallback-memory';
import { LoadError } from './index';
import { FakeClock } from '../clock/memory';

const URL_ = 'http://radio.example/live.mp3';
/** Three MPEG-1 layer III frames (417 bytes each). */
const MP3 = (() => {
  const b = new Uint8Array(417 * 3);
  for (let k = 0; k < 3; k++) b.set([0xff, 0xfb, 0x90, 0x64], k * 417);
  return b;
})();

interface Body {
  push(bytes: Uint8Array): void;
  end(): void;
  fail(): void;
  readonly stream: ReadableStream<Uint8Array>;
}

/** A response body the test feeds chunk by chunk; aborting the request errors it, as fetch does. */
function body(signal: AbortSignal | null | undefined): Body {
  let c!: ReadableStreamDefaultController<Uint8Array>;
  const stream = new ReadableStream<Uint8Array>({ start: (ctl) => void (c = ctl) });
  // Without this an abort would leave a pending read waiting, and the timeout on a body that never
  // comes would not finish.
  signal?.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError')));
  return { push: (b) => c.enqueue(b), end: () => c.close(), fail: () => c.error(new TypeError('network error')), stream };
}

/**
 * 'refuse' rejects as a failed connection does, and 'hang' settles only by an abort. A body
 * without `end` stays open, as a live stream's does.
 */
type Answer =
  { status?: number; type?: string; headers?: Record<string, string>; chunks?: Uint8Array[]; end?: boolean } | 'refuse' | 'hang';

function rig(answers: (withMetadata: boolean, call: number) => Answer) {
  const clock = new FakeClock(0);
  let stored: string | null = null;
  const store: TextStore = { read: () => stored, write: (t) => void (stored = t) };
  const memory = new FallbackMemory(store, clock);
  const calls: { withMetadata: boolean }[] = [];
  const bodies: Body[] = [];
  const fakeFetch = (async (_url: string, init?: RequestInit) => {
    const withMetadata = new Headers(init?.headers).get('icy-metadata') === '1';
    calls.push({ withMetadata });
    const a = answers(withMetadata, calls.length);
    if (a === 'refuse') throw new TypeError('Failed to fetch');
    if (a === 'hang') {
      return new Promise<Response>((_, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    }
    const b = body(init?.signal);
    bodies.push(b);
    for (const chunk of a.chunks ?? []) b.push(chunk);
    if (a.end) b.end();
    // `??` keeps an empty `type` as an empty header; only an answer that gives none gets
    // audio/mpeg.
    return new Response(b.stream, { status: a.status ?? 200, headers: { 'content-type': a.type ?? 'audio/mpeg', ...a.headers } });
  }) as typeof fetch;
  const options: OpenOptions = { fetch: fakeFetch, clock, memory, timeoutMs: 15_000 };
  return { clock, memory, calls, bodies, options, stored: () => stored };
}

async function readAll(response: Response): Promise<number> {
  let n = 0;
  const reader = response.body!.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return n;
    n += value.length;
  }
}

/**
 * A load that wrongly succeeds shows as 'resolved'. The handlers are attached at once, so a
 * rejection is not left unhandled while a test moves the clock.
 */
const reasonOf = (p: Promise<unknown>) =>
  p.then(
    () => 'resolved',
    (e: unknown) => (e instanceof LoadError ? e.reason : String(e)),
  );

describe('openStream', () => {
  it('checks a stream and hands the player every byte, with the ICY headers read', async () => {
    const { options } = rig(() => ({
      chunks: [MP3.subarray(0, 500), MP3.subarray(500)],
      end: true,
      type: 'audio/aacp',
      headers: { 'icy-name': 'Test FM', 'icy-metaint': '16000' },
    }));
    // The first chunk ends at 500, inside the second frame (417 to 833). The labelled audio/aacp
    // loses to the format found in the bytes.
    const s = (await openStream(URL_, options)) as FetchedStream;
    expect([s.kind, s.withMetadata, s.mimeType, s.response.headers.get('content-type')]).toEqual([
      'fetch',
      true,
      'audio/mpeg',
      'audio/mpeg',
    ]);
    expect(s.headers).toEqual({ name: 'Test FM', metadataInterval: 16000 });
    expect(await readAll(s.response)).toBe(MP3.length);
    expect(await s.ended).toBe('end');
  });

  // The HTML page case holds real MP3 bytes, so its type alone rejects it; the case after it is
  // labelled audio/mpeg, so there the bytes do. A playlist type around a page still counts as a
  // playlist, since no audio format is found inside.
  it.each<[string, Answer, string]>([
    ['a missing mount', { status: 404, type: 'text/html' }, 'http'],
    ['a server error', { status: 503 }, 'http'],
    ['an HTML page', { type: 'text/html', chunks: [MP3], end: true }, 'notAudio'],
    ['audio that is a page', { chunks: [new TextEncoder().encode('<html><body>Gone</body></html>')], end: true }, 'notAudio'],
    ['an empty response', { end: true }, 'notAudio'],
    ['an M3U playlist', { type: 'audio/x-mpegurl', chunks: [new TextEncoder().encode('http://a/b.mp3\n')], end: true }, 'playlist'],
    [
      'a PLS playlist served as text',
      { type: 'text/plain', chunks: [new TextEncoder().encode('[playlist]\nFile1=http://a/b\n')], end: true },
      'playlist',
    ],
    [
      'a PLS playlist of no type',
      { type: '', chunks: [new TextEncoder().encode('[playlist]\nFile1=http://a/b\n')], end: true },
      'playlist',
    ],
    [
      'a playlist type around a page',
      { type: 'audio/x-scpls', chunks: [new TextEncoder().encode('<html>Moved</html>')], end: true },
      'playlist',
    ],
  ])('rejects %s', async (_, answer, reason) => {
    const { options } = rig(() => answer);
    expect(await reasonOf(openStream(URL_, options))).toBe(reason);
  });

  it('tells live HLS apart from a playlist file, and plays audio whatever type it is labelled with', async () => {
    const hls = new TextEncoder().encode('#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\na.ts\n');
    expect(await openStream(URL_, rig(() => ({ type: 'application/vnd.apple.mpegurl', chunks: [hls], end: true })).options)).toEqual({
      kind: 'hls',
      url: URL_,
    });
    // The bytes decide here: a playlist type rejects a stream only when no audio format was found
    // in it.
    const mislabelled = (await openStream(URL_, rig(() => ({ type: 'audio/x-mpegurl', chunks: [MP3] })).options)) as FetchedStream;
    expect([mislabelled.kind, mislabelled.mimeType]).toEqual(['fetch', 'audio/mpeg']);
  });

  it('names the codec inside an Ogg stream, so one Media Source cannot take goes to the element', async () => {
    // An Ogg page header of 27 bytes, a segment table of one entry, then a packet of 19 bytes.
    // Byte 26 holds the number of segments and byte 27 the length of the single one, so the packet
    // starts at 28.
    const page = new Uint8Array(28 + 19);
    page.set(new TextEncoder().encode('OggS'));
    page[26] = 1;
    page[27] = 19;
    page.set(new TextEncoder().encode('OpusHead'), 28);
    // The cut at 20 falls inside the page header, so the codec name at 28 is found only if reading
    // goes on to the second chunk.
    const s = (await openStream(
      URL_,
      rig(() => ({ type: 'application/ogg', chunks: [page.subarray(0, 20), page.subarray(20)] })).options,
    )) as FetchedStream;
    expect([s.kind, s.mimeType, s.codec]).toEqual(['fetch', 'application/ogg', 'opus']);
  });

  it('asks again without metadata when the metadata request is refused, and remembers that', async () => {
    const r = rig((withMetadata) => (withMetadata ? 'refuse' : { chunks: [MP3] }));
    const s = (await openStream(URL_, r.options)) as FetchedStream;
    expect([s.kind, s.withMetadata]).toEqual(['fetch', false]);
    expect(r.memory.modeOf(URL_)).toBe('plain');
    await openStream(URL_, r.options);
    expect(r.calls.map((c) => c.withMetadata)).toEqual([true, false, false]);
    expect(r.stored()).toContain(URL_);
  });

  it("asks the server's other streams without metadata at once once it refused the metadata request", async () => {
    const r = rig((withMetadata) => (withMetadata ? 'refuse' : { chunks: [MP3] }));
    await openStream(URL_, r.options);
    const other = 'http://radio.example/other.aac';
    await openStream(other, r.options);
    // Another server is asked for titles as before.
    await openStream('http://elsewhere.example/live.mp3', r.options);
    // By opening: true, false for the first; false for the other stream on the same origin; true,
    // false for the other server, about which nothing was remembered.
    expect(r.calls.map((c) => c.withMetadata)).toEqual([true, false, false, true, false]);
  });

  it('leaves a stream that refuses every request to the media element, without remembering it', async () => {
    const r = rig(() => 'refuse');
    expect(await openStream(URL_, r.options)).toEqual({ kind: 'element', url: URL_ });
    expect(r.memory.modeOf(URL_)).toBeUndefined();
    // Set by hand here. With it the second opening answers without a request, so the count stays
    // at the 2 of the first.
    r.memory.remember(URL_, 'element');
    await openStream(URL_, r.options);
    expect(r.calls).toHaveLength(2);
  });

  it('does not fall back when the plain request also fails with a status', async () => {
    const r = rig((withMetadata) => (withMetadata ? 'refuse' : { status: 404 }));
    expect(await reasonOf(openStream(URL_, r.options))).toBe('http');
    // The fallback is stored only after the plain answer passed the checks, and a 404 throws
    // before that.
    expect(r.memory.modeOf(URL_)).toBeUndefined();
  });

  it.each<[string, Answer]>([
    ['no answer', 'hang'],
    ['an answer whose body never comes', { chunks: [MP3.subarray(0, 10)] }],
  ])('times out on %s', async (_, answer) => {
    const r = rig(() => answer);
    const result = reasonOf(openStream(URL_, r.options));
    await Promise.resolve();
    // The timer is set before the request goes out, so it is already pending here. It covers the
    // answer and the first bytes together.
    r.clock.advance(15_000);
    expect(await result).toBe('timeout');
    // A timeout must not pass for a refusal: once a reason for the abort is set, no plain request
    // follows.
    expect(r.calls).toHaveLength(1);
    expect(r.clock.pending).toBe(0);
  });

  it('is cut short by its caller', async () => {
    const r = rig(() => 'hang');
    const caller = new AbortController();
    const result = reasonOf(openStream(URL_, { ...r.options, signal: caller.signal }));
    caller.abort();
    expect(await result).toBe('aborted');
  });

  it('ends a failing body cleanly for the player and says why', async () => {
    const r = rig(() => ({ chunks: [MP3] }));
    const s = (await openStream(URL_, r.options)) as FetchedStream;
    // Reading has to start before the push: a waiting read takes the new chunk directly, while a
    // chunk still queued would be dropped when the stream errors. The total is then 1251 × 2 =
    // 2502.
    const read = readAll(s.response);
    r.bodies[0].push(MP3);
    r.bodies[0].fail();
    expect(await read).toBe(MP3.length * 2);
    expect(await s.ended).toBe('error');
  });

  it('closes the connection on close', async () => {
    const r = rig(() => ({ chunks: [MP3] }));
    const s = (await openStream(URL_, r.options)) as FetchedStream;
    const read = readAll(s.response);
    s.close();
    // The abort also breaks the pending read, yet the end is reported as 'closed' and not 'error'.
    // `await read` resolves because the player's body is closed cleanly.
    expect(await s.ended).toBe('closed');
    await read;
  });
});
