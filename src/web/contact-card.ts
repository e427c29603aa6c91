// The contact card's tap: a new message to the configured address in the e-mail application.
import type { ContactCardTile } from '../config/model';
import type { UrlLauncher } from '../platform/url-launcher/index';
import { openExternally } from './open-externally';

/** The mail link of a card: "mailto:" and the address, no subject or body. */
export function contactLink(card: Pick<ContactCardTile, 'contactAddress'>): string {
  return `mailto:${card.contactAddress}`;
}

/** Opens the card's mail link; rejects with "Could not launch …" when nothing handles it. */
export function openContactCard(card: Pick<ContactCardTile, 'contactAddress'>, launcher: UrlLauncher): Promise<void> {
  return openExternally(launcher, contactLink(card));
}
