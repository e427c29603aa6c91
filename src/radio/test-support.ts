// Fixtures shared by the radio tests: tracks and a handler over the in-memory engine.
import type { AudioEngineFactory } from '../platform/audio-engine/index';
import { FakeAudioEngine } from '../platform/audio-engine/memory';
import { MemoryLog } from '../platform/log/memory';
import { CurrentStation } from './current-station';
import type { StatusMessage, TrackItem } from './links';
import { StationAudioHandler } from './station-audio-handler';

export const track = (n: number): TrackItem => ({ id: `http://127.0.0.1/s${n}.mp3`, title: `s${n}`, album: '', playable: true });
export const tracks = (count: number) => Array.from({ length: count }, (_, i) => track(i));

/** A handler over a fresh fake engine; `script` prepares the engine before start-up runs. */
export async function startHandler(
  items: readonly TrackItem[],
  startIndex = 0,
  script?: (engine: FakeAudioEngine<TrackItem>) => void,
  currentStation = new CurrentStation(),
) {
  const engine = new FakeAudioEngine<TrackItem>();
  script?.(engine);
  const errors: StatusMessage[] = [];
  const handler = new StationAudioHandler(currentStation, startIndex, items, {
    createEngine: (() => engine) as AudioEngineFactory,
    log: new MemoryLog(),
  });
  handler.errors.subscribe((m) => errors.push(m));
  await handler.started;
  return { engine, handler, currentStation, errors };
}
