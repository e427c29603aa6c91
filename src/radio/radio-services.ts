// What radio screens share for as long as the app runs: the sleep timer and the screens' controller dependencies.
import type { Platform } from '../platform/platform';
import { loadBackgroundImage } from './artwork';
import type { RadioPlayerDeps } from './radio-player-controller';
import { SleepTimer } from './sleep-timer';
import type { StationPlayback } from './station-playback';

export interface RadioServices {
  readonly sleepTimer: SleepTimer;
  /** What every radio screen's controller is built with. */
  readonly playerDeps: RadioPlayerDeps;
}

export function createRadioServices(playback: StationPlayback, platform: Platform): RadioServices {
  return {
    sleepTimer: new SleepTimer(platform.clock, playback.station),
    playerDeps: {
      playback,
      log: platform.log,
      loadBackgroundImage: (handler) => loadBackgroundImage(handler, platform.assets, platform.files),
    },
  };
}
