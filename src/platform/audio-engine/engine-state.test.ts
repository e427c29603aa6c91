/*
 * Drives the engine's transition function from a table: each row gives a starting state, an event
 * and the state expected next, or undefined where the event is refused. Small builders make the
 * states, all sharing one work number, so a row shows whether the work goes on or is replaced. The
 * same rows then serve as a coverage check against TRANSITIONS: each transition named there needs
 * a row that succeeds, and each event type not named for a state must be refused.
 */
import { describe, expect, it } from 'vitest';
import {
  FRESH_ITEM,
  MAX_SHORT_PLAYS,
  SHORT_PLAY_S,
  TRANSITIONS,
  isRequested,
  transition,
  type EngineEvent,
  type EngineEventType,
  type EngineState,
  type EngineStateKind,
  type ItemFacts,
} from './engine-state';

/**
 * The work number the starting states carry by default. A row expecting W + 1 (8) says that the
 * event ends the current work, so answers still on their way no longer match; an event with W - 1
 * (6) is such a late answer and must be refused.
 */
const W = 7;
/**
 * Whether the item was heard decides how failures end: an open that fails for good goes to idle
 * from FRESH_ITEM but to reconnecting from this one, and silence in time stops only an item not
 * heard yet.
 */
const HEARD: ItemFacts = { ...FRESH_ITEM, heard: true };
/**
 * Only idle and loading carry `requested`, because both exist with and without play wanted; for
 * the other kinds the kind itself settles it. idle(true) is what play leaves when there is no item
 * to open.
 */
const idle = (requested = false, item = FRESH_ITEM, work = W): EngineState => ({ kind: 'idle', requested, item, work });
const loading = (requested = false, item = FRESH_ITEM, work = W): EngineState => ({ kind: 'loading', requested, item, work });
/**
 * The cast is needed because `kind` is a union here, which TypeScript does not match to a single
 * member of EngineState.
 */
const at = (kind: 'paused' | 'prepared' | 'opening' | 'started' | 'reconnecting', item = FRESH_ITEM, work = W): EngineState =>
  ({ kind, item, work }) as EngineState;
/**
 * Carries no item and no work, so code that reads `item` from any state must test for it first, as
 * the stop rows do with `'item' in s`.
 */
const DISPOSED: EngineState = { kind: 'disposed' };

/** Every state kind once, with play requested where the kind allows both. */
const EVERY: readonly EngineState[] = [
  idle(),
  idle(true),
  at('paused', HEARD),
  loading(),
  loading(true),
  at('prepared'),
  at('opening', HEARD),
  at('started', HEARD),
  at('reconnecting', HEARD),
];

/**
 * An undefined `to` means that the transition is refused, which differs from a row whose `to`
 * equals its `from`: that event is accepted and changes nothing, as when the body ends while
 * reconnecting.
 */
type Row = readonly [name: string, from: EngineState, event: EngineEvent, to: EngineState | undefined];

/**
 * Compare the work numbers when changing a row. Pausing while opening moves 7 to 8, so the open's
 * answer is refused later, but pausing during a load keeps 7, because the load goes on and its
 * `loaded` must still match. The short-play rows fix the edges: SHORT_PLAY_S - 1 seconds counts as
 * short and adds one, exactly SHORT_PLAY_S resets the count to 0, and a count of MAX_SHORT_PLAYS -
 * 1 that grows by one ends in idle with play no longer requested.
 */
