// Streams whose servers refused the metadata request (a CORS preflight they do not answer): the next
// start of such a station goes straight to the way that worked — a plain request without metadata,
// or the bare media element when even that was refused. Kept in memory and in a small stored record;
// an entry expires so that a server that was fixed (or a one-off network failure) costs a day of titles at most.
import type { Clock } from '../clock/index';

/** Where the record is kept; both calls may fail (no storage, a full one). */
export interface TextStore {
  read(): string | null;
  write(text: string): void;
}

export interface MetadataMemoryLimits {
  readonly maxEntries: number;
  readonly maxAgeMs: number;
}

export const DEFAULT_MEMORY_LIMITS: MetadataMemoryLimits = { maxEntries: 100, maxAgeMs: 24 * 3600_000 };

/** How a stream is opened after the metadata request failed: a plain fetch, or the media element by itself. */
export type FallbackMode = 'plain' | 'element';

type Entry<M> = readonly [at: number, mode: M];

/** A per-stream record of what the stream's server refused; `modes` are the values it may hold. */
export class FallbackMemory<M extends string = FallbackMode> {
  /** Stream URL → when it was found refusing, and what worked; oldest first. */
  private readonly entries = new Map<string, Entry<M>>();

  constructor(
    private readonly store: TextStore,
    private readonly clock: Clock,
    private readonly limits: MetadataMemoryLimits = DEFAULT_MEMORY_LIMITS,
    private readonly modes: readonly string[] = ['plain', 'element'],
  ) {
    for (const [url, at, mode] of this.load()) this.entries.set(url, [at, mode]);
  }

  /** The remembered way to open this stream; undefined when metadata should be asked for. */
  modeOf(url: string): M | undefined {
    const entry = this.entries.get(url);
    if (entry === undefined) return undefined;
    if (this.clock.now() - entry[0] < this.limits.maxAgeMs) return entry[1];
    this.entries.delete(url);
    this.save();
    return undefined;
  }

  remember(url: string, mode: M): void {
    this.entries.delete(url);
    this.entries.set(url, [this.clock.now(), mode]);
    // Oldest first in insertion order: drop from the front.
    for (const old of [...this.entries.keys()].slice(0, Math.max(0, this.entries.size - this.limits.maxEntries))) this.entries.delete(old);
    this.save();
  }

  private load(): [string, number, M][] {
    let raw: string | null;
    try {
      raw = this.store.read();
    } catch {
      return [];
    }
    if (!raw) return [];
    try {
      const parsed: unknown = JSON.parse(raw);
      if (!Array.isArray(parsed)) return [];
      const now = this.clock.now();
      return parsed
        .filter(
          (e): e is [string, number, M] =>
            Array.isArray(e) && typeof e[0] === 'string' && Number.isFinite(e[1]) && this.modes.includes(e[2] as M),
        )
        .filter(([, at]) => now - at < this.limits.maxAgeMs)
        .sort((a, b) => a[1] - b[1])
        .slice(-this.limits.maxEntries);
    } catch {
      return [];
    }
  }

  private save(): void {
    try {
      this.store.write(JSON.stringify([...this.entries].map(([url, [at, mode]]) => [url, at, mode])));
    } catch {
      // Without storage the memory lasts for this run only.
    }
  }
}

/** A store over one localStorage key; unavailable storage reads as empty. */
export function localTextStore(key: string): TextStore {
  return {
    read: () => globalThis.localStorage?.getItem(key) ?? null,
    write: (text) => globalThis.localStorage?.setItem(key, text),
  };
}
