// The titles of the configured stations: one upstream per station, open only while someone listens.
import type { Clock } from '../../src/platform/clock/index';
import { NoTitlesError, type OpenUpstream } from './upstream';

export type TitleListener = (title: string) => void;
/** Hears that the station gives no titles, and why, so that the app can look elsewhere. */
export type UntitledListener = (reason: string) => void;

/** What browsers hear of a station that cannot be reached: its HTTP status, never a socket error's text (it may name inner addresses). */
const unreachable = (reason: Error) =>
  /^HTTP \d{3}$/.test(reason.message) ? `cannot be reached (${reason.message})` : 'cannot be reached';

/** What the HTTP front serves from: the embedded feeds, or a fan-out over Redis. */
export interface TitleBoard {
  /** Whether `url` is a configured station stream. */
  has(url: string): boolean;
  /** The configured station stream URLs. */
  readonly stations: readonly string[];
  /**
   * Hears the current title at once (when known), then each new one; `onUntitled` hears, at once when
   * already known, that the station has none. Throws for an unconfigured URL.
   */
  subscribe(url: string, listener: TitleListener, onUntitled?: UntitledListener): () => void;
  close(): Promise<void>;
}

export interface FeedOptions {
  readonly clock: Clock;
  readonly open: OpenUpstream;
  /** How long an upstream stays open after its last listener left. */
  readonly lingerMs?: number;
  /** Reconnect delays: the first, doubled per failure up to the last. */
  readonly retryFirstMs?: number;
  readonly retryMaxMs?: number;
  /** A connection that lived this long counts as healthy: the next failure starts the delays again. */
  readonly healthyMs?: number;
  /** Failed connections in a row, none opened yet, after which listeners hear the station cannot be reached. */
  readonly unreachableAfter?: number;
  /** A uniform draw in [0, 1) for the jitter of reconnect delays. */
  readonly random?: () => number;
  readonly log?: (line: string) => void;
  /** The station's upstream closed for want of listeners (its title is forgotten). */
  readonly onIdle?: (url: string) => void;
  /** The stream cleared its title (a blank one came); nobody is told, but the title is forgotten. */
  readonly onCleared?: (url: string) => void;
}

/** One subscription to a station: its titles, and that it has none. */
export interface Subscriber {
  readonly title: TitleListener;
  readonly untitled?: UntitledListener;
}

interface Feed {
  readonly url: string;
  readonly listeners: Set<Subscriber>;
  title?: string;
  /** Why the station gives no titles, once that is known; cleared when it opens with titles. */
  untitled?: string;
  /** Connections failed in a row, and whether one opened since the upstream started. */
  misses: number;
  opened: boolean;
  close?: () => void;
  openedAt: number;
  failures: number;
  attempt?: object;
  cancelRetry?: () => void;
  cancelLinger?: () => void;
}

export class StationFeeds implements TitleBoard {
  private readonly feeds = new Map<string, Feed>();
  private readonly lingerMs: number;
  private readonly retryFirstMs: number;
  private readonly retryMaxMs: number;
  private readonly healthyMs: number;
  private readonly unreachableAfter: number;
  private readonly random: () => number;
  private readonly log: (line: string) => void;

  constructor(
    stations: Iterable<string>,
    private readonly options: FeedOptions,
  ) {
    for (const url of stations) this.feeds.set(url, { url, listeners: new Set(), openedAt: 0, failures: 0, misses: 0, opened: false });
    this.lingerMs = options.lingerMs ?? 60_000;
    this.retryFirstMs = options.retryFirstMs ?? 1000;
    this.retryMaxMs = options.retryMaxMs ?? 60_000;
    this.healthyMs = options.healthyMs ?? 30_000;
    this.unreachableAfter = options.unreachableAfter ?? 4;
    this.random = options.random ?? Math.random;
    this.log = options.log ?? (() => {});
  }

  has(url: string): boolean {
    return this.feeds.has(url);
  }

  get stations(): string[] {
    return [...this.feeds.keys()];
  }

  /** How many stations have an upstream open or about to reconnect. */
  get active(): number {
    return [...this.feeds.values()].filter((f) => f.close || f.cancelRetry).length;
  }

