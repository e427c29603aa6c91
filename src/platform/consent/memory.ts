// An in-memory consent API for tests: the test sets the status, the form's availability and each failure.
import type { ConsentApi, ConsentError, ConsentForm, ConsentRequestParameters, ConsentStatus } from './index';

/** What each operation answers; a failure field that is set makes that operation fail. */
export interface ConsentScript {
  status: ConsentStatus;
  formAvailable: boolean;
  updateFails?: ConsentError;
  formLoadFails?: ConsentError;
  formShowFails?: ConsentError;
  /** Rejects the status query (the app must not care). */
  statusQueryFails?: Error;
}

/** A consent API whose answers come from a script; `calls` records every operation in order. */
export class MemoryConsentApi implements ConsentApi {
  readonly script: ConsentScript;
  /** Parameters of every update request, in order. */
  readonly updates: ConsentRequestParameters[] = [];
  /** Updates waiting for `answerUpdates` while `holdUpdates` is set. */
  private held: (() => void)[] = [];
  /** When set, update requests wait until the test calls `answerUpdates`; else they answer on the next microtask. */
  holdUpdates = false;
  /** When set, a shown form stays open until the test calls `dismissForms`; else it closes on the next microtask. */
  holdForms = false;
  private openForms: (() => void)[] = [];

  constructor(
    script: Partial<ConsentScript> = {},
    readonly calls: string[] = [],
  ) {
    this.script = { status: 'required', formAvailable: true, ...script };
  }

  requestConsentInfoUpdate(parameters: ConsentRequestParameters, onSuccess: () => void, onFailure: (error: ConsentError) => void): void {
    this.calls.push('requestConsentInfoUpdate');
    this.updates.push(parameters);
    const answer = () => {
      const failure = this.script.updateFails;
      if (failure) onFailure(failure);
      else onSuccess();
    };
    if (this.holdUpdates) this.held.push(answer);
    else void Promise.resolve().then(answer);
  }

  /** Closes the forms held open, as the user's answer would. */
  dismissForms(): void {
    for (const dismiss of this.openForms.splice(0)) dismiss();
  }

  /** Answers the held update requests. */
  answerUpdates(): void {
    for (const answer of this.held.splice(0)) answer();
  }

  async isConsentFormAvailable(): Promise<boolean> {
    this.calls.push('isConsentFormAvailable');
    return this.script.formAvailable;
  }

  loadConsentForm(onLoaded: (form: ConsentForm) => void, onFailure: (error: ConsentError) => void): void {
    this.calls.push('loadConsentForm');
    void Promise.resolve().then(() => {
      const failure = this.script.formLoadFails;
      if (failure) onFailure(failure);
      else onLoaded(this.form());
    });
  }

  async getConsentStatus(): Promise<ConsentStatus> {
    this.calls.push('getConsentStatus');
    if (this.script.statusQueryFails) throw this.script.statusQueryFails;
    return this.script.status;
  }

  private form(): ConsentForm {
    return {
      show: (onDismissed) => {
        this.calls.push('showConsentForm');
        const failure = this.script.formShowFails;
        if (this.holdForms && !failure) this.openForms.push(() => onDismissed());
        else void Promise.resolve().then(() => onDismissed(failure));
      },
    };
  }
}
