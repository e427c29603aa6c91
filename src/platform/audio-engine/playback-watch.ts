// The watches kept on the playing connection: a start that brings no sound in time, a stall that
// lasts, and a buffer that outgrows its limits. They tell the engine; the engine decides.
import type { Cancel, Clock } from '../clock/index';
import type { Connection } from './connection';
import { bufferNeedsRestart, rangesOf, type BufferLimits } from './buffer-guard';

const GUARD_EVERY_MS = 2000;
/**
 * A stream that opened must be heard within this time. The player starts after a second of audio, so a
 * stream that cannot bring that in 10 s (a trickle far below its bitrate) cannot be listened to anyway.
 */
export const START_SOUND_MS = 10_000;
/** Silence this long with nothing arriving is taken for a lost connection (the old one stays until a new one plays). */
export const STALL_MS = 5000;

export interface WatchHooks {
  /** `connection` brought no sound within START_SOUND_MS. */
  silent(connection: Connection): void;
  /** `connection` stayed stalled for STALL_MS. */
  stalled(connection: Connection): void;
  /** The buffer outgrew its limits. */
  outgrown(): void;
}

export class PlaybackWatch {
  private cancelStart: Cancel | undefined;
  private cancelStall: Cancel | undefined;
  private lastGuard = 0;

  constructor(
    private readonly clock: Clock,
    private readonly element: HTMLAudioElement,
    private readonly limits: BufferLimits,
    private readonly hooks: WatchHooks,
  ) {}

  /** `connection` became current; one of an item not heard yet must be heard in time. */
  begun(connection: Connection, heard: boolean): void {
    this.lastGuard = this.clock.now();
    this.stopStall();
    if (heard) return;
    this.cancelStart?.();
    this.cancelStart = this.clock.setTimeout(() => {
      this.cancelStart = undefined;
      this.hooks.silent(connection);
    }, START_SOUND_MS);
  }

  heard(): void {
    this.cancelStart?.();
    this.cancelStart = undefined;
  }

  /** The audio ran dry; a retry under way has its own clock. */
  waiting(connection: Connection, retrying: boolean): void {
    if (this.cancelStall || retrying) return;
    this.cancelStall = this.clock.setTimeout(() => {
      this.cancelStall = undefined;
      this.hooks.stalled(connection);
    }, STALL_MS);
  }

  resumed(): void {
    this.stopStall();
  }

  /** Bytes went to the buffer: its size is checked at most every 2 s. */
  data(retrying: boolean): void {
    const now = this.clock.now();
    if (now - this.lastGuard < GUARD_EVERY_MS || retrying) return;
    this.lastGuard = now;
    if (bufferNeedsRestart(this.element.currentTime, rangesOf(this.element.buffered), this.limits)) this.hooks.outgrown();
  }

  stop(): void {
    this.heard();
    this.stopStall();
  }

  private stopStall(): void {
    this.cancelStall?.();
    this.cancelStall = undefined;
  }
}
