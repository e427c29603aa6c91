// The service past one machine, on Redis pub/sub. Ingest processes read the upstreams of their shard
// of stations and publish each title (keeping the last one); fan-out processes serve the browsers.
// Fan-outs say which stations have listeners by a per-station sorted set of fan-out ids scored by
// expiry, refreshed while they have listeners and announced on a demand channel, so an ingest opens
// an upstream at once and closes it (after its linger) once no fan-out wants it.
import { randomUUID } from 'node:crypto';
import { createClient } from 'redis';
import type { Clock } from '../../src/platform/clock/index';
import { StationFeeds, type FeedOptions, type Subscriber, type TitleBoard, type TitleListener, type UntitledListener } from './feeds';

/** Reconnect delays after Redis went away: doubling from 50 ms to half a second, so a return is noticed within one. */
const reconnectIn = (retries: number) => Math.min(50 * 2 ** retries, 500) + Math.floor(Math.random() * 100);
const newClient = (url: string) => createClient({ url, socket: { reconnectStrategy: reconnectIn } });
type Client = ReturnType<typeof newClient>;

export interface RedisOptions {
  readonly redisUrl: string;
  readonly clock: Clock;
  /** Key and channel prefix, so several apps can share one Redis. */
  readonly prefix?: string;
  /** How long a fan-out's claim on a station lasts unless refreshed (refreshed every third of it). */
  readonly claimMs?: number;
  readonly log?: (line: string) => void;
}

/** The keys and channels both sides agree on. */
export function redisKeys(prefix = 'vireno:np:') {
  return {
    demand: `${prefix}demand`,
    titles: (url: string) => `${prefix}titles:${url}`,
    last: (url: string) => `${prefix}last:${url}`,
    claims: (url: string) => `${prefix}claims:${url}`,
  };
}

async function connected(redisUrl: string, log: (line: string) => void, role: string): Promise<Client> {
  const client = newClient(redisUrl);
  // Without a listener a lost connection would end the process; the client reconnects by itself.
  client.on('error', (e: Error) => log(`redis (${role}): ${e.message}`));
  await client.connect();
  return client;
}

/** What an ingest publishes of a station: its title, or why it has none. */
type News = { readonly title: string } | { readonly untitled: string };

const decode = (message: string | null): News | undefined => {
  if (!message) return undefined;
  try {
    const { title, untitled } = JSON.parse(message) as { title?: unknown; untitled?: unknown };
    if (typeof title === 'string') return { title };
    return typeof untitled === 'string' ? { untitled } : undefined;
  } catch {
    return undefined;
  }
};

/** Reads the upstreams of `stations` (this process's shard) while some fan-out claims them. */
export class RedisIngest {
  private readonly held = new Map<string, () => void>();
  /** What was last published of each held station, published again whenever Redis comes back. */
  private readonly latest = new Map<string, News>();
  /** Until then no station is let go: a Redis that came back may have lost the claims the fan-outs renew. */
  private keepUntil = 0;
  private cancelCheck?: () => void;

  private constructor(
    private readonly feeds: StationFeeds,
    private readonly client: Client,
    private readonly sub: Client,
    private readonly options: RedisOptions,
  ) {}

  static async start(
    stations: readonly string[],
    options: RedisOptions & Pick<FeedOptions, 'open' | 'lingerMs' | 'random'>,
  ): Promise<RedisIngest> {
    const log = options.log ?? (() => {});
    const keys = redisKeys(options.prefix);
    const client = await connected(options.redisUrl, log, 'ingest');
    const sub = await connected(options.redisUrl, log, 'ingest subscriber');
    const forget = (url: string) => void client.del(keys.last(url)).catch((e: Error) => log(`redis: ${e.message}`));
    const feeds = new StationFeeds(stations, { ...options, onIdle: forget, onCleared: forget });
    const ingest = new RedisIngest(feeds, client, sub, options);
    await sub.subscribe(keys.demand, (url) => ingest.hold(url));
    // A Redis that restarted knows no last title, and a publish made while it was away reached nobody.
    client.on('ready', () => {
      ingest.keepUntil = options.clock.now() + ingest.claimMs;
      ingest.republish();
    });
    ingest.cancelCheck = options.clock.setInterval(() => void ingest.releaseUnclaimed(), ingest.claimMs / 3);
    return ingest;
  }

  private get claimMs(): number {
    return this.options.claimMs ?? 30_000;
  }

  /** Stations this ingest reads now. */
  get reading(): number {
    return this.feeds.active;
  }

  private publish(url: string, news: News): void {
    const keys = redisKeys(this.options.prefix);
    const message = JSON.stringify(news);
    this.latest.set(url, news);
    void this.client
      .multi()
      .set(keys.last(url), message, { PX: this.claimMs })
      .publish(keys.titles(url), message)
      .exec()
      .catch((e: Error) => this.options.log?.(`redis: ${e.message}`));
  }

  /** Publishes every held station's news again. */
  private republish(): void {
    for (const url of this.held.keys()) {
      const news = this.latest.get(url);
      if (news) this.publish(url, news);
    }
  }

  private hold(url: string): void {
    if (!this.feeds.has(url) || this.held.has(url)) return;
    const publish = (news: News) => this.publish(url, news);
    this.held.set(
      url,
      this.feeds.subscribe(
        url,
        (title) => publish({ title }),
        (untitled) => publish({ untitled }),
      ),
    );
  }

