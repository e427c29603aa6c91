// Before the ads SDK starts: delete the stored consent string, ask for the consent requirements, show the form if needed.
import { CONSENT_CHANNEL, DELETE_TC_STRING, type MethodChannels } from '../../platform/channels/index';
import { DEFAULT_CONSENT_PARAMETERS, type ConsentApi, type ConsentForm } from '../../platform/consent/index';

export interface ConsentPreparationDeps {
  readonly channels: MethodChannels;
  readonly consent: ConsentApi;
  /** Settles when the form may take the screen: once the launch notice is done, so one dialog shows at a time. */
  readonly turn?: () => Promise<void>;
  /** Holds ads back from the request until the question is settled (no form needed, answered, or failed); answers the release. */
  readonly hold?: () => () => void;
}

/**
 * Completes once the consent string is deleted and the update request is sent; the rest goes on by itself.
 * A failing channel call rejects; every failure of the consent API is ignored, so ads load regardless.
 */
export async function prepareConsent({ channels, consent, turn, hold }: ConsentPreparationDeps): Promise<void> {
  await channels.invokeMethod(CONSENT_CHANNEL, DELETE_TC_STRING);
  // Every way the flow ends (failures included) settles the question.
  const settle = hold?.() ?? ignore;
  try {
    consent.requestConsentInfoUpdate(DEFAULT_CONSENT_PARAMETERS, () => void offerForm(consent, turn, settle), settle);
  } catch {
    // The consent API's failures are not the app's concern.
    settle();
  }
}

async function offerForm(consent: ConsentApi, turn: ConsentPreparationDeps['turn'], settle: () => void): Promise<void> {
  try {
    if (!(await consent.isConsentFormAvailable())) return settle();
    consent.loadConsentForm((form) => void showIfNeeded(consent, form, turn, settle), settle);
  } catch {
    // As above.
    settle();
  }
}

async function showIfNeeded(
  consent: ConsentApi,
  form: ConsentForm,
  turn: ConsentPreparationDeps['turn'],
  settle: () => void,
): Promise<void> {
  try {
    const status = await consent.getConsentStatus();
    if (status === 'obtained' || status === 'notRequired') return settle();
    await turn?.();
    form.show(() => settle());
  } catch {
    // As above.
    settle();
  }
}

function ignore(): void {}
