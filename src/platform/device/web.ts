/*
 * Reads the user agent afresh on each call.
 */
import { apiLevelFromUserAgent, type Device } from './index';

export const webDevice: Device = {
  androidApiLevel: async () => apiLevelFromUserAgent(navigator.userAgent),
};