  private async releaseUnclaimed(): Promise<void> {
    const keys = redisKeys(this.options.prefix);
    for (const [url, release] of [...this.held]) {
      try {
        await this.client.zRemRangeByScore(keys.claims(url), '-inf', this.options.clock.now());
        if ((await this.client.zCard(keys.claims(url))) > 0) {
          // Kept alive while read, so a title outlives no crashed ingest by long.
          await this.client.pExpire(keys.last(url), this.claimMs);
          continue;
        }
      } catch (e) {
        this.options.log?.(`redis: ${(e as Error).message}`);
        continue;
      }
      if (this.options.clock.now() < this.keepUntil) continue;
      this.held.delete(url);
      this.latest.delete(url);
      release();
    }
  }

  async close(): Promise<void> {
    this.cancelCheck?.();
    this.held.clear();
    await this.feeds.close();
    await Promise.allSettled([this.sub.close(), this.client.close()]);
  }
}

interface Channel {
  readonly listeners: Set<Subscriber>;
  title?: string;
  untitled?: string;
  readonly onMessage: (message: string) => void;
}

/** Serves titles published by the ingests; the last one comes from Redis for a first listener. */
export class RedisBoard implements TitleBoard {
  private readonly channels = new Map<string, Channel>();
  private readonly id = randomUUID();
  private readonly configured: ReadonlySet<string>;
  private cancelRefresh?: () => void;

  private constructor(
    readonly stations: readonly string[],
    private readonly client: Client,
    private readonly sub: Client,
    private readonly options: RedisOptions,
  ) {
    this.configured = new Set(stations);
  }

  static async start(stations: readonly string[], options: RedisOptions): Promise<RedisBoard> {
    const log = options.log ?? (() => {});
    const client = await connected(options.redisUrl, log, 'fan-out');
    const sub = await connected(options.redisUrl, log, 'fan-out subscriber');
    const board = new RedisBoard(stations, client, sub, options);
    // Back after an outage: the subscriptions are renewed before "ready", so the last titles read then
    // hold whatever changed meanwhile; and a Redis that restarted lost the claims.
    sub.on('ready', () => board.reread());
    client.on('ready', () => {
      for (const url of board.channels.keys()) board.claim(url);
    });
    board.cancelRefresh = options.clock.setInterval(() => {
      for (const url of board.channels.keys()) board.claim(url);
    }, board.claimMs / 3);
    return board;
  }

  private get claimMs(): number {
    return this.options.claimMs ?? 30_000;
  }

  has(url: string): boolean {
    return this.configured.has(url);
  }

  subscribe(url: string, onTitle: TitleListener, onUntitled?: UntitledListener): () => void {
    if (!this.has(url)) throw new Error(`not a configured station stream: ${url}`);
    let channel = this.channels.get(url);
    if (!channel) channel = this.open(url);
    const listener: Subscriber = { title: onTitle, untitled: onUntitled };
    channel.listeners.add(listener);
    if (channel.title !== undefined) onTitle(channel.title);
    else if (channel.untitled !== undefined) onUntitled?.(channel.untitled);
    const joined = channel;
    return () => {
      if (!joined.listeners.delete(listener) || joined.listeners.size > 0 || this.channels.get(url) !== joined) return;
      this.channels.delete(url);
      const keys = redisKeys(this.options.prefix);
      this.quietly(this.sub.unsubscribe(keys.titles(url), joined.onMessage));
      this.quietly(this.client.zRem(keys.claims(url), this.id));
    };
  }

  private open(url: string): Channel {
    const keys = redisKeys(this.options.prefix);
    const channel: Channel = {
      listeners: new Set(),
      onMessage: (message) => this.deliver(channel, decode(message)),
    };
    this.channels.set(url, channel);
    // Subscribed before the last title is read, so a title published in between is not lost.
    this.quietly(
      this.sub
        .subscribe(keys.titles(url), channel.onMessage)
        .then(() => this.client.get(keys.last(url)))
        .then((last) => {
          if (channel.title === undefined && channel.untitled === undefined) this.deliver(channel, decode(last));
        }),
    );
    this.claim(url);
    return channel;
  }

  /** Reads every followed station's last title again, told to listeners when it changed. */
  private reread(): void {
    const keys = redisKeys(this.options.prefix);
    for (const [url, channel] of this.channels) {
      this.quietly(this.client.get(keys.last(url)).then((last) => this.deliver(channel, decode(last))));
    }
  }

  private deliver(channel: Channel, news: News | undefined): void {
    if (news === undefined) return;
    let tell: (listener: Subscriber) => void;
    if ('title' in news) {
      if (news.title === channel.title) return;
      const { title } = news;
      channel.title = title;
      channel.untitled = undefined;
      tell = (l) => l.title(title);
    } else {
      if (channel.untitled !== undefined) return;
      const { untitled } = news;
      channel.untitled = untitled;
      channel.title = undefined;
      tell = (l) => l.untitled?.(untitled);
    }
    for (const listener of [...channel.listeners]) {
      try {
        tell(listener);
      } catch (e) {
        this.options.log?.(`a title listener failed: ${String(e)}`);
      }
    }
  }

  private claim(url: string): void {
    const keys = redisKeys(this.options.prefix);
    this.quietly(
      this.client
        .multi()
        .zAdd(keys.claims(url), { score: this.options.clock.now() + this.claimMs, value: this.id })
        .pExpire(keys.claims(url), this.claimMs * 2)
        .publish(keys.demand, url)
        .exec(),
    );
  }

  private quietly(work: Promise<unknown>): void {
    work.catch((e: Error) => this.options.log?.(`redis: ${e.message}`));
  }

  async close(): Promise<void> {
    this.cancelRefresh?.();
    const keys = redisKeys(this.options.prefix);
    await Promise.allSettled([...this.channels.keys()].map((url) => this.client.zRem(keys.claims(url), this.id)));
    this.channels.clear();
    await Promise.allSettled([this.sub.close(), this.client.close()]);
  }
}
