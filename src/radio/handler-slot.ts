// The app-wide slot of the one running station handler.
import type { StationAudioHandler } from './station-audio-handler';

/** Holds at most one handler; it stays after a stop until the next start replaces it. */
export class HandlerSlot {
  handler: StationAudioHandler | undefined;
}
