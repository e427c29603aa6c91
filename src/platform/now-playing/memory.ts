// A now-playing service for tests: titles are pushed by the test.
import type { NowPlayingService } from './index';

interface Subscriber {
  readonly onTitle: (title: string) => void;
  readonly onError?: (error: Error) => void;
  readonly onUntitled?: (reason: string) => void;
}

export class MemoryNowPlaying implements NowPlayingService {
  private readonly subscribers = new Map<string, Set<Subscriber>>();
  private readonly titles = new Map<string, string>();

  subscribe(
    streamUrl: string,
    onTitle: (title: string) => void,
    onError?: (error: Error) => void,
    onUntitled?: (reason: string) => void,
  ): () => void {
    const subscriber = { onTitle, onError, onUntitled };
    const set = this.subscribers.get(streamUrl) ?? new Set();
    this.subscribers.set(streamUrl, set);
    set.add(subscriber);
    const current = this.titles.get(streamUrl);
    if (current !== undefined) onTitle(current);
    return () => void set.delete(subscriber);
  }

  /** The service learns a new title of `streamUrl`; repeats are not sent again. */
  push(streamUrl: string, title: string): void {
    if (this.titles.get(streamUrl) === title) return;
    this.titles.set(streamUrl, title);
    for (const s of [...(this.subscribers.get(streamUrl) ?? [])]) s.onTitle(title);
  }

  /** The subscriptions to `streamUrl` fail (refused or lost). */
  fail(streamUrl: string, error: Error): void {
    for (const s of [...(this.subscribers.get(streamUrl) ?? [])]) s.onError?.(error);
  }

  /** The service finds that `streamUrl` gives no titles. */
  untitled(streamUrl: string, reason: string): void {
    for (const s of [...(this.subscribers.get(streamUrl) ?? [])]) s.onUntitled?.(reason);
  }

  /** Subscriptions open now on `streamUrl`. */
  listeners(streamUrl: string): number {
    return this.subscribers.get(streamUrl)?.size ?? 0;
  }
}
