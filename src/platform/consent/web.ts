// The web build's consent API: our own form, its status and consent string kept in the preferences.
import type { Clock } from '../clock/index';
import type { Preferences } from '../preferences/index';
import { openConsentDialog } from './form';
import type { ConsentApi, ConsentError, ConsentForm, ConsentRequestParameters, ConsentStatus } from './index';
import { encodeTcString } from './tc-string';

/** Preference keys: "obtained" once a choice was made, and the consent string that records it. */
export const CONSENT_STATUS_KEY = 'consent.status';
export const TC_STRING_KEY = 'consent.tcString';

export const CONSENT_ERROR = {
  /** The preferences could not be read or written. */
  storage: 1,
  /** A consent form is already on screen. */
  alreadyShowing: 2,
} as const;

export interface StoredConsentOptions {
  /** The shared preferences instance. */
  readonly preferences: () => Promise<Preferences>;
  readonly clock: Clock;
  readonly document?: Document;
}

const storageError = (e: unknown): ConsentError => ({ code: CONSENT_ERROR.storage, message: e instanceof Error ? e.message : String(e) });

export class StoredConsentApi implements ConsentApi {
  private showing = false;

  constructor(private readonly options: StoredConsentOptions) {}

  requestConsentInfoUpdate(_parameters: ConsentRequestParameters, onSuccess: () => void, onFailure: (error: ConsentError) => void): void {
    this.options.preferences().then(
      () => onSuccess(),
      (e: unknown) => onFailure(storageError(e)),
    );
  }

  async isConsentFormAvailable(): Promise<boolean> {
    return true;
  }

  loadConsentForm(onLoaded: (form: ConsentForm) => void, onFailure: (error: ConsentError) => void): void {
    this.options.preferences().then(
      (prefs) => onLoaded({ show: (onDismissed) => this.show(prefs, onDismissed) }),
      (e: unknown) => onFailure(storageError(e)),
    );
  }

  /** Obtained once a choice was stored; anything else, a malformed value included, still needs one. */
  async getConsentStatus(): Promise<ConsentStatus> {
    const prefs = await this.options.preferences();
    try {
      return prefs.getString(CONSENT_STATUS_KEY) === 'obtained' ? 'obtained' : 'required';
    } catch {
      return 'required';
    }
  }

  /** Deletes the stored consent string; the status stays. */
  async deleteTcString(): Promise<void> {
    await (await this.options.preferences()).remove(TC_STRING_KEY);
  }

  private show(prefs: Preferences, onDismissed: (error?: ConsentError) => void): void {
    if (this.showing) {
      queueMicrotask(() => onDismissed({ code: CONSENT_ERROR.alreadyShowing, message: 'A consent form is already showing' }));
      return;
    }
    this.showing = true;
    const close = openConsentDialog(this.options.document ?? document, (choice) => {
      const tcString = encodeTcString({ consented: choice === 'consent', time: this.options.clock.now() });
      Promise.all([prefs.setString(CONSENT_STATUS_KEY, 'obtained'), prefs.setString(TC_STRING_KEY, tcString)]).then(
        () => this.finish(close, onDismissed),
        (e: unknown) => this.finish(close, onDismissed, storageError(e)),
      );
    });
  }

  private finish(close: () => void, onDismissed: (error?: ConsentError) => void, error?: ConsentError): void {
    close();
    this.showing = false;
    onDismissed(error);
  }
}
