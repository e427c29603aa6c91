// Before the ads SDK starts: delete the stored consent string, ask for the consent requirements, show the form if needed.
import { CONSENT_CHANNEL, DELETE_TC_STRING, type MethodChannels } from '../../platform/channels/index';
import { DEFAULT_CONSENT_PARAMETERS, type ConsentApi, type ConsentForm } from '../../platform/consent/index';

export interface ConsentPreparationDeps {
  readonly channels: MethodChannels;
  readonly consent: ConsentApi;
  /** Settles when the form may take the screen: once the launch notice is done, so one dialog shows at a time. */
  readonly turn?: () => Promise<void>;
}

/**
 * Completes once the consent string is deleted and the update request is sent; the rest goes on by itself.
 * A failing channel call rejects; every failure of the consent API is ignored, so ads load regardless.
 */
export async function prepareConsent({ channels, consent, turn }: ConsentPreparationDeps): Promise<void> {
  await channels.invokeMethod(CONSENT_CHANNEL, DELETE_TC_STRING);
  try {
    consent.requestConsentInfoUpdate(DEFAULT_CONSENT_PARAMETERS, () => void offerForm(consent, turn), ignore);
  } catch {
    // The consent API's failures are not the app's concern.
  }
}

async function offerForm(consent: ConsentApi, turn: ConsentPreparationDeps['turn']): Promise<void> {
  try {
    if (!(await consent.isConsentFormAvailable())) return;
    consent.loadConsentForm((form) => void showIfNeeded(consent, form, turn), ignore);
  } catch {
    // As above.
  }
}

async function showIfNeeded(consent: ConsentApi, form: ConsentForm, turn: ConsentPreparationDeps['turn']): Promise<void> {
  try {
    const status = await consent.getConsentStatus();
    if (status === 'obtained' || status === 'notRequired') return;
    await turn?.();
    form.show(ignore);
  } catch {
    // As above.
  }
}

function ignore(): void {}
