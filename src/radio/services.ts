// The radio's app-wide objects: the station playback owner, and what radio screens share (made on first use).
import { findEntry, type AppConfig } from '../app/config/model';
import type { Platform } from '../platform/platform';
import { loadBackgroundImage } from './artwork';
import { audioServiceConfig } from './audio-service-config';
import type { RadioPlayerDeps } from './radio-player-controller';
import { SleepTimer } from './sleep-timer';
import { StationPlayback } from './station-playback';

export interface RadioServices {
  readonly sleepTimer: SleepTimer;
  /** What every radio screen's controller is built with. */
  readonly playerDeps: RadioPlayerDeps;
}

/** The owner of station playback; handlers start on the background audio service once the engine chunk is in. */
export function createStationPlayback(config: AppConfig, platform: Platform): StationPlayback {
  const settings = audioServiceConfig(config.packageName);
  const load = () => Promise.all([platform.loadAudioEngine(), import('./station-audio-handler')]);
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

export function createRadioServices(playback: StationPlayback, platform: Platform): RadioServices {
  return {
    sleepTimer: new SleepTimer(platform.clock, playback.currentStation),
    playerDeps: {
      playback,
      log: platform.log,
      loadBackgroundImage: (handler) => loadBackgroundImage(handler, platform.assets, platform.files),
    },
  };
}
