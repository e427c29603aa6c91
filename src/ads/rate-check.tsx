// The rate-prompt check that every page frame schedules after it is drawn.
import type { AppServices } from '../app/startup';
import type { RateAnswer } from '../platform/rate-prompt/index';
import { showPopup } from '../shell/popups';
import { RateDialog } from './rate-dialog';

/** Shows the rate dialog over the page when the prompt's conditions hold; back or a tap outside resolve undefined. */
export function rateCheck(services: AppServices): void {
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
