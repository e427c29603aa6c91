// The platform components the composition root creates and hands down (interfaces only).
import type { MobileAdsSdk } from './ads-sdk/index';
import type { AssetBundle } from './assets/index';
import type { AudioEngineFactory } from './audio-engine/index';
import type { AudioService } from './audio-service/index';
import type { Files } from './files/index';
import type { MethodChannels } from './channels/index';
import type { Clock, Random } from './clock/index';
import type { ConsentApi } from './consent/index';
import type { CrashReporter } from './crash-reporter/index';
import type { Crypto } from './crypto/index';
import type { Device } from './device/index';
import type { FirebaseCore } from './firebase/index';
import type { HttpClient } from './http/index';
import type { AppLifecycle } from './lifecycle/index';
import type { Log } from './log/index';
import type { Navigator } from './navigator/index';
import type { Preferences } from './preferences/index';
import type { SystemUi } from './system-ui/index';
import type { UrlLauncher } from './url-launcher/index';
import type { VendorAnalytics } from './vendor-analytics/index';

export interface Platform {
  readonly clock: Clock;
  readonly random: Random;
  readonly log: Log;
  /** The shared preferences instance: one load, reused by every caller. */
  readonly preferences: () => Promise<Preferences>;
  readonly http: HttpClient;
  readonly crypto: Crypto;
  readonly crashReporter: CrashReporter;
  readonly vendorAnalytics: VendorAnalytics;
  readonly firebase: FirebaseCore;
  readonly navigator: Navigator;
  readonly systemUi: SystemUi;
  readonly device: Device;
  readonly lifecycle: AppLifecycle;
  readonly urlLauncher: UrlLauncher;
  readonly assets: AssetBundle;
  readonly audioService: AudioService;
  /** The streaming engine's factory; its code is a chunk of its own, loaded on the first call. */
  loadAudioEngine(): Promise<AudioEngineFactory>;
  readonly files: Files;
  readonly adsSdk: MobileAdsSdk;
  readonly consent: ConsentApi;
  readonly channels: MethodChannels;
  /** The device's preferred locales, first preferred first. */
  readonly preferredLocales: readonly string[];
}
