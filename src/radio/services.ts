// The radio objects that live as long as the app: the handler slot, the sleep timer, and how a station starts.
import type { AppServices } from '../app/startup';
import { findEntry } from '../app/config/model';
import { loadBackgroundImage } from './artwork';
import { audioServiceConfig } from './audio-service-config';
import type { HandlerSlot } from './handler-slot';
import { handlerSlotOf } from './on-air';
import type { RadioPlayerDeps } from './radio-player-controller';
import { SleepTimer } from './sleep-timer';
import { StationAudioHandler } from './station-audio-handler';

export interface RadioServices {
  readonly handlerSlot: HandlerSlot;
  readonly sleepTimer: SleepTimer;
  /** What every radio screen's controller is built with. */
  readonly playerDeps: RadioPlayerDeps;
}

const cache = new WeakMap<AppServices, RadioServices>();

/** The app's radio objects, made on first use. */
export function radioServices(services: AppServices): RadioServices {
  let radio = cache.get(services);
  if (!radio) {
    radio = createRadioServices(services);
    cache.set(services, radio);
  }
  return radio;
}

function createRadioServices(services: AppServices): RadioServices {
  const { config, platform, currentStation } = services;
  const handlerSlot = handlerSlotOf(services);
  const settings = audioServiceConfig(config.packageName);
  const handlerDeps = { createEngine: platform.createAudioEngine, log: platform.log };
  const playerDeps: RadioPlayerDeps = {
    currentStation,
    handlerSlot,
    log: platform.log,
    startHandler: (startIndex, items, route) =>
      platform.audioService.init(
        () => new StationAudioHandler(currentStation, startIndex, items, handlerDeps, findEntry(config, route)?.activity.title),
        settings,
      ),
    loadBackgroundImage: (handler) => loadBackgroundImage(handler, platform.assets, platform.files),
  };
  return { handlerSlot, sleepTimer: new SleepTimer(platform.clock, currentStation), playerDeps };
}
