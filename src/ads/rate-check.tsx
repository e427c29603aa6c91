// The rate-prompt check that every page frame schedules after it is drawn.
import type { AppConfig } from '../config/model';
import type { Platform } from '../platform/platform';
import type { RateAnswer } from '../platform/rate-prompt/index';
import { showPopup } from '../shell/popups';
import type { RatePromptController } from './rate-prompt';
import { RateDialog } from './rate-dialog';

/** What the check reads of the running app. */
export interface RateCheckServices {
  readonly config: Pick<AppConfig, 'rateApp' | 'theme'>;
  readonly platform: Pick<Platform, 'navigator'>;
  readonly ratePrompt: { get(): RatePromptController };
}

/** Shows the rate dialog over the page when the prompt's conditions hold; back or a tap outside resolve undefined. */
export function rateCheck(services: RateCheckServices): void {
  const { navigator } = services.platform;
  void services.ratePrompt
    .get()
    .check(() =>
      showPopup<RateAnswer>(
        navigator,
        (close) => <RateDialog title="Rate app" message={services.config.rateApp.message} theme={services.config.theme} onAnswer={close} />,
        { placement: 'dialog', barrierDismissible: true },
      ),
    );
}
