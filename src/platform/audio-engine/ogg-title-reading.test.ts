/*
 * Checks how song titles reach the page from an Ogg stream's comments, and when that second
 * reading of the stream is started at all. Time is a fake clock the tests move by `advance`, while
 * `settle` lets pending promises and stream reads run, so a step writes bytes, settles, then
 * advances. The fetch doubles record their requests, and a test holds the controllers of the
 * bodies to play the server. The last group puts a counter in place of the comment reading and
 * looks only at which source gives the title.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../clock/memory';
import type { NowPlayingService } from '../now-playing/index';
import { FallbackMemory, type TextStore } from './fallback-memory';
import { COMMENT_MAX_FAILURES, COMMENT_RETRY_MS, COMMENT_TITLE_WAIT_MS, readOggTitles } from './ogg-title-reading';
import { startTitleFeed, type ServiceMemoryMode, type TitleMemoryMode } from './title-feed';
import { audio, COMMENTS, FFMPEG_OPUS, HEADS, logicalStream } from './test-support';

const STREAM = 'http://radio.example/live.opus';
/**
 * Twenty turns of the event loop give chained promise and stream callbacks time to finish. No fake
 * time passes, so timers set meanwhile stay pending until `advance`.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
};
const song = (serial: number, title: string) => logicalStream(serial, [HEADS.opus(), COMMENTS.opus([`TITLE=${title}`]), audio(4000)]);

/** A stream server double: each request gets a body the test writes to; the stream's requests are kept. */
function streamServer(answer: (n: number) => Response | 'stream' = () => 'stream') {
  const bodies: ReadableStreamDefaultController<Uint8Array>[] = [];
  const requests: { url: string; signal: AbortSignal }[] = [];
  const fetchImpl = (async (input: RequestInfo | URL, init?: RequestInit) => {
    requests.push({ url: String(input), signal: init!.signal! });
    const a = answer(requests.length);
    if (a !== 'stream') return a;
    // `start` runs while the stream is constructed, so the controller is in `bodies` before the
    // caller gets the response. Nothing ties it to the abort signal: an aborted request leaves
    // this body open.
    return new Response(new ReadableStream<Uint8Array>({ start: (c) => void bodies.push(c) }));
  }) as typeof fetch;
  return { fetchImpl, bodies, requests };
}

describe('readOggTitles', () => {
  it('tells the song on air at once, holds the next one for the audio ahead of the playhead, and stops with the station', async () => {
    const clock = new FakeClock(0);
    const server = streamServer();
    const told: [string, number][] = [];
    let lead = 8;
    const stop = readOggTitles({
      url: STREAM,
      fetch: server.fetchImpl,
      clock,
      lead: () => lead,
      onTitle: (t) => told.push([t, clock.now()]),
    });
    await settle();
    server.bodies[0]!.enqueue(FFMPEG_OPUS);
    await settle();
    // Arrives at 0 with a lead of 8, so it is due at 8 × 1000 = 8000 ms. The song before it was
    // the first of this reading and was told without asking the lead.
    server.bodies[0]!.enqueue(song(2, 'Next'));
    await settle();
    expect(told).toEqual([['Café Émile - Déjà vu', 0]]);
    clock.advance(8000);
    expect(told).toEqual([
      ['Café Émile - Déjà vu', 0],
      ['Next', 8000],
    ]);
    // A title still held when the station stops is never told; the request is closed.
    lead = 5;
    // Due at 8000 + 5 × 1000 = 13 000 ms. The advance below goes to 68 000, so only the stop can
    // keep it from being told.
    server.bodies[0]!.enqueue(song(3, 'Too late'));
    await settle();
    stop();
    clock.advance(60_000);
    await settle();
    expect(told.map(([t]) => t)).toEqual(['Café Émile - Déjà vu', 'Next']);
    expect(server.requests[0]!.signal.aborted).toBe(true);
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    ['ends without a title', 'stream' as const, (c: ReadableStreamDefaultController<Uint8Array>) => c.close()],
    [
      'is no Ogg stream',
      'stream' as const,
      (c: ReadableStreamDefaultController<Uint8Array>) => c.enqueue(new Uint8Array([0xff, 0xfb, 0x90, 0x64])),
    ],
    ['answers 404', new Response('gone', { status: 404 }), undefined],
    [
      'plays on with no title in its comments',
      'stream' as const,
      (c: ReadableStreamDefaultController<Uint8Array>) => c.enqueue(logicalStream(1, [HEADS.opus(), COMMENTS.opus([]), audio(4000)])),
    ],
  ])('reads again 10 s after a reading that %s, and gives up after three', async (_, answer, write) => {
    const clock = new FakeClock(0);
    const server = streamServer(() => (answer === 'stream' ? 'stream' : answer.clone()));
    const stop = readOggTitles({ url: STREAM, fetch: server.fetchImpl, clock, lead: () => 0, onTitle: () => {} });
    // Counts the bodies already written to, so each is written once; closing a closed controller
    // would throw.
    let written = 0;
    // Two rounds beyond the limit (3 + 2 = 5), so a fourth request would show in the count.
    for (let i = 0; i < COMMENT_MAX_FAILURES + 2; i++) {
      await settle();
      for (; write && written < server.bodies.length; written++) write(server.bodies[written]!);
      await settle();
      // Runs out the 30 s of the reading that plays on without a title. The other readings have
      // failed by now, and their 10 s retry falls due within this step.
      clock.advance(COMMENT_TITLE_WAIT_MS);
      // The retry timer is set only once the closed reading has returned, so this must come before
      // the next advance.
      await settle();
      clock.advance(COMMENT_RETRY_MS);
    }
    expect(server.requests).toHaveLength(COMMENT_MAX_FAILURES);
    expect(clock.pending).toBe(0);
    stop();
  });
});

