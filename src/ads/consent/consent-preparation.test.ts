/*
 * Tests the consent steps that run before ads load, by comparing the order of calls with an
 * expected list. The fake channel handler and the fake consent API write to one shared list, so
 * their relative order can be seen. The function under test settles once the update request is
 * sent, while the form steps go on in callbacks, so the cases let pending work drain before they
 * look at the list.
 */
import { describe, expect, it } from 'vitest';
import { HandlerChannels, MissingPluginError } from '../../platform/channels/index';
import { MemoryConsentApi, type ConsentScript } from '../../platform/consent/memory';
import { prepareConsent } from './consent-preparation';

/**
 * A zero timeout runs after the promise callbacks already queued, so the steps that nobody awaits
 * have finished by the time it resolves.
 */
const settle = () => new Promise((ok) => setTimeout(ok, 0));
const failure = { code: 1, message: 'consent API down' };

/** Channels that answer "deleteTCString" (after `answer` when given) and record it in the shared call list. */
function setUp(script: Partial<ConsentScript> = {}, answer?: Promise<unknown>) {
  const calls: string[] = [];
  const consent = new MemoryConsentApi(script, calls);
  const channels = new HandlerChannels();
  channels.register('ump_outdate', 'deleteTCString', async () => {
    // Recorded before and after the wait, so a case can tell a deletion that has started from one
    // that has been answered.
    calls.push('deleteTCString');
    await answer;
    calls.push('deleteTCString answered');
    return true;
  });
  return { calls, consent, channels };
}

/**
 * The calls up to the status query, in order. Showing the form is left out because it depends on
 * the status; failing cases compare with a prefix of this list.
 */
const FULL_FLOW = [
  'deleteTCString',
  'deleteTCString answered',
  'requestConsentInfoUpdate',
  'isConsentFormAvailable',
  'loadConsentForm',
  'getConsentStatus',
];

describe('prepareConsent', () => {
  it('deletes the consent string first, completes once the update is sent, and goes on by itself', async () => {
    let release!: () => void;
    const t = setUp({}, new Promise<void>((ok) => (release = ok)));
    t.consent.holdUpdates = true;
    let done = false;
    // Not awaited, because the handler hangs until release() is called; the flag shows whether the
    // promise has settled.
    void prepareConsent(t).then(() => (done = true));
    await settle();
    expect(t.calls).toEqual(['deleteTCString']);
    expect(done).toBe(false);

    release();
    await settle();
    // Settled although the update is still unanswered: only the deletion is awaited, not the
    // user's consent.
    expect(done).toBe(true);
    expect(t.calls).toEqual(['deleteTCString', 'deleteTCString answered', 'requestConsentInfoUpdate']);
    expect(t.consent.updates).toEqual([{}]);

    t.consent.answerUpdates();
    await settle();
    expect(t.calls).toEqual([...FULL_FLOW, 'showConsentForm']);
  });

  it.each([
    ['obtained', false],
    ['notRequired', false],
    ['required', true],
    ['unknown', true],
  ] as const)('status %s: form shown %s', async (status, shown) => {
    const t = setUp({ status });
    await prepareConsent(t);
    await settle();
    expect(t.calls).toEqual(shown ? [...FULL_FLOW, 'showConsentForm'] : FULL_FLOW);
  });

  // The slice length marks where the flow stops: 3 ends at the update request, 4 at the
  // availability query, 5 at loading the form. A failed status query still leaves the full list,
  // as the call is recorded before it fails.
  it.each([
    ['no form available', { formAvailable: false }, FULL_FLOW.slice(0, 4)],
    ['the update fails', { updateFails: failure }, FULL_FLOW.slice(0, 3)],
    ['the form fails to load', { formLoadFails: failure }, FULL_FLOW.slice(0, 5)],
    ['the status query fails', { statusQueryFails: new Error('no status') }, FULL_FLOW],
    ['the form fails to show', { formShowFails: failure }, [...FULL_FLOW, 'showConsentForm']],
  ])('%s: the flow stops there quietly', async (_, script, calls) => {
    const t = setUp(script);
    await expect(prepareConsent(t)).resolves.toBeUndefined();
    await settle();
    expect(t.calls).toEqual(calls);
  });

  it('waits for its turn before showing the form, so it never lies over the launch notice', async () => {
    const t = setUp({ status: 'required' });
    let give!: () => void;
    const turn = new Promise<void>((ok) => (give = ok));
    // This await returns although the turn is still pending, so waiting for the launch notice
    // delays the form but not the caller.
    await prepareConsent({ ...t, turn: () => turn });
    await settle();
    expect(t.calls).toEqual(FULL_FLOW);
    give();
    await settle();
    expect(t.calls).toEqual([...FULL_FLOW, 'showConsentForm']);
  });

  it('rejects when nothing answers the channel, and asks the consent API nothing', async () => {
    const consent = new MemoryConsentApi();
    // The channel call stands outside the try block, so its failure reaches the caller, unlike the
    // consent API's own failures.
    await expect(prepareConsent({ channels: new HandlerChannels(), consent })).rejects.toBeInstanceOf(MissingPluginError);
    expect(consent.calls).toEqual([]);
  });
});
