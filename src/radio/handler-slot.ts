// The app-wide slot of the one running station handler.
import { Controller } from '../lib/controller';
import type { StationAudioHandler } from './station-audio-handler';

/** Holds at most one handler; it stays after a stop until the next start replaces it. Observable, for screens that show what plays. */
export class HandlerSlot extends Controller<StationAudioHandler | undefined> {
  constructor() {
    super(undefined);
  }

  get handler(): StationAudioHandler | undefined {
    return this.state;
  }

  set handler(handler: StationAudioHandler | undefined) {
    this.emit(handler);
  }
}
