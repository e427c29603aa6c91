// The element's one playing connection, the stream a load opened and keeps for play, and the order
// in which connections close: the element must be free before the next one starts on it.
import type { Clock } from '../clock/index';
import type { Log } from '../log/index';
import type { Connection } from './connection';
import { rangesOf } from './buffer-guard';

/** A stream opened ahead of play. */
interface Prepared {
  readonly connection: Connection;
  readonly cancelExpiry: () => void;
}

export class ConnectionSlot {
  private playing: Connection | undefined;
  private prepared: Prepared | undefined;
  private closing: Promise<void> = Promise.resolve();
  /** The item's position up to the current connection, ms. */
  private positionBase = 0;

  constructor(
    private readonly element: HTMLAudioElement,
    private readonly clock: Clock,
    /** How long a prepared stream is kept before it is closed (it falls behind live). */
    private readonly preparedTtlMs: number,
    private readonly log: Log | undefined,
  ) {}

  get current(): Connection | undefined {
    return this.playing;
  }

  /** Whether no connection plays on the element or is kept for it. */
  get empty(): boolean {
    return this.playing === undefined && this.prepared === undefined;
  }

  /** Makes `connection` current and starts it once the element is free. */
  begin(connection: Connection): void {
    this.playing = connection;
    void this.closing.then(() => {
      if (this.playing === connection) connection.start();
    });
  }

  /** Closes the current connection, keeping the time it played in the item's position; resolves once the element is free. */
  close(): Promise<void> {
    const c = this.playing;
    if (c) {
      this.positionBase = this.position();
      this.playing = undefined;
      this.retire(c);
    }
    return this.closing;
  }

  /** Closes a connection that is not (or no longer) current, after those closing before it. */
  retire(connection: Connection): void {
    this.closing = this.closing
      .then(() => connection.close())
      .catch((error: unknown) => this.log?.developer('Closing a stream failed', error));
  }

  /** Resolves once every connection handed to close or retire has closed. */
  closed(): Promise<void> {
    return this.closing;
  }

  /** Keeps a load's stream for play; closes it when play does not come in time, and then tells `expired`. */
  keep(connection: Connection, expired: () => void): void {
    const cancelExpiry = this.clock.setTimeout(() => {
      if (this.prepared?.connection !== connection) return;
      this.prepared = undefined;
      this.retire(connection);
      expired();
    }, this.preparedTtlMs);
    this.prepared = { connection, cancelExpiry };
  }

  /** The kept stream, no longer kept. */
  take(): Connection | undefined {
    const p = this.prepared;
    this.prepared = undefined;
    p?.cancelExpiry();
    return p?.connection;
  }

  /** Closes the kept stream and the current connection. */
  drop(): void {
    const prepared = this.take();
    if (prepared) this.retire(prepared);
    void this.close();
  }

  /** Another item became current: its position starts at zero. */
  resetPosition(): void {
    this.positionBase = 0;
  }

  /** Position in the current item, ms. */
  position(): number {
    return this.playing ? this.positionBase + Math.round(this.element.currentTime * 1000) : this.positionBase;
  }

  /** Buffered position in the current item, ms; undefined with no connection or nothing buffered. */
  bufferedPosition(): number | undefined {
    if (!this.playing) return undefined;
    const ranges = rangesOf(this.element.buffered);
    const end = ranges.length ? ranges[ranges.length - 1][1] : undefined;
    return end === undefined ? undefined : this.positionBase + Math.round(Math.max(end, this.element.currentTime) * 1000);
  }
}
