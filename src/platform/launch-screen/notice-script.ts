// index.html's first-run notice script: the builder compiles it into the page (tools/launch-screen), so it
// reads the stored flag and follows the body's links by the very code the app uses for both.
import { decodeStored } from '../preferences/web';
import { followClickedLink } from '../url-launcher/links';
import { webUrlLauncher } from '../url-launcher/web';
import { ANSWERED } from './web';

export interface LaunchNoticeScriptConfig {
  /** The element id of the notice the builder wrote. */
  readonly id: string;
  /** The flag's full storage key. */
  readonly key: string;
  /** The CSS fonts of the notice's text, waited for before it shows. */
  readonly fonts: readonly string[];
  /** How long the notice waits for its fonts before it shows in a fallback one. */
  readonly fontWaitMs: number;
}

/**
 * Runs where it stands, after the notice and the stylesheet: shows the notice unless it was answered, once
 * its fonts are in; sends its links to the URL launcher; marks an early "OK" for the app to replay.
 */
export function runLaunchNotice({ id, key, fonts, fontWaitMs }: LaunchNoticeScriptConfig): void {
  const root = document.documentElement;
  const notice = document.getElementById(id);
  if (!notice) return;
  try {
    if (decodeStored(localStorage.getItem(key)) === true) {
      notice.remove();
      return;
    }
  } catch {
    // Storage refused: the notice shows, as the app's preferences then read nothing either.
  }
  const show = () => void (root.getAttribute('data-launch-notice') || root.setAttribute('data-launch-notice', 'shown'));
  setTimeout(show, fontWaitMs);
  Promise.all(fonts.map((font) => document.fonts.load(font))).then(show, show);
  notice.addEventListener('click', (event) => {
    if (followClickedLink(event, webUrlLauncher)) return;
    if ((event.target as Element | null)?.closest?.('.notice-ok')) root.setAttribute('data-launch-notice', ANSWERED);
  });
}