const ROWS: readonly Row[] = [
  // New sources and another item: the item starts afresh, and play stays requested or not.
  ...EVERY.map((s): Row => [`load from ${s.kind}`, s, { type: 'load' }, loading(isRequested(s), FRESH_ITEM, W + 1)]),
  ['select with nothing left', at('started', HEARD), { type: 'select', hasItem: false }, idle(true, FRESH_ITEM, W + 1)],
  ['select while playing', at('reconnecting', HEARD), { type: 'select', hasItem: true }, at('opening', FRESH_ITEM, W + 1)],
  ['select while loading to play', loading(true), { type: 'select', hasItem: true }, at('opening', FRESH_ITEM, W + 1)],
  ['select while paused', at('paused', HEARD), { type: 'select', hasItem: true }, at('paused', FRESH_ITEM, W + 1)],
  ['select while idle', idle(), { type: 'select', hasItem: true }, at('paused', FRESH_ITEM, W + 1)],
  ['select while prepared', at('prepared'), { type: 'select', hasItem: true }, at('paused', FRESH_ITEM, W + 1)],
  ['select while opening', at('opening'), { type: 'select', hasItem: true }, at('opening', FRESH_ITEM, W + 1)],

  // The load.
  ['loaded, play not requested', loading(), { type: 'loaded', work: W }, at('prepared')],
  ['loaded, play requested', loading(true), { type: 'loaded', work: W }, at('started')],
  ['loaded for an older item', loading(true), { type: 'loaded', work: W - 1 }, undefined],
  ['load failed', loading(true), { type: 'loadFailed', work: W }, idle(true)],
  ['load failed for an older item', loading(), { type: 'loadFailed', work: W - 1 }, undefined],

  // Play.
  ['play with nothing ready', idle(), { type: 'play', hasItem: true }, at('opening')],
  ['play with no item', idle(), { type: 'play', hasItem: false }, idle(true)],
  ['play when requested already', idle(true), { type: 'play', hasItem: true }, undefined],
  ['play after a pause', at('paused', HEARD), { type: 'play', hasItem: true }, at('opening', HEARD)],
  ['play during the load', loading(), { type: 'play', hasItem: true }, loading(true)],
  ['play again during the load', loading(true), { type: 'play', hasItem: true }, undefined],
  ['play the prepared stream', at('prepared'), { type: 'play', hasItem: true }, at('started')],
  ['play while opening', at('opening'), { type: 'play', hasItem: true }, undefined],
  ['play while playing', at('started', HEARD), { type: 'play', hasItem: true }, undefined],

  // Pause and stop: the item's facts stay, its work ends; a load goes on.
  ['pause when idle', idle(true), { type: 'pause' }, idle(false, FRESH_ITEM, W + 1)],
  ['pause when paused', at('paused', HEARD), { type: 'pause' }, at('paused', HEARD, W + 1)],
  ['pause during the load', loading(true), { type: 'pause' }, loading(false)],
  ['pause the prepared stream', at('prepared'), { type: 'pause' }, at('paused', FRESH_ITEM, W + 1)],
  ['pause while opening', at('opening', HEARD), { type: 'pause' }, at('paused', HEARD, W + 1)],
  ['pause while playing', at('started', HEARD), { type: 'pause' }, at('paused', HEARD, W + 1)],
  ['pause while reconnecting', at('reconnecting', HEARD), { type: 'pause' }, at('paused', HEARD, W + 1)],
  ['stop during the load', loading(true), { type: 'stop' }, loading(false)],
  ...EVERY.filter((s) => s.kind !== 'loading').map((s): Row => [
    `stop from ${s.kind}`,
    s,
    { type: 'stop' },
    idle(false, 'item' in s ? s.item : FRESH_ITEM, W + 1),
  ]),
  ['the prepared stream expired', at('prepared'), { type: 'expired' }, at('paused')],
  ['expired, but nothing is prepared', at('started'), { type: 'expired' }, undefined],

  // A start's open.
  ['opened', at('opening'), { type: 'opened', work: W }, at('started')],
  ['opened for older work', at('opening'), { type: 'opened', work: W - 1 }, undefined],
  ['opened after a pause', at('paused'), { type: 'opened', work: W }, undefined],
  ['open failed for good, never heard', at('opening'), { type: 'openFailed', work: W, definitive: true }, idle(false, FRESH_ITEM, W + 1)],
  [
    'open failed for good, heard before',
    at('opening', HEARD),
    { type: 'openFailed', work: W, definitive: true },
    at('reconnecting', HEARD),
  ],
  ['open failed, may pass', at('opening'), { type: 'openFailed', work: W, definitive: false }, at('reconnecting')],
  ['open failed for older work', at('opening'), { type: 'openFailed', work: W - 1, definitive: true }, undefined],

  // The connection.
  ['first sound', at('started'), { type: 'audible' }, at('started', HEARD)],
  ['sound again after an outage', at('reconnecting', HEARD), { type: 'audible' }, at('started', HEARD)],
  ['sound while opening', at('opening'), { type: 'audible' }, undefined],
  ['the body ended', at('started', HEARD), { type: 'dropped' }, at('reconnecting', HEARD)],
  ['the body ended while reconnecting', at('reconnecting', HEARD), { type: 'dropped' }, at('reconnecting', HEARD)],
  [
    'Media Source failed before the item was heard: the element gets it',
    at('started'),
    { type: 'playerFailed', kind: 'mediasource', played: 0 },
    at('opening', { ...FRESH_ITEM, elementOnly: true }),
  ],
  [
    'the element failed too',
    at('started', { ...FRESH_ITEM, elementOnly: true }),
    { type: 'playerFailed', kind: 'element', played: 0 },
    idle(false, { ...FRESH_ITEM, elementOnly: true }, W + 1),
  ],
  [
    'the bare element failed, never heard',
    at('reconnecting'),
    { type: 'playerFailed', kind: 'element', played: 0 },
    idle(false, FRESH_ITEM, W + 1),
  ],
  [
    'the player failed soon after it was heard',
    at('started', HEARD),
    { type: 'playerFailed', kind: 'mediasource', played: SHORT_PLAY_S - 1 },
    at('reconnecting', { ...HEARD, shortPlays: 1 }),
  ],
  [
    'the player failed soon after it was heard, once too often',
    at('started', { ...HEARD, shortPlays: MAX_SHORT_PLAYS - 1 }),
    { type: 'playerFailed', kind: 'mediasource', played: 0 },
    idle(false, { ...HEARD, shortPlays: MAX_SHORT_PLAYS }, W + 1),
  ],
  [
    'the player failed after a good while of sound',
    at('reconnecting', { ...HEARD, shortPlays: MAX_SHORT_PLAYS - 1 }),
    { type: 'playerFailed', kind: 'hls', played: SHORT_PLAY_S },
    at('reconnecting', { ...HEARD, shortPlays: 0 }),
  ],
  ['paused from outside', at('started', HEARD), { type: 'externalPause' }, at('paused', HEARD, W + 1)],
  ['paused from outside while reconnecting', at('reconnecting', HEARD), { type: 'externalPause' }, at('paused', HEARD, W + 1)],
  ['stalled', at('started', HEARD), { type: 'stalled' }, at('reconnecting', HEARD)],
  ['stalled while reconnecting', at('reconnecting', HEARD), { type: 'stalled' }, undefined],
  ['no sound in time', at('started'), { type: 'silent' }, idle(false, FRESH_ITEM, W + 1)],
  ['no sound in time from a retry', at('reconnecting'), { type: 'silent' }, idle(false, FRESH_ITEM, W + 1)],
  ['no sound in time, but heard', at('started', HEARD), { type: 'silent' }, undefined],
  ['no sound in time, heard during the retry', at('reconnecting', HEARD), { type: 'silent' }, undefined],

  // Retries.
  ['a retry connected', at('reconnecting', HEARD), { type: 'reconnected', work: W }, at('reconnecting', HEARD)],
  ['a retry connected while the old one plays again', at('started', HEARD), { type: 'reconnected', work: W }, at('started', HEARD)],
  ['a retry connected for older work', at('reconnecting', HEARD), { type: 'reconnected', work: W - 1 }, undefined],
  ['a retry connected after a pause', at('paused', HEARD), { type: 'reconnected', work: W }, undefined],
  ['a retry failed', at('reconnecting'), { type: 'reconnectFailed', work: W }, at('reconnecting')],
  ['a retry failed while the old one plays again', at('started', HEARD), { type: 'reconnectFailed', work: W }, at('started', HEARD)],
  ['a retry failed for older work', at('reconnecting'), { type: 'reconnectFailed', work: W - 1 }, undefined],
  ['the budget is spent', at('reconnecting', HEARD), { type: 'exhausted' }, idle(false, HEARD, W + 1)],
  ['the budget is spent while the old one plays', at('started', HEARD), { type: 'exhausted' }, idle(false, HEARD, W + 1)],
  ['the budget is spent while the element gets the item', at('opening'), { type: 'exhausted' }, idle(false, FRESH_ITEM, W + 1)],

  // The end.
  ...EVERY.map((s): Row => [`dispose from ${s.kind}`, s, { type: 'dispose' }, DISPOSED]),
  ['nothing after dispose', DISPOSED, { type: 'play', hasItem: true }, undefined],
];

