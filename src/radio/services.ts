// The radio's app-wide owner of station playback.
import { findEntry, type AppConfig } from '../app/config/model';
import type { Platform } from '../platform/platform';
import { audioServiceConfig } from './audio-service-config';
import { StationPlayback } from './station-playback';

/** The owner of station playback; handlers start on the background audio service once the engine chunk is in. */
export function createStationPlayback(config: AppConfig, platform: Platform): StationPlayback {
  const settings = audioServiceConfig(config.packageName);
  let loaded: Awaited<ReturnType<typeof loadParts>> | undefined;
  // Once in, the parts are used at once: a start's request should not wait a task for an import() already done.
  const load = async () => loaded ?? (loaded = await loadParts());
  const loadParts = async () => {
    const [engine, handler, session] = await Promise.allSettled([
      platform.loadAudioEngine(),
      import('./station-audio-handler'),
      import('./session-handler'),
    ]);
    // The engine's failure says why (the device offline, say); the handler's chunks fail for the same reason.
    if (engine.status === 'rejected') throw engine.reason;
    if (handler.status === 'rejected') throw handler.reason;
    if (session.status === 'rejected') throw session.reason;
    return [engine.value, handler.value, session.value] as const;
  };
  return new StationPlayback(
    async (currentStation, startIndex, items, route, owner) => {
      const [createEngine, { StationAudioHandler }, { sessionHandler }] = await load();
      const deps = { createEngine, log: platform.log };
      const title = findEntry(config, route)?.activity.title;
      let handler!: InstanceType<typeof StationAudioHandler>;
      // The session shows the owner's state and sends its keys through the owner.
      await platform.audioService.init(() => {
        handler = new StationAudioHandler(currentStation, startIndex, items, deps, title);
        return sessionHandler(owner, handler);
      }, settings);
      return handler;
    },
    async () => void (await load()),
  );
}
