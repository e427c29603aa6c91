// Services for tests that need only part of the configuration and the platform.
import type { AppConfig } from '../config/model';
import type { Platform } from '../platform/platform';
import { createAppServices, type AppServices } from './startup';

/** The app's services over the given parts, with no ads started; a test supplies what the code it runs reads. */
export function testServices(config: Partial<AppConfig>, platform: Partial<Platform>, overrides: Partial<AppServices> = {}): AppServices {
  const services = createAppServices(config as AppConfig, { preferredLocales: [], ...platform } as Platform);
  return { ...services, ads: { interstitial: undefined, banner: undefined, analytics: undefined }, ...overrides };
}