describe('where a stream read beside the element gets its titles', () => {
  const memoryStore = (): TextStore => {
    let stored: string | null = null;
    return { read: () => stored, write: (t) => void (stored = t) };
  };

  // `document` is the title in the status answer: undefined stands for an answer without one,
  // 'fails' for a rejected request.
  it.each([
    { case: 'a service with titles', service: 'titles', document: 'Doc title', via: 'service' },
    { case: 'no service, a document with the title', service: 'none', document: 'Doc title', via: 'document' },
    { case: 'no service, a document without it', service: 'none', document: undefined, via: 'comments' },
    { case: 'no service, no document', service: 'none', document: 'fails', via: 'comments' },
    { case: 'a service without titles, a document without it', service: 'untitled', document: undefined, via: 'comments' },
  ] as const)('$case: $via', async ({ service, document, via }) => {
    const clock = new FakeClock(0);
    const told: string[] = [];
    let commentReadings = 0;
    let commentsStopped = false;
    const documents: string[] = [];
    const fetchImpl = (async (input: RequestInfo | URL) => {
      documents.push(String(input));
      if (document === 'fails') throw new TypeError('Failed to fetch');
      const source = { listenurl: STREAM, ...(document === undefined ? {} : { title: document }) };
      return new Response(JSON.stringify({ icestats: { source } }));
    }) as typeof fetch;
    const nowPlaying: NowPlayingService = {
      // Calls back before returning its stopper, so the feed has to cope with a title or a refusal
      // arriving during `subscribe`.
      subscribe(_url, onTitle, _onError, onUntitled) {
        if (service === 'titles') onTitle('Service title');
        else onUntitled?.('no titles');
        return () => {};
      },
    };
    const stop = startTitleFeed(
      {
        streamUrl: STREAM,
        serverReadable: true,
        onTitle: (t) => told.push(t),
        commentTitles: (onTitle) => {
          commentReadings++;
          onTitle('Comment title');
          return () => void (commentsStopped = true);
        },
      },
      {
        clock,
        fetch: fetchImpl,
        memory: new FallbackMemory<TitleMemoryMode>(memoryStore(), clock, undefined, ['none']),
        serviceMemory: new FallbackMemory<ServiceMemoryMode>(memoryStore(), clock, undefined, ['unserved']),
        ...(service === 'none' ? {} : { nowPlaying }),
      },
    );
    // Four steps of 10 s: the five document requests expected below are the first one plus one a
    // step.
    for (let i = 0; i < 4; i++) {
      await settle();
      clock.advance(10_000);
    }
    expect(told[0]).toBe({ service: 'Service title', document: 'Doc title', comments: 'Comment title' }[via]);
    expect(commentReadings).toBe(via === 'comments' ? 1 : 0);
    // The document is asked once before the comments take over; it goes on being polled only while it names the song.
    expect(documents.length).toBe({ service: 0, document: 5, comments: 1 }[via]);
    stop?.();
    // Stopping the feed must reach the comment reading's stopper; in the other cases no reading
    // began, so the flag stays false.
    expect(commentsStopped).toBe(via === 'comments');
  });
});