  subscribe(url: string, listener: TitleListener, onUntitled?: UntitledListener): () => void {
    const feed = this.feeds.get(url);
    if (!feed) throw new Error(`not a configured station stream: ${url}`);
    feed.cancelLinger?.();
    feed.cancelLinger = undefined;
    const subscriber: Subscriber = { title: listener, untitled: onUntitled };
    feed.listeners.add(subscriber);
    if (!feed.close && !feed.cancelRetry) this.connect(feed);
    if (feed.title !== undefined) listener(feed.title);
    else if (feed.untitled !== undefined) onUntitled?.(feed.untitled);
    let subscribed = true;
    return () => {
      if (!subscribed) return;
      subscribed = false;
      feed.listeners.delete(subscriber);
      if (feed.listeners.size === 0 && !feed.cancelLinger) {
        feed.cancelLinger = this.options.clock.setTimeout(() => this.stop(feed), this.lingerMs);
      }
    };
  }

  async close(): Promise<void> {
    for (const feed of this.feeds.values()) {
      feed.cancelLinger?.();
      feed.cancelLinger = undefined;
      this.stop(feed);
      feed.listeners.clear();
    }
  }

  private connect(feed: Feed): void {
    feed.cancelRetry = undefined;
    feed.openedAt = this.options.clock.now();
    // Callbacks of a connection that was closed or replaced change nothing.
    const attempt = {};
    feed.attempt = attempt;
    const current = () => feed.attempt === attempt;
    const close = this.options.open(feed.url, {
      onOpen: () => {
        if (!current()) return;
        this.log(`upstream open: ${feed.url}`);
        feed.misses = 0;
        feed.opened = true;
        feed.untitled = undefined;
      },
      onTitle: (raw) => {
        if (!current()) return;
        // A blank title clears what is known without telling anyone: the next real one follows.
        const title = raw.trim() ? raw : undefined;
        if (title === feed.title) return;
        feed.title = title;
        if (title !== undefined) this.emit(feed, (s) => s.title(title));
        else this.options.onCleared?.(feed.url);
      },
      onEnd: (reason) => {
        if (!current()) return;
        feed.attempt = undefined;
        feed.close = undefined;
        feed.misses++;
        // Titles will not come from this station now: listeners are told so once, and retries go on.
        // A station that was read and then went away is in an outage, which the listener's audio meets too.
        if (reason instanceof NoTitlesError) this.markUntitled(feed, reason.message);
        else if (!feed.opened && feed.misses >= this.unreachableAfter) this.markUntitled(feed, unreachable(reason));
        if (this.options.clock.now() - feed.openedAt >= this.healthyMs) feed.failures = 0;
        const delay = Math.min(this.retryMaxMs, this.retryFirstMs * 2 ** feed.failures) * (0.75 + 0.5 * this.random());
        feed.failures++;
        this.log(`upstream lost: ${feed.url}: ${reason.message}; again in ${(delay / 1000).toFixed(1)} s`);
        feed.cancelRetry = this.options.clock.setTimeout(() => this.connect(feed), delay);
      },
    });
    // An upstream that failed at once has already scheduled its retry.
    if (current()) feed.close = close;
  }

  private markUntitled(feed: Feed, reason: string): void {
    if (feed.untitled !== undefined) return;
    feed.untitled = reason;
    feed.title = undefined;
    this.emit(feed, (s) => s.untitled?.(reason));
  }

  private emit(feed: Feed, tell: (subscriber: Subscriber) => void): void {
    for (const subscriber of [...feed.listeners]) {
      try {
        tell(subscriber);
      } catch (e) {
        this.log(`a title listener failed: ${String(e)}`);
      }
    }
  }

  private stop(feed: Feed): void {
    feed.cancelLinger = undefined;
    const wasOpen = feed.close !== undefined || feed.cancelRetry !== undefined;
    feed.attempt = undefined;
    feed.close?.();
    feed.close = undefined;
    feed.cancelRetry?.();
    feed.cancelRetry = undefined;
    feed.title = undefined;
    feed.untitled = undefined;
    feed.failures = 0;
    feed.misses = 0;
    feed.opened = false;
    if (wasOpen) {
      this.log(`upstream closed, no listeners: ${feed.url}`);
      this.options.onIdle?.(feed.url);
    }
  }
}
