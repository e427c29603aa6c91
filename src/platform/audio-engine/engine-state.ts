// The web engine's inner state and the one table that says which event leads from which state to
// which. The engine does the work (connections, timers, the published processing state); this says
// where it stands, so a late answer of earlier work is told apart by the state alone.

/** What the engine learnt about the current item; it starts afresh with each item. */
export interface ItemFacts {
  /** Heard since it became current: its later failures are retried, and a start resumes it. */
  readonly heard: boolean;
  /** Media Source failed on it before it was heard: it gets the bare element. */
  readonly elementOnly: boolean;
  /** Player failures in a row, each soon after it was heard. */
  readonly shortPlays: number;
}

/**
 * `work` numbers the engine's work on an item: it changes when the item changes or playback halts,
 * and an answer to work under an older number is stale.
 */
interface Base {
  readonly item: ItemFacts;
  readonly work: number;
}

export type EngineState =
  /** Nothing open and nothing ready (no item, stopped, failed, a load that failed); play may be requested already. */
  | (Base & { readonly kind: 'idle'; readonly requested: boolean })
  /** Nothing open; the item can be started (paused, or an item chosen while not playing). */
  | (Base & { readonly kind: 'paused' })
  /** The load's open is under way (a pause or stop meanwhile lets it finish). */
  | (Base & { readonly kind: 'loading'; readonly requested: boolean })
  /** The load's stream is open and kept for play. */
  | (Base & { readonly kind: 'prepared' })
  /** Play is requested and its open is under way. */
  | (Base & { readonly kind: 'opening' })
  /** Play is requested and a connection is current (heard or not yet). */
  | (Base & { readonly kind: 'started' })
  /** Play is requested and the stream is being retried; the old connection may still play out its buffer. */
  | (Base & { readonly kind: 'reconnecting' })
  | { readonly kind: 'disposed' };

export type EngineStateKind = EngineState['kind'];

/** Seconds of audio a connection must play before its player's failure counts as an outage again. */
export const SHORT_PLAY_S = 5;
/** Player failures in a row, each within SHORT_PLAY_S of being heard, that end in a failure. */
export const MAX_SHORT_PLAYS = 3;

export type EngineEvent =
  /** New sources (setSources). */
  | { readonly type: 'load' }
  | { readonly type: 'loaded'; readonly work: number }
  | { readonly type: 'loadFailed'; readonly work: number }
  /** Another item became current without a load (seek to an index, the current one removed). */
  | { readonly type: 'select'; readonly hasItem: boolean }
  | { readonly type: 'play'; readonly hasItem: boolean }
  | { readonly type: 'pause' }
  | { readonly type: 'stop' }
  /** The kept stream waited too long for play. */
  | { readonly type: 'expired' }
  | { readonly type: 'opened'; readonly work: number }
  /** `definitive`: the failure will not get better by retrying (a refused address, no audio, offline). */
  | { readonly type: 'openFailed'; readonly work: number; readonly definitive: boolean }
  | { readonly type: 'audible' }
  /** The current connection's body ended or failed. */
  | { readonly type: 'dropped' }
  /** The current connection's player failed after `played` seconds of its audio. */
  | { readonly type: 'playerFailed'; readonly kind: 'mediasource' | 'element' | 'hls'; readonly played: number }
  /** Something outside the engine paused the element. */
  | { readonly type: 'externalPause' }
  /** The current connection stalled for good, or its buffer outgrew its limits. */
  | { readonly type: 'stalled' }
  /** A retry opened a new connection, or failed. */
  | { readonly type: 'reconnected'; readonly work: number }
  | { readonly type: 'reconnectFailed'; readonly work: number }
  /** The outage outlasted the retry budget. */
  | { readonly type: 'exhausted' }
  /** A connection brought no sound in time. */
  | { readonly type: 'silent' }
  | { readonly type: 'dispose' };

export type EngineEventType = EngineEvent['type'];

type Live = Exclude<EngineState, { kind: 'disposed' }>;
type Of<K extends EngineStateKind> = Extract<EngineState, { kind: K }>;
type EventOf<E extends EngineEventType> = Extract<EngineEvent, { type: E }>;
/** A transition; undefined refuses the event in that state after all (stale work, a condition not met). */
type Step<K extends EngineStateKind, E extends EngineEventType> = (state: Of<K>, event: EventOf<E>) => EngineState | undefined;
type Row<K extends EngineStateKind> = { readonly [E in EngineEventType]?: Step<K, E> };

export const FRESH_ITEM: ItemFacts = { heard: false, elementOnly: false, shortPlays: 0 };
export const INITIAL_STATE: EngineState = { kind: 'idle', requested: false, item: FRESH_ITEM, work: 0 };

/** Whether play is requested in `state`. */
export function isRequested(state: EngineState): boolean {
  switch (state.kind) {
    case 'idle':
    case 'loading':
      return state.requested;
    case 'opening':
    case 'started':
    case 'reconnecting':
      return true;
    default:
      return false;
  }
}

