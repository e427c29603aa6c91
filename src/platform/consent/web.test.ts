// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_CONSENT_PARAMETERS, type ConsentError, type ConsentForm } from './index';
import { decodeTcString } from './tc-string';
import { CONSENT_ERROR, CONSENT_STATUS_KEY, StoredConsentApi, TC_STRING_KEY } from './web';
import { FakeClock } from '../clock/memory';
import { MemoryPreferences } from '../preferences/memory';

/**
 * Hands back the same preferences and clock that the API holds, so a test can read what was stored
 * and move time. `raw` seeds the stored values by key. The document is the global one, shared by
 * the tests here.
 */
function setup(raw: ConstructorParameters<typeof MemoryPreferences>[0] = {}) {
  const prefs = new MemoryPreferences(raw);
  const clock = new FakeClock(1_700_000_000_000);
  const api = new StoredConsentApi({ preferences: async () => prefs, clock, document });
  return { api, prefs, clock };
}

/**
 * Turns the callback pair into a promise. Each call gives a new form object, but forms from one
 * `api` share its `showing` flag.
 */
const loadForm = (api: StoredConsentApi) => new Promise<ConsentForm>((resolve, reject) => api.loadConsentForm(resolve, reject));
const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]');
const buttonNamed = (name: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === name);
/**
 * A zero timeout runs after the promise callbacks already queued, so the preference reads and
 * writes and the microtask that reports a refusal get their turn first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The returned array fills later, so read it after `settle`. An `undefined` entry is a dismissal
 * without an error; an empty array means nothing was reported yet.
 */
function show(form: ConsentForm) {
  const dismissals: (ConsentError | undefined)[] = [];
  form.show((error) => dismissals.push(error));
  return dismissals;
}

// Some tests end with a dialog or an opener button still in the body; left there, `dialog` and
// `buttonNamed` could find them in the next test.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('stored consent: status', () => {
  // `getConsentStatus` accepts the one word "obtained" and catches a `getString` that throws, so
  // each of the other rows falls back to "required".
  it.each([
    ['nothing stored', {}, 'required'],
    ['a choice stored', { [CONSENT_STATUS_KEY]: 'obtained' }, 'obtained'],
    ['another stored word', { [CONSENT_STATUS_KEY]: 'unknown' }, 'required'],
    ['a value of the wrong type', { [CONSENT_STATUS_KEY]: true }, 'required'],
    ['a malformed value', { [CONSENT_STATUS_KEY]: { malformed: true as const } }, 'required'],
  ])('is %s → %s', async (_, raw, status) => {
    expect(await setup(raw).api.getConsentStatus()).toBe(status);
  });

  it('answers an update later, not inside the call, and always has a form', async () => {
    const { api } = setup();
    const calls: string[] = [];
    api.requestConsentInfoUpdate(
      DEFAULT_CONSENT_PARAMETERS,
      () => calls.push('success'),
      () => calls.push('failure'),
    );
    // The callback hangs on the preferences promise, so even with the preferences at hand it
    // cannot run before this synchronous check.
    expect(calls).toEqual([]);
    await settle();
    expect(calls).toEqual(['success']);
    expect(await api.isConsentFormAvailable()).toBe(true);
  });

  it('reports preferences that cannot be read as a failed update and a failed form load', async () => {
    // The rejection carries an `Error`, so `storageError` passes on its bare message rather than
    // `String(e)`, which would put "Error: " in front.
    const api = new StoredConsentApi({ preferences: () => Promise.reject(new Error('storage gone')), clock: new FakeClock(), document });
    const errors: ConsentError[] = [];
    api.requestConsentInfoUpdate(
      DEFAULT_CONSENT_PARAMETERS,
      () => {},
      (e) => errors.push(e),
    );
    api.loadConsentForm(
      () => {},
      (e) => errors.push(e),
    );
    await settle();
    expect(errors).toEqual([
      { code: CONSENT_ERROR.storage, message: 'storage gone' },
      { code: CONSENT_ERROR.storage, message: 'storage gone' },
    ]);
  });
});

