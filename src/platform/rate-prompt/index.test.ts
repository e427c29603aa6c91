/*
 * Runs the rate prompt on fake time and in-memory preferences, checking when it asks, what each
 * answer stores and which store page opens. Most cases seed stored values, await `init` and move
 * the clock, since the prompt refuses to open until `init` has finished storing. `restart` stands
 * for the next launch: it builds a second prompt from a snapshot of the first one's preferences,
 * so only what was stored carries over. The store cases swap the URL launcher's behaviour instead.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../clock/memory';
import { MemoryUrlLauncher } from '../url-launcher/memory';
import { memoryRatePrompt } from './memory';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/** A new process over the same stored state and clock. */
async function restart(t: ReturnType<typeof memoryRatePrompt>) {
  // The snapshot is copied into new preferences, so writes by the new prompt don't reach the old
  // one. The clock is shared, and advancing it moves both.
  const next = memoryRatePrompt(t.preferences.snapshot() as never, { clock: t.clock });
  await next.prompt.init();
  return next;
}

describe('RatePrompt', () => {
  it('stores a minimum date a day ahead on a fresh install and prompts only after it', async () => {
    const t = memoryRatePrompt();
    const installed = t.clock.now();
    expect(t.prompt.shouldOpenDialog()).toBe(false);
    await t.prompt.init();
    // `baseLaunches` is absent because `init` only reads it; "later" writes it, and only when
    // `remindLaunches` is above 0.
    expect(t.preferences.snapshot()).toEqual({
      rateApp_minimumDate: installed + DAY,
      rateApp_launches: 1,
      rateApp_doNotOpenAgain: false,
    });
    // 23 hours falls short of the one-day minimum; two more make 25 and pass it.
    t.clock.advance(23 * HOUR);
    expect(t.prompt.shouldOpenDialog()).toBe(false);
    t.clock.advance(2 * HOUR);
    expect(t.prompt.shouldOpenDialog()).toBe(true);
  });

  it('keeps the stored date and counts each launch', async () => {
    const t = memoryRatePrompt({ rateApp_minimumDate: 5, rateApp_launches: 7, rateApp_doNotOpenAgain: false });
    await t.prompt.init();
    expect(t.preferences.snapshot()).toMatchObject({ rateApp_minimumDate: 5, rateApp_launches: 8 });
    expect(t.prompt.shouldOpenDialog()).toBe(true);
  });

  it('"later" at T keeps it away until T + 3 days, across restarts, then asks again', async () => {
    const t = memoryRatePrompt({ rateApp_minimumDate: 1 });
    await t.prompt.init();
    const T = t.clock.now();
    await t.prompt.answer('later');
    expect(t.preferences.getInt('rateApp_minimumDate')).toBe(T + 3 * DAY);
    // The date must be strictly past: T + 3 days - 1 ms is too early, and the 2 ms added below
    // land 1 ms beyond it.
    t.clock.advance(3 * DAY - 1);
    expect(t.prompt.shouldOpenDialog()).toBe(false);
    expect((await restart(t)).prompt.shouldOpenDialog()).toBe(false);
    t.clock.advance(2);
    expect(t.prompt.shouldOpenDialog()).toBe(true);
    expect((await restart(t)).prompt.shouldOpenDialog()).toBe(true);
  });

  it.each(['rate', 'no'] as const)('"%s" ends the prompting for good', async (answer) => {
    const t = memoryRatePrompt({ rateApp_minimumDate: 1 });
    await t.prompt.init();
    await t.prompt.answer(answer);
    expect(t.preferences.getBool('rateApp_doNotOpenAgain')).toBe(true);
    t.clock.advance(365 * DAY);
    expect(t.prompt.shouldOpenDialog()).toBe(false);
    expect((await restart(t)).prompt.shouldOpenDialog()).toBe(false);
  });

  it('a clock set back keeps the prompt away until the stored date is reached again', async () => {
    const clock = new FakeClock(1_700_000_000_000);
    const t = memoryRatePrompt({ rateApp_minimumDate: 1_700_000_000_000 + 2 * DAY }, { clock });
    await t.prompt.init();
    clock.advance(3 * DAY);
    const back = new FakeClock(1_700_000_000_000 - 10 * DAY);
    // Keeps the stored preferences and swaps only the clock. The stored date is absolute, so
    // starting 10 days before the base time leaves 12 days to wait, plus 1 ms to be past it.
    const later = await restart({ ...t, clock: back });
    expect(later.prompt.shouldOpenDialog()).toBe(false);
    expect(later.preferences.getInt('rateApp_minimumDate')).toBe(1_700_000_000_000 + 2 * DAY);
    back.advance(12 * DAY + 1);
    expect(later.prompt.shouldOpenDialog()).toBe(true);
  });

  it('treats malformed stored values as absent and overwrites them', async () => {
    const bad = { malformed: true } as const;
    // Three ways to be unreadable: text where an integer belongs, a fraction, and an undecodable
    // value. Launches therefore restart from 0 and are stored as 1.
    const t = memoryRatePrompt({ rateApp_minimumDate: 'soon', rateApp_launches: 2.5, rateApp_doNotOpenAgain: bad });
    await t.prompt.init();
    expect(t.preferences.snapshot()).toEqual({
      rateApp_minimumDate: t.clock.now() + DAY,
      rateApp_launches: 1,
      rateApp_doNotOpenAgain: false,
    });
  });

  it('does not count as initialised when storing fails', async () => {
    const t = memoryRatePrompt({ rateApp_minimumDate: 1 });
    // `init` marks itself ready only after all its writes succeed, so one rejected write leaves
    // the prompt closed although the seeded date has passed.
    t.preferences.setInt = () => Promise.reject(new Error('quota'));
    await expect(t.prompt.init()).rejects.toThrow('quota');
    expect(t.prompt.initialised).toBe(false);
    expect(t.prompt.shouldOpenDialog()).toBe(false);
  });
});

describe('store launch', () => {
  it.each([
    ['the store app when it can launch', () => true, ['market://details?id=com.example.radio']],
    [
      'the web page when the store app cannot',
      (u: string) => u.startsWith('https:'),
      ['https://play.google.com/store/apps/details?id=com.example.radio'],
    ],
    ['nothing when neither can', () => false, []],
  ])('opens %s', async (_, allow, launched) => {
    const launcher = new MemoryUrlLauncher(allow);
    const t = memoryRatePrompt({ rateApp_minimumDate: 1 }, { launcher });
    await t.prompt.init();
    // The answer is stored before any launch is tried, so the prompt stays away even in the row
    // where no page opens.
    await t.prompt.answer('rate');
    expect(launcher.launched).toEqual(launched);
    expect(t.prompt.shouldOpenDialog()).toBe(false);
  });

  it('falls back to the web page when launching the store app throws', async () => {
    const launcher = new MemoryUrlLauncher();
    // Bound before the method is replaced, so the `https:` call still reaches the original and
    // gets recorded.
    const launch = launcher.launch.bind(launcher);
    launcher.launch = (url) => (url.startsWith('market:') ? Promise.reject(new Error('no activity')) : launch(url));
    const t = memoryRatePrompt({}, { launcher });
    // No `init` is needed: launching reads only the store identifier from the settings. The
    // rejection is caught per URL, so the loop moves on to the web page and returns true.
    await expect(t.prompt.launchStore()).resolves.toBe(true);
    expect(launcher.launched).toEqual(['https://play.google.com/store/apps/details?id=com.example.radio']);
  });
});
