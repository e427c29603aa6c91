// The hand-over from index.html's launch notice (tools/launch-screen/launch-notice.ts) to the app's own
// dialog, drawn alike over it: the static one steps out of the accessibility tree at once and leaves in
// the next frame, once the app's is painted; an "OK" tapped on it until then is replayed on the app's.

/** The static notice's element id; the builder writes it. */
export const LAUNCH_NOTICE_ID = 'launch-notice';
/** `data-launch-notice` on the root element once the static notice was answered before the app took over. */
export const ANSWERED = 'answered';

/** Call once the app's first screen is up (its notice dialog open, or known not to be needed). */
export function handOverLaunchNotice(appRoot: HTMLElement): void {
  const staticNotice = document.getElementById(LAUNCH_NOTICE_ID);
  if (!staticNotice) return;
  staticNotice.setAttribute('aria-hidden', 'true');
  requestAnimationFrame(() => {
    const html = document.documentElement;
    const answered = html.dataset.launchNotice === ANSWERED;
    staticNotice.remove();
    delete html.dataset.launchNotice;
    if (answered) appRoot.querySelector<HTMLElement>('.popup .notice-ok')?.click();
  });
}
