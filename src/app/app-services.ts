// The running app's services: the shell's slice and every subsystem's, as the composition root holds them.
// Types only, imported by the root alone; each subsystem names the narrow slice it reads.
import type { AdsStarted } from '../ads/ads-startup';
import type { LaunchNoticeController } from '../ads/consent/launch-notice';
import type { QuestionHold } from '../ads/question-hold';
import type { RatePromptController } from '../ads/rate-prompt';
import type { Lazy } from '../lib/lazy';
import type { OnAir } from '../radio/on-air';
import type { RadioServices } from '../radio/radio-services';
import type { StationPlayback } from '../radio/station-playback';
import type { ShellServices } from '../shell/shell-services';

/** What exists from the start: the configuration, the platform and the process-wide objects; the costly ones made on first use. */
export interface CoreServices extends ShellServices {
  /** The owner of station playback: the running handler, `CurrentStation`, which station plays. */
  readonly playback: StationPlayback;
  readonly onAir: Lazy<OnAir>;
  /** The radio screens' shared objects (sleep timer, controller dependencies). */
  readonly radio: Lazy<RadioServices>;
  /** Open while the first-run notice or the consent form waits for an answer: no ad is asked for or shown. */
  readonly questions: QuestionHold;
  /** The rate prompt's state; start-up starts its initialisation. */
  readonly ratePrompt: Lazy<RatePromptController>;
  readonly launchNotice: Lazy<LaunchNoticeController>;
}

/** The services the user interface runs with: the core and what the ads start-up made. */
export interface AppServices extends CoreServices {
  readonly ads: AdsStarted;
}