const halted = (s: Live): Base => ({ item: s.item, work: s.work + 1 });
const fresh = (s: Live): Base => ({ item: FRESH_ITEM, work: s.work + 1 });
const current = (s: { work: number }, e: { work: number }) => s.work === e.work;

/** Ends a run in a failure: nothing open, play no longer requested. */
const failed = (s: Live): EngineState => ({ kind: 'idle', requested: false, ...halted(s) });

// Events every live state takes alike.
const anyLive = {
  load: (s: Live): EngineState => ({ kind: 'loading', requested: isRequested(s), ...fresh(s) }),
  select: (s: Live, e: EventOf<'select'>): EngineState =>
    !e.hasItem
      ? { kind: 'idle', requested: isRequested(s), ...fresh(s) }
      : isRequested(s)
        ? { kind: 'opening', ...fresh(s) }
        : { kind: 'paused', ...fresh(s) },
  pause: (s: Live): EngineState => ({ kind: 'paused', ...halted(s) }),
  stop: (s: Live): EngineState => ({ kind: 'idle', requested: false, ...halted(s) }),
  dispose: (): EngineState => ({ kind: 'disposed' }),
};

/** A connection is current, or a retry is under way. */
const running = {
  ...anyLive,
  audible: (s: Live): EngineState => ({ kind: 'started', item: { ...s.item, heard: true }, work: s.work }),
  dropped: (s: Live): EngineState => ({ kind: 'reconnecting', item: s.item, work: s.work }),
  playerFailed: (s: Live, e: EventOf<'playerFailed'>): EngineState => {
    if (s.item.heard) {
      // A player that fails again and again soon after it was heard (Firefox without a sound device) is
      // no outage to wait out: reconnecting would start it, and lose it, for ever.
      const shortPlays = e.played < SHORT_PLAY_S ? s.item.shortPlays + 1 : 0;
      const item = { ...s.item, shortPlays };
      return shortPlays >= MAX_SHORT_PLAYS ? failed({ ...s, item }) : { kind: 'reconnecting', item, work: s.work };
    }
    // Media Source took the format but could not play it: the element may. Else it is no audio.
    if (e.kind === 'mediasource' && !s.item.elementOnly) return { kind: 'opening', item: { ...s.item, elementOnly: true }, work: s.work };
    return failed(s);
  },
  externalPause: (s: Live): EngineState => ({ kind: 'paused', ...halted(s) }),
  reconnected: (s: Live, e: EventOf<'reconnected'>) => (current(s, e) ? s : undefined),
  reconnectFailed: (s: Live, e: EventOf<'reconnectFailed'>) => (current(s, e) ? s : undefined),
  exhausted: failed,
  silent: (s: Live) => (s.item.heard ? undefined : failed(s)),
};

export const TRANSITIONS: { readonly [K in EngineStateKind]: Row<K> } = {
  idle: {
    ...anyLive,
    // A pause with nothing ready leaves nothing to resume.
    pause: (s) => ({ kind: 'idle', requested: false, ...halted(s) }),
    play: (s, e) => (s.requested ? undefined : e.hasItem ? { kind: 'opening', item: s.item, work: s.work } : { ...s, requested: true }),
  },
  paused: {
    ...anyLive,
    play: (s) => ({ kind: 'opening', item: s.item, work: s.work }),
  },
  loading: {
    ...anyLive,
    // The load goes on: its stream is kept for a later play.
    pause: (s) => ({ ...s, requested: false }),
    stop: (s) => ({ ...s, requested: false }),
    play: (s) => (s.requested ? undefined : { ...s, requested: true }),
    loaded: (s, e) =>
      !current(s, e)
        ? undefined
        : s.requested
          ? { kind: 'started', item: s.item, work: s.work }
          : { kind: 'prepared', item: s.item, work: s.work },
    loadFailed: (s, e) => (current(s, e) ? { kind: 'idle', requested: s.requested, item: s.item, work: s.work } : undefined),
  },
  prepared: {
    ...anyLive,
    play: (s) => ({ kind: 'started', item: s.item, work: s.work }),
    expired: (s) => ({ kind: 'paused', item: s.item, work: s.work }),
  },
  opening: {
    ...anyLive,
    opened: (s, e) => (current(s, e) ? { kind: 'started', item: s.item, work: s.work } : undefined),
    openFailed: (s, e) =>
      !current(s, e) ? undefined : e.definitive && !s.item.heard ? failed(s) : { kind: 'reconnecting', item: s.item, work: s.work },
    // A retry still running when the item went to the bare element fails the start once spent.
    exhausted: failed,
  },
  started: {
    ...running,
    stalled: (s) => ({ kind: 'reconnecting', item: s.item, work: s.work }),
  },
  reconnecting: running,
  disposed: {},
};

/** The state `event` leads to from `state`, or undefined where the table refuses it. */
export function transition(state: EngineState, event: EngineEvent): EngineState | undefined {
  const step = (TRANSITIONS[state.kind] as Row<EngineStateKind>)[event.type] as
    ((s: EngineState, e: EngineEvent) => EngineState | undefined) | undefined;
  return step?.(state, event);
}
