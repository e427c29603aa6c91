// The radio's app-wide owner of station playback.
import { findEntry, type AppConfig } from '../config/model';
import type { AudioEngineFactory } from '../platform/audio-engine/index';
import type { Platform } from '../platform/platform';
import { audioServiceConfig } from './audio-service-config';
import { StationPlayback, type HandlerStarter } from './station-playback';

/** The owner of station playback; handlers start on the background audio service once the engine chunk is in. */
export function createStationPlayback(config: AppConfig, platform: Platform): StationPlayback {
  const settings = audioServiceConfig(config.packageName);
  type Parts = readonly [AudioEngineFactory, typeof import('./station-audio-handler'), typeof import('./session-handler')];
  let loaded: Parts | undefined;
  const loadParts = async (): Promise<Parts> => {
    const [engine, handler, session] = await Promise.allSettled([
      platform.loadAudioEngine(),
      import('./station-audio-handler'),
      import('./session-handler'),
    ]);
    // The engine's failure says why (the device offline, say); the handler's chunks fail for the same reason.
    if (engine.status === 'rejected') throw engine.reason;
    if (handler.status === 'rejected') throw handler.reason;
    if (session.status === 'rejected') throw session.reason;
    return (loaded = [engine.value, handler.value, session.value] as const);
  };
  const start = (
    [createEngine, { StationAudioHandler }, { sessionHandler }]: Parts,
    ...[currentStation, startIndex, items, route, owner]: Parameters<HandlerStarter>
  ) => {
    const deps = { createEngine, log: platform.log };
    const title = findEntry(config, route)?.activity.title;
    let handler!: InstanceType<typeof StationAudioHandler>;
    // The session shows the owner's state and sends its keys through the owner.
    return platform.audioService
      .init(() => {
        handler = new StationAudioHandler(currentStation, startIndex, items, deps, title);
        return sessionHandler(owner, handler);
      }, settings)
      .then(() => handler);
  };
  return new StationPlayback(
    // Once the parts are in, the handler (and its stream request) starts within the tap's own task.
    (...args) => (loaded ? start(loaded, ...args) : loadParts().then((parts) => start(parts, ...args))),
    async () => void (await loadParts()),
  );
}
