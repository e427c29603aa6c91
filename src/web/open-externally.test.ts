/*
 * Checks both ways openExternally can fail, a refusal by canLaunch and a launch that returns
 * false, as well as the successful path through the contact card. Failures arrive as a rejected
 * promise whose message contains the link. An in-memory launcher records what was launched, so a
 * refused link must leave that record empty.
 */
import { describe, expect, it } from 'vitest';
import { MemoryUrlLauncher } from '../platform/url-launcher/memory';
import { openContactCard } from './contact-card';
import { openExternally } from './open-externally';

describe('openExternally', () => {
  it('launches a link the launcher can open', async () => {
    const launcher = new MemoryUrlLauncher();
    await openContactCard({ contactAddress: 'hello@vireno.example' }, launcher);
    expect(launcher.launched).toEqual(['mailto:hello@vireno.example']);
  });

  it.each([
    ['a scheme outside the allow-list', 'javascript:alert(1)', new MemoryUrlLauncher()],
    ['a mail link without an address', 'mailto:', new MemoryUrlLauncher()],
    ['a device without an e-mail application', 'mailto:hello@vireno.example', new MemoryUrlLauncher(() => false)],
  ])('fails for %s with "Could not launch " and the link', async (_, url, launcher) => {
    await expect(openExternally(launcher, url)).rejects.toThrow(`Could not launch ${url}`);
    expect(launcher.launched).toEqual([]);
  });

  it('fails when the launch itself reports that nothing handled the link', async () => {
    // canLaunch agrees here, so only the false result of launch can cause the error.
    const launcher = { canLaunch: async () => true, launch: async () => false };
    await expect(openExternally(launcher, 'tel:+3312345')).rejects.toThrow('Could not launch tel:+3312345');
  });
});
