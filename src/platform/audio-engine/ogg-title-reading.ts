// Titles of an Ogg stream that the bare element plays (Ogg Opus where Media Source cannot take it):
// the element gives the page no comments, so a second request reads the stream for its comment
// headers alone, each song's as the server chains it in, and lets the audio go. It costs the stream's
// bandwidth again, so it runs only where nothing else gives titles, and stops with the station.
import type { Cancel, Clock } from '../clock/index';
import type { Log } from '../log/index';
import { inBandTitle } from './icy';
import { OggCommentReader } from './ogg-comments';

/** Wait before reading again after the reading request ended or failed. */
export const COMMENT_RETRY_MS = 10_000;
/** How long a reading may run with no title before it is closed: a live stream never ends by itself. */
export const COMMENT_TITLE_WAIT_MS = 30_000;
/** Readings in a row that ended with no title, after which the stream is given up on. */
export const COMMENT_MAX_FAILURES = 3;

export interface OggTitleReadingOptions {
  readonly url: string;
  readonly fetch: typeof fetch;
  readonly clock: Clock;
  /** Seconds of audio the element holds ahead of what the listener hears: a new song's title waits as long. */
  readonly lead: () => number;
  readonly onTitle: (title: string) => void;
  readonly log?: Log;
}

/** Reads the stream's comments while the station plays; answers the stopper. */
export function readOggTitles(options: OggTitleReadingOptions): Cancel {
  const { clock, log } = options;
  let stopped = false;
  let failures = 0;
  let controller: AbortController | undefined;
  let cancelRetry: Cancel | undefined;
  const held = new Set<Cancel>();

  const tell = (title: string, first: boolean) => {
    const lead = first ? 0 : options.lead();
    if (!(lead > 0)) return options.onTitle(title);
    const cancel = clock.setTimeout(() => {
      held.delete(cancel);
      if (!stopped) options.onTitle(title);
    }, lead * 1000);
    held.add(cancel);
  };

  const read = async () => {
    controller = new AbortController();
    let titled = false;
    let untitled = false;
    let cancelWait: Cancel | undefined;
    try {
      // No custom header, so no preflight: a server that lets the page read the stream answers this.
      const response = await options.fetch(options.url, { cache: 'no-store', signal: controller.signal });
      if (!response.ok || !response.body) throw new Error(`HTTP ${response.status} from ${options.url}`);
      const body = response.body.getReader();
      const reading = controller;
      cancelWait = clock.setTimeout(() => {
        if (titled) return;
        untitled = true;
        reading.abort();
        void body.cancel().catch(() => {});
      }, COMMENT_TITLE_WAIT_MS);
      const reader = new OggCommentReader((comments) => {
        const title = inBandTitle(comments);
        if (title === undefined || stopped) return;
        // The first comments are those of the song on air as the request opened.
        tell(title, !titled);
        titled = true;
      });
      let first = true;
      for (;;) {
        const { done, value } = await body.read();
        if (done || stopped) break;
        if (first && value.length >= 4 && String.fromCharCode(...value.subarray(0, 4)) !== 'OggS') {
          throw new Error(`${options.url} is not an Ogg stream`);
        }
        first = false;
        reader.push(value);
      }
      if (stopped) void body.cancel().catch(() => {});
    } catch (error) {
      if (!stopped && !untitled) log?.developer('Reading the stream for its comments failed', error);
    } finally {
      cancelWait?.();
      controller = undefined;
    }
    if (untitled) log?.developer(`The stream ${options.url} named no song in ${COMMENT_TITLE_WAIT_MS / 1000} s of comments`);
    if (stopped) return;
    failures = titled ? 0 : failures + 1;
    if (failures >= COMMENT_MAX_FAILURES) {
      log?.developer(`The stream ${options.url} gave no titles in its comments; no longer reading it`);
      return;
    }
    cancelRetry = clock.setTimeout(() => void read(), COMMENT_RETRY_MS);
  };
  void read();
  return () => {
    stopped = true;
    controller?.abort();
    cancelRetry?.();
    for (const cancel of held) cancel();
    held.clear();
  };
}
