// The web build's platform side of the method channels.
import { CONSENT_CHANNEL, DELETE_TC_STRING, HandlerChannels } from './index';

/** What the channels reach on the web: the consent API's stored consent string. */
export interface WebChannelTargets {
  deleteTcString(): Promise<void>;
}

/** Channels answering "deleteTCString" on "ump_outdate": the stored consent string is removed, then true. */
export function createWebChannels(targets: WebChannelTargets): HandlerChannels {
  const channels = new HandlerChannels();
  channels.register(CONSENT_CHANNEL, DELETE_TC_STRING, async () => {
    await targets.deleteTcString();
    return true;
  });
  return channels;
}
