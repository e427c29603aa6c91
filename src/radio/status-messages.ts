// The station's messages that more than the station's screen shows: a failed start, a station the engine gave up on, no network.
import { LoadError } from '../platform/audio-engine/index';
import type { StatusMessage } from './links';

/** Starting the background audio service failed. */
export const INIT_FAILED: StatusMessage = { title: 'Error', text: 'An error has occurred while initializing audio handler.' };

/** Shown once the engine has given up on a station (after its retries). */
export const STATION_UNREACHABLE: StatusMessage = {
  title: 'Station unavailable',
  text: 'This station cannot be reached right now. Please try again.',
};

/** The station's address answers, but no longer with audio (a refusal, a page, an unknown format): trying again cannot help. */
export const STATION_NO_AUDIO: StatusMessage = {
  title: 'Station unavailable',
  text: "This station's address no longer gives audio.",
};

/** The station's address names a playlist file, which the app does not open. */
export const STATION_PLAYLIST: StatusMessage = {
  title: 'Station unavailable',
  text: "This station's address is a playlist, not an audio stream.",
};

export const DEVICE_OFFLINE: StatusMessage = {
  title: 'Offline',
  text: 'Your device is offline. Connect to the internet and try again.',
};

/** Shown on the screen's status line while a lost stream is being reconnected. */
export const RECONNECTING_TEXT = 'Reconnecting…';

/** The message of a start that failed before a handler was in: offline before the player's code was ever fetched says so, as the engine would. */
export function startFailure(error: unknown): StatusMessage {
  return error instanceof LoadError && error.reason === 'offline' ? DEVICE_OFFLINE : INIT_FAILED;
}