describe('the engine state table', () => {
  it.each(ROWS)('%s', (_, from, event, to) => {
    // Compares by content, so a transition may return a new object or the one it was given. For a
    // refused event only undefined passes.
    expect(transition(from, event)).toEqual(to);
  });

  // Keeps the table and TRANSITIONS in step: a transition added there without a successful row
  // fails here, even if all the rows pass.
  it('has a row for every transition it names, and refuses every event it does not', () => {
    // Flattens the nested table into names such as "opening opened". Object.keys returns plain
    // strings, hence the casts back to the state and event types.
    const named = (Object.keys(TRANSITIONS) as EngineStateKind[]).flatMap((kind) =>
      (Object.keys(TRANSITIONS[kind]) as EngineEventType[]).map((type) => `${kind} ${type}`),
    );
    // Only rows with a resulting state count as coverage. 'opened for older work' expects
    // undefined, so it alone would not cover "opening opened"; the 'opened' row does.
    const tested = new Set(ROWS.filter(([, , , to]) => to !== undefined).map(([, from, event]) => `${from.kind} ${event.type}`));
    // Comparing the leftover names with an empty list, rather than checking a count, makes a
    // failure print which transitions lack a row.
    expect(named.filter((t) => !tested.has(t))).toEqual([]);
    // The rows' events are reused as samples, payloads included, so an event type that appears in
    // no row would not be tried for refusal below.
    const events: EngineEvent[] = ROWS.map(([, , event]) => event);
    // DISPOSED is added because EVERY leaves it out, and after dispose even another dispose must
    // be refused if the table does not name it.
    for (const from of [...EVERY, DISPOSED]) {
      for (const event of events) {
        // Only the event's type is looked up, so a type that the state does name is skipped even
        // where its payload, such as an older work number, would be refused; the rows cover those
        // cases. Each kind, disposed included, needs an entry in TRANSITIONS, since `in` throws on
        // undefined.
        if (!(event.type in TRANSITIONS[from.kind])) expect(transition(from, event), `${from.kind} ${event.type}`).toBeUndefined();
      }
    }
  });

  it('says where play is requested', () => {
    // The result follows the order of EVERY. Idle and loading stand there twice but appear once
    // here, as only their requested variants pass; paused and prepared drop out.
    expect(EVERY.filter(isRequested).map((s) => s.kind)).toEqual(['idle', 'loading', 'opening', 'started', 'reconnecting']);
    expect(isRequested(DISPOSED)).toBe(false);
  });
});
