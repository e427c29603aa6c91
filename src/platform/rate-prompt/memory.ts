// A rate prompt over in-memory preferences, fake time and a recording URL launcher, for tests.
import { FakeClock } from '../clock/memory';
import { MemoryLog } from '../log/memory';
import { MemoryPreferences } from '../preferences/memory';
import { MemoryUrlLauncher } from '../url-launcher/memory';
import { RatePrompt, type RatePromptSettings } from './index';

/** The app's settings with a test store id. */
export const TEST_RATE_SETTINGS: RatePromptSettings = {
  preferencesPrefix: 'rateApp_',
  minimumDays: 1,
  remindDays: 3,
  minimumLaunches: 0,
  remindLaunches: 0,
  storeIdentifier: 'com.example.radio',
};

/** The prompt and its doubles; `seed` holds stored values, malformed ones included. */
export function memoryRatePrompt(
  seed: ConstructorParameters<typeof MemoryPreferences>[0] = {},
  options: { settings?: Partial<RatePromptSettings>; launcher?: MemoryUrlLauncher; clock?: FakeClock } = {},
) {
  const preferences = new MemoryPreferences(seed);
  const clock = options.clock ?? new FakeClock();
  const urlLauncher = options.launcher ?? new MemoryUrlLauncher();
  const log = new MemoryLog();
  const prompt = new RatePrompt({ ...TEST_RATE_SETTINGS, ...options.settings }, { preferences, clock, urlLauncher, log });
  return { prompt, preferences, clock, urlLauncher, log };
}
