// The records the engine keeps of each stream's server across starts. They belong to the page, not to
// one engine (a station start makes its own): whoever makes the engines makes these once and hands them in.
import type { Clock } from '../clock/index';
import { webClock } from '../clock/web';
import { FallbackMemory, localTextStore, type FallbackMode, type TextStore } from './fallback-memory';
import type { ServiceMemoryMode, TitleMemoryMode } from './title-feed';

// Outside the preferences' "vireno." namespace: these records are the engine's own, not preferences.
const FALLBACK_KEY = 'vireno-audio-engine.fallbacks';
const TITLES_KEY = 'vireno-audio-engine.statusless';
const UNSERVED_KEY = 'vireno-audio-engine.unserved';

export interface EngineMemories {
  /** Streams whose servers refused the metadata request, and the way that worked. */
  readonly fallbacks: FallbackMemory<FallbackMode>;
  /** Streams whose status document failed. */
  readonly titles: FallbackMemory<TitleMemoryMode>;
  /** Streams the now-playing service has no titles for. */
  readonly unserved: FallbackMemory<ServiceMemoryMode>;
}

/** Where each record is kept (its localStorage key by default), and the clock its entries age by. */
export interface EngineStores {
  readonly clock?: Clock;
  readonly fallbackStore?: TextStore;
  readonly titleStore?: TextStore;
  readonly unservedStore?: TextStore;
}

/** The records over `stores`, each read from its store now. */
export function engineMemories(stores: EngineStores = {}): EngineMemories {
  const clock = stores.clock ?? webClock;
  const memory = <M extends string>(key: string, modes: readonly M[], store: TextStore | undefined) =>
    new FallbackMemory<M>(store ?? localTextStore(key), clock, undefined, modes);
  return {
    fallbacks: memory<FallbackMode>(FALLBACK_KEY, ['plain', 'element'], stores.fallbackStore),
    titles: memory<TitleMemoryMode>(TITLES_KEY, ['none'], stores.titleStore),
    unserved: memory<ServiceMemoryMode>(UNSERVED_KEY, ['unserved'], stores.unservedStore),
  };
}
