// How a tap on a link inside shown HTML (the notice's body) is followed: the link's href as written, never
// as the page resolves it, handed to the URL launcher, which opens only what it can launch. The app's
// dialog and index.html's notice script both follow links by this.
import type { UrlLauncher } from './index';

/** The href of the link a click landed in, as written; undefined when it landed in none. */
export function clickedHref(target: EventTarget | null): { href: string | null } | undefined {
  const link = (target as Element | null)?.closest?.('a');
  return link ? { href: link.getAttribute('href') } : undefined;
}

/** Follows the link a click landed in, if any: the page never navigates; true when it was a link. */
export function followClickedLink(event: Event, launcher: Pick<UrlLauncher, 'launch'>): boolean {
  const link = clickedHref(event.target);
  if (!link) return false;
  event.preventDefault();
  if (link.href) void launcher.launch(link.href);
  return true;
}
