// How a tap on a link inside shown HTML (the notice's body) is followed: the link's href as written, never
// as the page resolves it, handed to the URL launcher, which opens only what it can launch. The app's
// dialog and index.html's notice script both follow links by this.
// Typed by what it reads of a click, so that the interface stays free of DOM types.
import type { UrlLauncher } from './index';

/** What link following reads of a click: where it landed, and the page's default to prevent. */
export interface LinkClick {
  readonly target: unknown;
  preventDefault(): void;
}

interface ClickTarget {
  closest?(selectors: string): { getAttribute(name: string): string | null } | null;
}

/** The href of the link a click landed in, as written; undefined when it landed in none. */
export function clickedHref(target: unknown): { href: string | null } | undefined {
  const link = (target as ClickTarget | null)?.closest?.('a');
  return link ? { href: link.getAttribute('href') } : undefined;
}

/** Follows the link a click landed in, if any: the page never navigates; true when it was a link. */
export function followClickedLink(event: LinkClick, launcher: Pick<UrlLauncher, 'launch'>): boolean {
  const link = clickedHref(event.target);
  if (!link) return false;
  event.preventDefault();
  if (link.href) void launcher.launch(link.href);
  return true;
}
