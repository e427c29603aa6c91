// Fixtures shared by the radio tests: tracks and a handler over the in-memory engine.
import type { RadioLink } from '../config/model';
import type { AudioEngineFactory } from '../platform/audio-engine/index';
import { FakeAudioEngine } from '../platform/audio-engine/memory';
import { MemoryLog } from '../platform/log/memory';
import { loadBackgroundImage } from './artwork';
import { CurrentStation } from './current-station';
import type { StatusMessage, TrackItem } from './links';
import { RadioPlayerController, type RadioPlayerDeps } from './radio-player-controller';
import type { RadioPlayerState } from './radio-player-state';
import { StationAudioHandler } from './station-audio-handler';
import { StationPlayback } from './station-playback';

/**
 * Builds the objects the radio tests drive: numbered tracks and links, a single audio handler, or
 * a whole app's playback with its controllers. `startHandler` gives one handler over a fake engine
 * and collects its errors, while `radioApp` starts handlers through `StationPlayback` and writes
 * starts, station changes and engine stops into one `order` list. The controls that `radioApp`
 * returns set closure variables which a start reads, so a test calls them before the start they
 * are meant for. A track and a link with the same number share one address.
 */
export const track = (n: number): TrackItem => ({ id: `http://127.0.0.1/s${n}.mp3`, title: `s${n}`, album: '', playable: true });
export const tracks = (count: number) => Array.from({ length: count }, (_, i) => track(i));
export const stationLinks = (count: number): RadioLink[] => tracks(count).map((t) => ({ url: t.id, name: t.title }));

/** A handler over a fresh fake engine; `script` prepares the engine before start-up runs, which is awaited unless told not to. */
export async function startHandler(
  items: readonly TrackItem[],
  startIndex = 0,
  script?: (engine: FakeAudioEngine<TrackItem>) => void,
  currentStation = new CurrentStation(),
  awaitStart = true,
) {
  const engine = new FakeAudioEngine<TrackItem>();
  script?.(engine);
  const errors: StatusMessage[] = [];
  const handler = new StationAudioHandler(currentStation, startIndex, items, {
    createEngine: (() => engine) as AudioEngineFactory,
    log: new MemoryLog(),
  });
  // Empty values are dropped, so `errors` holds just real messages. Subscribing before the wait on
  // `started` lets messages sent during that wait be collected.
  handler.errors.subscribe((m) => m && errors.push(m));
  if (awaitStart) await handler.started;
  return { engine, handler, currentStation, errors };
}

/** One app's radio objects over fake engines, with a shared record of what happened in which order; `script` prepares each new engine. */
export function radioApp(script?: (engine: FakeAudioEngine<TrackItem>, start: number) => void) {
  const log = new MemoryLog();
  const engines: FakeAudioEngine<TrackItem>[] = [];
  const order: string[] = [];
  const written: string[] = [];
  let failNextStart: Error | undefined;
  let nextHandler: StationAudioHandler | undefined;
  let gate: Promise<void> | undefined;
  const playback = new StationPlayback(async (currentStation, startIndex, items) => {
    order.push(`start ${startIndex}`);
    // The gate is taken and cleared before the wait, so it holds one start: a second start
    // arriving meanwhile finds no gate and goes on at once.
    const wait = gate;
    gate = undefined;
    await wait;
    // Checked after the gate, so a failure set while a slow start is held still hits that start.
    // It is cleared before the throw and so fails one start.
    if (failNextStart) {
      const error = failNextStart;
      failNextStart = undefined;
      throw error;
    }
    // This one is not cleared: later starts return the same handler too, and no engine is added to
    // `engines`.
    if (nextHandler) return nextHandler;
    const engine = new FakeAudioEngine<TrackItem>();
    // `push` returns the new length, so numbering starts at 1: `engine1` in `order` is
    // `engines[0]`.
    const n = engines.push(engine);
    script?.(engine, n);
    // The original `push` is bound before it is replaced; calling `engine.calls.push` inside the
    // replacement would recurse without end.
    const record = engine.calls.push.bind(engine.calls);
    engine.calls.push = (...calls) => {
      for (const c of calls) if (c.method === 'stop' || c.method === 'dispose') order.push(`engine${n} ${c.method}`);
      return record(...calls);
    };
    return new StationAudioHandler(currentStation, startIndex, items, { createEngine: (() => engine) as AudioEngineFactory, log });
  });
  const currentStation = playback.station;
  currentStation.subscribe((v) => order.push(`station ${v}`));
  const deps: RadioPlayerDeps = {
    playback,
    log,
    loadBackgroundImage: (handler) =>
      loadBackgroundImage(
        handler,
        { load: async () => new Uint8Array([1, 2, 3]) },
        { temporaryDirectory: async () => '/tmp/vireno', writeBytes: async (path) => void written.push(path) },
      ),
  };
  // `extra` is spread last, so a test can replace any of the shared dependencies for one
  // controller.
  const open = (route: string, count = 2, extra: Partial<RadioPlayerDeps> = {}) => {
    const controller = new RadioPlayerController(route, stationLinks(count), { ...deps, ...extra });
    const states: RadioPlayerState[] = [];
    controller.subscribe((s) => states.push(s));
    return { controller, states };
  };
  return {
    playback,
    currentStation,
    handlerSlot: {
      get handler() {
        return playback.handler;
      },
    },
    log,
    engines,
    order,
    written,
    open,
    failStart: (e: Error) => (failNextStart = e),
    /** Holds the next start's service start until the returned function is called. */
    slowStart: () => {
      let release!: () => void;
      // A promise runs its executor at once, so `release` is already assigned when it is returned.
      gate = new Promise<void>((resolve) => (release = resolve));
      return release;
    },
    /** The handler the next start hands out instead of a real one. */
    startWith: (handler: StationAudioHandler) => (nextHandler = handler),
  };
}
