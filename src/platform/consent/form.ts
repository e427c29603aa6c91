// The consent form: a modal dialog over everything with a short explanation and two equal choices.
import { element, injectStyles, openModal } from '../ads-sdk/modal';

const STYLE_ID = 'consent-form-styles';

// Above the app, just under an interstitial shown later: the ad takes focus while it shows, and closing
// it gives focus back to the form, so what is on top is always what the keyboard reaches.
const CSS = `
.consent-form-backdrop {
  position: fixed; inset: 0; z-index: 2147483645; box-sizing: border-box;
  display: flex; align-items: center; justify-content: center;
  padding: calc(env(safe-area-inset-top) + 16px) calc(env(safe-area-inset-right) + 16px)
    calc(env(safe-area-inset-bottom) + 16px) calc(env(safe-area-inset-left) + 16px);
  background: rgba(0, 0, 0, 0.6);
}
.consent-form {
  box-sizing: border-box; width: 100%; max-width: 400px; max-height: 100%; overflow: auto;
  padding: 24px; border-radius: 12px; background: #fff; color: #1d1f1f;
  font: 16px/1.45 Roboto, sans-serif; outline: none;
}
.consent-form h2 { margin: 0 0 12px; font-size: 20px; font-weight: 500; }
.consent-form p { margin: 0 0 12px; }
.consent-form-actions { display: flex; flex-wrap: wrap; gap: 12px; justify-content: flex-end; margin-top: 20px; }
.consent-form-actions button {
  min-width: 120px; min-height: 48px; padding: 0 16px; border: 1px solid #15473a; border-radius: 24px;
  background: #fff; color: #15473a; font: 500 15px Roboto, sans-serif; cursor: pointer;
}
.consent-form-actions button:focus-visible { outline: 2px solid #15473a; outline-offset: 2px; }
`;

/** The choice a button stands for. */
export type Choice = 'consent' | 'decline';

const TEXT = [
  'We show ads to keep this app free.',
  'With your consent, the ads may use data from this device, such as an identifier, to choose what you see and to count how often they are seen. ' +
    'Without it, you still see ads, only not chosen that way.',
  'Either way you can go on using the app.',
];

/** Draws the dialog and focuses it; `onChoice` runs once with the button pressed. The answer takes it away. */
export function openConsentDialog(doc: Document, onChoice: (choice: Choice) => void): () => void {
  injectStyles(doc, STYLE_ID, CSS);
  let chosen = false;
  const button = (label: string, choice: Choice) => {
    const b = element(doc, 'button', { type: 'button', class: `consent-form-${choice}` }, [label]);
    b.addEventListener('click', () => {
      if (chosen) return;
      chosen = true;
      onChoice(choice);
    });
    return b;
  };
  const dialog = element(
    doc,
    'div',
    {
      class: 'consent-form',
      role: 'dialog',
      'aria-modal': 'true',
      'aria-labelledby': 'consent-form-title',
      'aria-describedby': 'consent-form-text',
      tabindex: '-1',
    },
    [
      element(doc, 'h2', { id: 'consent-form-title' }, ['Ads and your data']),
      element(
        doc,
        'div',
        { id: 'consent-form-text' },
        TEXT.map((t) => element(doc, 'p', {}, [t])),
      ),
      element(doc, 'div', { class: 'consent-form-actions' }, [button('Do not consent', 'decline'), button('Consent', 'consent')]),
    ],
  );
  // No Escape and no tap outside: the form closes only by a choice.
  return openModal(doc, element(doc, 'div', { class: 'consent-form-backdrop' }, [dialog]), { initialFocus: dialog });
}
