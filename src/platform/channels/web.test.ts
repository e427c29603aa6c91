/*
 * Checks the web channels through invokeMethod, with a stub in place of the consent deletion: a
 * successful answer, a failed deletion and calls that nothing answers.
 */
import { describe, expect, it } from 'vitest';
import { CONSENT_CHANNEL, DELETE_TC_STRING, MissingPluginError } from './index';
import { createWebChannels } from './web';

describe('web channels', () => {
  it('answers "deleteTCString" on "ump_outdate" with true once the consent string is gone', async () => {
    // Both steps write to one list, so their order is checked along with the answer.
    const order: string[] = [];
    const channels = createWebChannels({
      deleteTcString: async () => {
        await Promise.resolve();
        order.push('deleted');
      },
    });
    const answer = await channels.invokeMethod(CONSENT_CHANNEL, DELETE_TC_STRING);
    order.push(`answered ${String(answer)}`);
    expect(order).toEqual(['deleted', 'answered true']);
  });

  it('passes a failed deletion on to the caller', async () => {
    const channels = createWebChannels({ deleteTcString: () => Promise.reject(new Error('storage refused')) });
    await expect(channels.invokeMethod(CONSENT_CHANNEL, DELETE_TC_STRING)).rejects.toThrow('storage refused');
  });

  // Channel and method must both match exactly: the first row differs only in letter case, the
  // second only in the channel.
  it.each([
    [CONSENT_CHANNEL, 'deleteTcString'],
    ['ump', DELETE_TC_STRING],
  ])('rejects %s / %s, which nothing answers, with MissingPluginError', async (channel, method) => {
    const channels = createWebChannels({ deleteTcString: async () => {} });
    // Turns the rejection into a value, so its class and message can both be checked.
    const error = await channels.invokeMethod(channel, method).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MissingPluginError);
    expect((error as Error).message).toBe(`No implementation found for method ${method} on channel ${channel}`);
  });
});
