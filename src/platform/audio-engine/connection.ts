// One connection to a stream as the engine sees it, and what opening one needs.
import type { Cancel } from '../clock/index';
import type { Log } from '../log/index';
import type { IcyHeaders } from './index';
import type { RawIcyMetadata } from './icy';
import type { OpenOptions } from './open-stream';

/** Why a connection stopped: its body ended or failed, the player failed, or something outside the engine paused the element. */
export type LostReason = 'end' | 'error' | 'failed' | 'external';

export interface ConnectionHooks {
  /** Audio is audible for the first time on this connection. */
  audible(): void;
  lost(reason: LostReason, detail: string): void;
  /** The audio ran dry (a slow network, or the rest of a finished body played out). */
  waiting(): void;
  /** The audio flows again after `waiting`. */
  resumed(): void;
  title(raw: RawIcyMetadata): void;
  /** Stream bytes went to the element's buffer. */
  data(): void;
}

/** Reads a stream's comment titles beside it until cancelled. */
export type CommentTitles = (onTitle: (title: string) => void, log?: Log) => Cancel;

export interface Connection {
  readonly kind: 'mediasource' | 'element' | 'hls';
  readonly headers: IcyHeaders | undefined;
  /** Whether titles arrive in the stream itself (the metadata request was answered). */
  readonly inBand: boolean;
  /** Whether the page may read the stream's server: its fetch was answered (the same CORS header decides its status document). */
  readonly serverReadable: boolean;
  /** Reads the titles of the stream's own comments beside it, where it carries them but the connection cannot give them (Ogg on the bare element). */
  readonly commentTitles?: CommentTitles;
  start(): void;
  close(): Promise<void>;
}

export interface OpenRequest {
  readonly url: string;
  readonly element: HTMLAudioElement;
  readonly hooks: ConnectionHooks;
  /** Aborting it cancels the open (LoadError 'aborted'). */
  readonly signal: AbortSignal;
  /** Skip Media Source: it already failed on this item. */
  readonly elementOnly: boolean;
  /** The stream was heard before and is being resumed: start as soon as a little audio is in. */
  readonly resuming: boolean;
  /**
   * Given when no connection plays on the element or is kept for it but this open's: resolves once the
   * connections before have closed, from when the open may put its own Media Source on the element.
   */
  readonly elementFree?: Promise<void>;
  /** Frees the element (the previous connection closes) before the bare element takes it over. */
  freeElement(): Promise<void>;
  readonly streamOptions: Omit<OpenOptions, 'signal'>;
}

/** Opens a connection that is ready to start; rejects with LoadError. */
export type ConnectionOpener = (request: OpenRequest) => Promise<Connection>;
