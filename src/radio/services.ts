// The radio's app-wide owner of station playback.
import { findEntry, type AppConfig } from '../app/config/model';
import type { Platform } from '../platform/platform';
import { audioServiceConfig } from './audio-service-config';
import { StationPlayback } from './station-playback';

/** The owner of station playback; handlers start on the background audio service once the engine chunk is in. */
export function createStationPlayback(config: AppConfig, platform: Platform): StationPlayback {
  const settings = audioServiceConfig(config.packageName);
  const load = async () => {
    const [engine, handler] = await Promise.allSettled([platform.loadAudioEngine(), import('./station-audio-handler')]);
    // The engine's failure says why (the device offline, say); the handler's chunk fails for the same reason.
    if (engine.status === 'rejected') throw engine.reason;
    if (handler.status === 'rejected') throw handler.reason;
    return [engine.value, handler.value] as const;
  };
  return new StationPlayback(
    async (currentStation, startIndex, items, route) => {
      const [createEngine, { StationAudioHandler }] = await load();
      const deps = { createEngine, log: platform.log };
      const title = findEntry(config, route)?.activity.title;
      return platform.audioService.init(() => new StationAudioHandler(currentStation, startIndex, items, deps, title), settings);
    },
    async () => void (await load()),
  );
}
