// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppConfig } from '../config/model';
import { testServices } from '../app/test-support';
import { FakeClock } from '../platform/clock/memory';
import { MemoryLog } from '../platform/log/memory';
import { NavigatorStack } from '../platform/navigator/index';
import { MemoryPreferences } from '../platform/preferences/memory';
import { MemoryUrlLauncher } from '../platform/url-launcher/memory';
import { rateCheck } from './rate-check';
import { RateDialog } from './rate-dialog';
import { Popups } from '../shell/test-popups';

/**
 * Checks the rate dialog by itself, then the whole prompt with a fake clock, a real navigator and
 * preferences in memory. `started` has to come before `check` in a test that expects a dialog,
 * since the controller ignores checks until its stored state is read. Time passes through
 * `clock.advance`, which lets the tests probe the stored dates to the millisecond.
 */
const DAY = 24 * 60 * 60 * 1000;
const MESSAGE = 'If you like our app "Vireno" Please rate.\n\nThank you!';
const style = { family: 'Roboto', size: 14, weight: 400, italic: false, color: 0xffffffff, letterSpacing: 0 };
const theme = {
  dialogBackgroundColor: 0xff1d1f1f,
  colourScheme: { primary: 0xff48c7a9 },
  textTheme: { titleLarge: style, titleMedium: style, labelLarge: style },
};

/**
 * Passing `preferences` replaces the instance made from `stored`, which is then ignored; a test
 * uses this to make a write fail.
 */
function setUp(stored: ConstructorParameters<typeof MemoryPreferences>[0] = {}, preferences = new MemoryPreferences(stored)) {
  const navigator = new NavigatorStack();
  void navigator.pushNamed('/');
  const clock = new FakeClock();
  const urlLauncher = new MemoryUrlLauncher();
  const services = testServices(
    {
      rateApp: { flag1: true, flag2: false, minimumDays: 1, remindDays: 3, storeIdentifier: 'com.example.radio', message: MESSAGE },
      theme,
    } as unknown as Partial<AppConfig>,
    { navigator, clock, urlLauncher, preferences: async () => preferences, log: new MemoryLog() },
  );
  return { navigator, clock, urlLauncher, preferences, services };
}

/** Mounts the popups and lets the prompt finish reading its stored state. */
async function started(t: ReturnType<typeof setUp>) {
  render(<Popups navigator={t.navigator} />);
  const controller = t.services.ratePrompt.get();
  await waitFor(() => expect(controller.state.initialised).toBe(true));
  return controller;
}

const check = (t: ReturnType<typeof setUp>) => act(() => rateCheck(t.services));
/**
 * Leaves out the page pushed by `setUp`, so the length is the number of open dialogs.
 */
const popups = (t: ReturnType<typeof setUp>) => t.navigator.routes.filter((r) => r.kind === 'popup');

afterEach(cleanup);

describe('rate dialog', () => {
  it('shows the title, the message with its line breaks, and the three answers in order', () => {
    const onAnswer = vi.fn();
    render(<RateDialog title="Rate app" message={MESSAGE} theme={theme as never} onAnswer={onAnswer} />);
    expect(screen.getByRole('alertdialog').querySelector('h2')!.textContent).toBe('Rate app');
    expect(screen.getByText(/Thank you!/).textContent).toBe(MESSAGE);
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['RATE', 'MAYBE LATER', 'NO THANKS']);
    // All three can be clicked in one render because the dialog only reports the answer; closing
    // is up to its caller.
    buttons.forEach((b) => fireEvent.click(b));
    expect(onAnswer.mock.calls).toEqual([['rate'], ['later'], ['no']]);
  });
});

describe('rate check', () => {
  it('asks nothing on the day of installation, then asks once 25 hours later however often pages build', async () => {
    const t = setUp();
    // `initialised` is still false here, so the controller returns without asking.
    rateCheck(t.services); // before the stored state is read: nothing
    await started(t);
    await check(t);
    expect(popups(t)).toHaveLength(0);
    // `minimumDays` is 1, so 25 hours is one hour past the 24 that must go by.
    t.clock.advance(25 * 60 * 60 * 1000);
    await check(t);
    // The first dialog is still unanswered, so `asking` is true and this check opens no second
    // one.
    await check(t);
    expect(popups(t)).toHaveLength(1);
    expect(await screen.findByText('Rate app')).toBeTruthy();
  });

  // "MAYBE LATER" answers `later`, while the other two resolve undefined, which the controller
  // turns into `later`.
  it.each([
    ['"MAYBE LATER"', () => void fireEvent.click(screen.getByRole('button', { name: 'MAYBE LATER' }))],
    ['back', (t: ReturnType<typeof setUp>) => void t.navigator.maybePop()],
    ['a tap outside', (t: ReturnType<typeof setUp>) => t.navigator.pop()],
  ])('%s keeps it away for three days, then it asks again', async (_, dismiss) => {
    // A minimum date of 1 ms after the epoch is long past, so the first check asks at once.
    const t = setUp({ rateApp_minimumDate: 1 });
    await started(t);
    await check(t);
    await screen.findByRole('alertdialog');
    // Taken before the dismissal; the clock is not advanced in between, so the new date is exactly
    // T plus `remindDays`, which is 3.
    const T = t.clock.now();
    await act(() => dismiss(t));
    await waitFor(() => expect(t.preferences.getInt('rateApp_minimumDate')).toBe(T + 3 * DAY));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // One millisecond short of the stored date, so still quiet; the advance of 2 below lands one
    // millisecond past it.
    t.clock.advance(3 * DAY - 1);
    await check(t);
    expect(popups(t)).toHaveLength(0);
    t.clock.advance(2);
    await check(t);
    expect(popups(t)).toHaveLength(1);
  });

  it.each([
    ['RATE', ['market://details?id=com.example.radio']],
    ['NO THANKS', []],
  ])('"%s" ends the prompting for good', async (label, launched) => {
    const t = setUp({ rateApp_minimumDate: 1 });
    await started(t);
    await check(t);
    await act(() => void fireEvent.click(screen.getByRole('button', { name: label })));
    // Both answers set this flag, but only "RATE" also launches the store page built from
    // `storeIdentifier`.
    await waitFor(() => expect(t.preferences.getBool('rateApp_doNotOpenAgain')).toBe(true));
    await waitFor(() => expect(t.urlLauncher.launched).toEqual(launched));
    // A year is far beyond the three reminder days, so the silence comes from the flag and not
    // from a date.
    t.clock.advance(365 * DAY);
    await check(t);
    expect(popups(t)).toHaveLength(0);
  });

  it('stays inert when the stored state cannot be written', async () => {
    const preferences = new MemoryPreferences({ rateApp_minimumDate: 1 });
    // The rejection makes initialisation fail; `start` logs the error and never sets
    // `initialised`.
    preferences.setBool = () => Promise.reject(new Error('storage full'));
    const t = setUp({}, preferences);
    // `started` cannot be used here, as it waits for `initialised` to become true.
    render(<Popups navigator={t.navigator} />);
    t.services.ratePrompt.get();
    // No state change marks the failure, so a short real delay lets `start` run to its end.
    await new Promise((ok) => setTimeout(ok, 10));
    await check(t);
    // The minimum date has passed, so only the failed initialisation holds the dialog back.
    expect(popups(t)).toHaveLength(0);
    expect(t.services.ratePrompt.get().state.initialised).toBe(false);
  });
});