describe('stored consent: the form', () => {
  it('draws a labelled modal dialog with focus inside and two choices', async () => {
    const { api } = setup();
    // Focus starts on a button outside the dialog, so finding it inside later shows that opening
    // the form moved it.
    const opener = document.body.appendChild(document.createElement('button'));
    opener.focus();
    show(await loadForm(api));
    const d = dialog()!;
    expect(d.getAttribute('aria-modal')).toBe('true');
    expect(document.getElementById(d.getAttribute('aria-labelledby')!)?.textContent).toBe('Ads and your data');
    expect(document.getElementById(d.getAttribute('aria-describedby')!)?.textContent).toMatch(/ads/);
    expect(d.contains(document.activeElement)).toBe(true);
    expect([...d.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Do not consent', 'Consent']);
  });

  it.each([
    ['Consent', true],
    ['Do not consent', false],
  ])('on "%s" stores the choice and its time, closes and reports the dismissal', async (label, consented) => {
    const { api, prefs, clock } = setup();
    const opener = document.body.appendChild(document.createElement('button'));
    opener.focus();
    const dismissals = show(await loadForm(api));
    // Time passes between opening and choosing. The stored time must be 1_700_000_000_000 + 5_000,
    // which shows that the clock is read at the click and not when the form is loaded or shown.
    clock.advance(5_000);
    buttonNamed(label)!.click();
    // `close` waits for both preference writes, so the dialog is still up for this second click;
    // it must not lead to a second dismissal.
    buttonNamed(label)!.click();
    await settle();
    expect(dialog()).toBeNull();
    // Closing has to give focus back to the element that held it before the form opened.
    expect(document.activeElement).toBe(opener);
    expect(dismissals).toEqual([undefined]);
    expect(prefs.getString(CONSENT_STATUS_KEY)).toBe('obtained');
    expect(decodeTcString(prefs.getString(TC_STRING_KEY)!)).toEqual({ consented, time: 1_700_000_005_000 });
    expect(await api.getConsentStatus()).toBe('obtained');
  });

  it('closes only by a choice: Escape leaves it open', async () => {
    const { api } = setup();
    const dismissals = show(await loadForm(api));
    // Sent from the focused element and bubbling, so a key handler on the dialog or the document
    // would see it.
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    await settle();
    expect(dialog()).not.toBeNull();
    expect(dismissals).toEqual([]);
  });

  it('refuses a second form while one is on screen, and shows again once it closed', async () => {
    const { api } = setup();
    const form = await loadForm(api);
    show(form);
    // This is another form object from the same API. It is refused because `showing` belongs to
    // the API, and the refusal comes through the dismissal callback in a microtask, hence the
    // `settle` before the check.
    const second = show(await loadForm(api));
    await settle();
    expect(second).toEqual([{ code: CONSENT_ERROR.alreadyShowing, message: 'A consent form is already showing' }]);
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
    buttonNamed('Consent')!.click();
    await settle();
    // The first form object is used again: `finish` cleared `showing` once the writes had settled,
    // so one loaded form can be shown more than once.
    show(form);
    expect(dialog()).not.toBeNull();
  });
});

describe('stored consent: deleting the consent string', () => {
  it('removes the string and keeps the status', async () => {
    // The unrelated key `other` shows that nothing beyond the consent string is removed.
    const { api, prefs } = setup({ [CONSENT_STATUS_KEY]: 'obtained', [TC_STRING_KEY]: 'AQEAAAGLz8Y', other: 'kept' });
    await api.deleteTcString();
    expect(prefs.snapshot()).toEqual({ [CONSENT_STATUS_KEY]: 'obtained', other: 'kept' });
    // Deleting a string that is already gone must not reject, and the status stays "obtained"
    // because it is read from its own key.
    await api.deleteTcString();
    expect(await api.getConsentStatus()).toBe('obtained');
  });
});
