// The rate-prompt component: when to ask, the answers' effects on the stored state, the store launch.
// Plain logic over preferences, the clock and the URL launcher, so it runs on fake time in tests.
import type { Clock } from '../clock/index';
import type { Log } from '../log/index';
import type { Preferences } from '../preferences/index';
import type { UrlLauncher } from '../url-launcher/index';

const DAY_MS = 24 * 60 * 60 * 1000;

/** What the app hands the component. */
export interface RatePromptSettings {
  readonly preferencesPrefix: string;
  readonly minimumDays: number;
  readonly remindDays: number;
  readonly minimumLaunches: number;
  readonly remindLaunches: number;
  readonly storeIdentifier: string;
}

/** The platform pieces the component runs on. */
export interface RatePromptDeps {
  readonly preferences: Preferences;
  readonly clock: Clock;
  readonly urlLauncher: UrlLauncher;
  readonly log: Log;
}

/** The user's answer to the rate dialog. */
export type RateAnswer = 'rate' | 'later' | 'no';

/** The store app's page for an app id. */
export const storeAppUrl = (id: string) => `market://details?id=${encodeURIComponent(id)}`;
/** The store's web page for an app id, for devices without the store app. */
export const storeWebUrl = (id: string) => `https://play.google.com/store/apps/details?id=${encodeURIComponent(id)}`;

/** One instance per process: read by `init`, then asked and told the answers. */
export class RatePrompt {
  private minimumDate = 0;
  private launches = 0;
  private doNotOpenAgain = false;
  private baseLaunches = 0;
  private ready = false;

  constructor(
    private readonly settings: RatePromptSettings,
    private readonly deps: RatePromptDeps,
  ) {}

  private key(name: string) {
    return this.settings.preferencesPrefix + name;
  }

  /** A stored value of the wrong type reads as absent; it is overwritten on the next store. */
  private read<T>(get: (key: string) => T | undefined, name: string): T | undefined {
    return get(this.key(name));
  }

  /** Reads the stored state, counts this launch and stores all three keys. */
  async init(): Promise<void> {
    const p = this.deps.preferences;
    const now = this.deps.clock.now();
    this.minimumDate = this.read((k) => p.getInt(k), 'minimumDate') ?? now + this.settings.minimumDays * DAY_MS;
    this.launches = (this.read((k) => p.getInt(k), 'launches') ?? 0) + 1;
    this.doNotOpenAgain = this.read((k) => p.getBool(k), 'doNotOpenAgain') ?? false;
    this.baseLaunches = this.read((k) => p.getInt(k), 'baseLaunches') ?? 0;
    await Promise.all([
      p.setInt(this.key('minimumDate'), this.minimumDate),
      p.setInt(this.key('launches'), this.launches),
      p.setBool(this.key('doNotOpenAgain'), this.doNotOpenAgain),
    ]);
    this.ready = true;
  }

  /** True once `init` has completed. */
  get initialised(): boolean {
    return this.ready;
  }

  /** All conditions met: past the minimum date, enough launches, never answered for good. */
  shouldOpenDialog(): boolean {
    if (!this.ready || this.doNotOpenAgain) return false;
    const needed = Math.max(this.settings.minimumLaunches, this.baseLaunches + this.settings.remindLaunches);
    return this.deps.clock.now() > this.minimumDate && this.launches >= needed;
  }

  /** Applies an answer; "rate" also opens the store page. */
  async answer(answer: RateAnswer): Promise<void> {
    const p = this.deps.preferences;
    if (answer === 'later') {
      this.minimumDate = this.deps.clock.now() + this.settings.remindDays * DAY_MS;
      await p.setInt(this.key('minimumDate'), this.minimumDate);
      // Only a remind-launch setting needs the count at which "later" was said.
      if (this.settings.remindLaunches > 0) {
        this.baseLaunches = this.launches;
        await p.setInt(this.key('baseLaunches'), this.baseLaunches);
      }
      return;
    }
    this.doNotOpenAgain = true;
    await p.setBool(this.key('doNotOpenAgain'), true);
    if (answer === 'rate') await this.launchStore();
  }

  /** Opens the store app's page, else the store's web page; false when neither opened (nothing is shown then). */
  async launchStore(): Promise<boolean> {
    const { urlLauncher, log } = this.deps;
    const id = this.settings.storeIdentifier;
    for (const url of [storeAppUrl(id), storeWebUrl(id)]) {
      try {
        if ((await urlLauncher.canLaunch(url)) && (await urlLauncher.launch(url))) return true;
      } catch (error) {
        log.developer(`Could not launch ${url}`, error);
      }
    }
    return false;
  }
}
