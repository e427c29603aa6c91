// The app's two ad managers, held by its services once the ads start-up has made them.
import type { BannerManager } from './banner-manager';
import type { InterstitialManager } from './interstitial-manager';
import { QuestionHold } from './question-hold';

export class AdManagers {
  /** Undefined until the ads start-up has made it. */
  interstitial: InterstitialManager | undefined;
  /** Undefined until the ads start-up has put banner units into it. */
  banner: BannerManager | undefined;
  /** Open while the first-run notice or the consent form waits for an answer. */
  readonly questions = new QuestionHold();
  /** The one run of the ads start-up. */
  startUp: Promise<void> | undefined;
}
