// The app's now-playing client in a page of its own, driven by the browser test.
import { createEventSourceNowPlaying } from '../../../../src/platform/now-playing/web';

export type HeardEvent = { readonly title: string } | { readonly error: string };

const follows = new Map<number, { events: HeardEvent[]; dispose: () => void }>();
let next = 0;

const api = {
  /** Follows `streamUrl` through the service; answers an id for `events` and `dispose`. */
  follow(serviceUrl: string, streamUrl: string): number {
    const events: HeardEvent[] = [];
    const dispose = createEventSourceNowPlaying(serviceUrl).subscribe(
      streamUrl,
      (title) => events.push({ title }),
      (error) => events.push({ error: error.message }),
    );
    follows.set(++next, { events, dispose });
    return next;
  },
  events: (id: number): HeardEvent[] => follows.get(id)?.events ?? [],
  dispose: (id: number) => follows.get(id)?.dispose(),
};

export type NowPlayingTestApi = typeof api;
(window as unknown as { nowPlayingTest: NowPlayingTestApi }).nowPlayingTest = api;
