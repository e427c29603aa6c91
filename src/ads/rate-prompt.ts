// The rate-prompt controller: one per process, created with the app's settings and initialised without waiting.
import type { AppConfig, RateAppConfig } from '../config/model';
import { Controller } from '../lib/controller';
import type { Platform } from '../platform/platform';
import { RatePrompt, type RateAnswer, type RatePromptSettings } from '../platform/rate-prompt/index';

/** Whether checks may ask yet, and whether a dialog is showing now. */
export interface RatePromptState {
  readonly initialised: boolean;
  readonly asking: boolean;
}

const sameState = (a: RatePromptState, b: RatePromptState) => a.initialised === b.initialised && a.asking === b.asking;

/** Shows the rate dialog; resolves with the answer, or undefined when it was dismissed. */
export type AskRating = () => Promise<RateAnswer | undefined>;

/** The settings the app hands the component. */
export function ratePromptSettings(rateApp: RateAppConfig): RatePromptSettings {
  return {
    preferencesPrefix: 'rateApp_',
    minimumDays: rateApp.minimumDays,
    remindDays: rateApp.remindDays,
    minimumLaunches: 0,
    remindLaunches: 0,
    storeIdentifier: rateApp.storeIdentifier,
  };
}

/** What the prompt reads of the running app. */
export interface RatePromptDeps {
  readonly config: Pick<AppConfig, 'rateApp'>;
  readonly platform: Pick<Platform, 'preferences' | 'clock' | 'urlLauncher' | 'log'>;
}

/** Holds the component once created; checks do nothing until its initialisation has completed. */
export class RatePromptController extends Controller<RatePromptState> {
  private component: RatePrompt | undefined;

  constructor(private readonly services: RatePromptDeps) {
    super({ initialised: false, asking: false }, sameState);
  }

  /** Creates the component and reads its stored state; a failure leaves the checks inert. */
  async start(): Promise<void> {
    const { platform, config } = this.services;
    try {
      const preferences = await platform.preferences();
      const component = new RatePrompt(ratePromptSettings(config.rateApp), {
        preferences,
        clock: platform.clock,
        urlLauncher: platform.urlLauncher,
        log: platform.log,
      });
      this.component = component;
      await component.init();
      if (!this.isClosed) this.emit({ ...this.state, initialised: true });
    } catch (error) {
      platform.log.developer('Rate prompt could not initialise', error);
    }
  }

  /** Asks when all conditions hold and no dialog is showing; a dismissal counts as "later". */
  async check(ask: AskRating): Promise<void> {
    const component = this.component;
    if (!this.state.initialised || this.state.asking || !component?.shouldOpenDialog()) return;
    this.emit({ ...this.state, asking: true });
    try {
      const answer = await ask();
      await component.answer(answer ?? 'later');
    } catch (error) {
      this.services.platform.log.developer('Rate prompt answer not stored', error);
    } finally {
      if (!this.isClosed) this.emit({ ...this.state, asking: false });
    }
  }
}
