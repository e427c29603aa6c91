// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppConfig } from '../../config/model';
import { testServices } from '../../app/test-support';
import { webCrypto } from '../../platform/crypto/web';
import { MemoryLog } from '../../platform/log/memory';
import { NavigatorStack } from '../../platform/navigator/index';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { MemoryUrlLauncher } from '../../platform/url-launcher/memory';
import { ServicesContext } from '../../shell/services';
import { LaunchNoticeGate } from './launch-notice-gate';
import { Popups } from '../../shell/test-popups';

/**
 * Runs the notice gate against a real navigator, with preferences and a URL launcher held in
 * memory, and checks the routes, the stored flag and the controller's state. `setUp` builds the
 * services and `mount` draws the gate, after which the controller reads its flag asynchronously,
 * so tests wait for the dialog or for a state before they assert. Closing the dialog settles the
 * popup's promise, which stores the flag and moves the state to `done`.
 */
const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');
const style = { family: 'Roboto', size: 14, weight: 400, italic: false, color: 0xffffffff, letterSpacing: 0 };
const theme = {
  dialogBackgroundColor: 0xff1d1f1f,
  colourScheme: { primary: 0xff48c7a9 },
  textTheme: { titleLarge: style, titleMedium: style, labelLarge: style },
};

function setUp(body: string, stored: Record<string, boolean | { malformed: true }> = {}) {
  const navigator = new NavigatorStack();
  // The gate waits for a first route before it opens the notice, so without this page the dialog
  // would never appear.
  void navigator.pushNamed('/splash');
  const preferences = new MemoryPreferences(stored);
  const urlLauncher = new MemoryUrlLauncher();
  // The gate decodes the body from Base64, so tests pass plain text and it is encoded here.
  const services = testServices({ launchNotice: { title: 'GDPR Guidelines', body: b64(body) }, theme } as unknown as Partial<AppConfig>, {
    navigator,
    // Hands out the same instance that `setUp` returns, so a test can read back what the
    // controller stored.
    preferences: async () => preferences,
    urlLauncher,
    crypto: webCrypto,
    log: new MemoryLog(),
  });
  return { navigator, preferences, urlLauncher, services, state: () => services.launchNotice.get().state.kind };
}

/**
 * The popups must use the navigator from the services, because that is where the gate pushes its
 * dialog.
 */
function mount(t: ReturnType<typeof setUp>) {
  render(
    <ServicesContext.Provider value={t.services}>
      <LaunchNoticeGate notice={t.services.launchNotice.get()}>
        <Popups navigator={t.navigator} />
      </LaunchNoticeGate>
    </ServicesContext.Provider>,
  );
}

afterEach(cleanup);

describe('launch-notice gate', () => {
  it('shows the notice once over the first page; "OK" stores the flag and settles the state', async () => {
    const t = setUp('We care about your privacy.\nPlease visit:\nhttps://example.com/partners');
    mount(t);
    const dialog = await screen.findByRole('alertdialog');
    expect(screen.getByText('GDPR Guidelines')).toBeTruthy();
    expect(dialog.querySelector('.notice-html')!.innerHTML).toBe(
      'We care about your privacy.\nPlease visit:\nhttps://example.com/partners',
    );
    // The page stays underneath and the notice is a second route above it.
    expect(t.navigator.routes.map((r) => r.kind)).toEqual(['page', 'popup']);
    expect(t.navigator.routes[1]!.barrierDismissible).toBe(false);
    // The state leaves `showNotice` only after the popup has closed, not when it opens.
    expect(t.state()).toBe('showNotice');

    // `noticeClosed` runs after the popup's promise settles, so the await gives it time before the
    // checks below.
    await act(() => void fireEvent.click(screen.getByRole('button', { name: 'OK' })));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(t.preferences.getBool('launchNoticeShown')).toBe(true);
    expect(t.state()).toBe('done');
  });

  // Neither way presses "OK"; the gate ignores how the popup ended and calls `noticeClosed`
  // regardless.
  it.each([
    ['back', (t: ReturnType<typeof setUp>) => t.navigator.maybePop()],
    ['Escape', () => fireEvent.keyDown(document.activeElement!, { key: 'Escape' })],
  ])('treats %s as closing: the flag is stored all the same', async (_, close) => {
    const t = setUp('Text');
    mount(t);
    const dialog = await screen.findByRole('alertdialog');
    // It takes the focus once painted, so the keyboard reaches it first.
    await waitFor(() => expect(dialog.closest('.popup-body')!.contains(document.activeElement)).toBe(true));
    await act(async () => void (await close(t)));
    expect(t.navigator.routes).toHaveLength(1);
    expect(t.preferences.getBool('launchNoticeShown')).toBe(true);
    expect(t.state()).toBe('done');
  });

  // The builder ships the body sanitised (tools/config/notice.ts); the page draws it as it stands.
  it('renders the body as HTML whose links open through the URL launcher', async () => {
    const t = setUp('<p>Read <a href="https://example.com/policy">the policy</a>.</p>');
    mount(t);
    await screen.findByRole('alertdialog');
    fireEvent.click(screen.getByText('the policy'));
    expect(t.urlLauncher.launched).toEqual(['https://example.com/policy']);
    // Following a link leaves the notice open: the page and the popup are both still there.
    expect(t.navigator.routes).toHaveLength(2);
  });

  it('shows no notice after it was closed once', async () => {
    const t = setUp('Text', { launchNoticeShown: true });
    mount(t);
    // Wait for `done` first: while the flag is still being read there is also just one route, so
    // the count alone would prove nothing.
    await waitFor(() => expect(t.state()).toBe('done'));
    expect(t.navigator.routes).toHaveLength(1);
  });

  it.each([
    ['an unreadable flag', (t: ReturnType<typeof setUp>) => t],
    [
      'preferences that fail to load',
      (t: ReturnType<typeof setUp>) => {
        // Replaced before `mount` asks for the controller. With no preferences to write to,
        // `noticeClosed` skips storing and still emits `done`.
        (t.services.platform as unknown as { preferences: () => Promise<never> }).preferences = () =>
          Promise.reject(new Error('no storage'));
        return t;
      },
    ],
  ])('counts %s as "not shown": the notice shows and closing it settles the gate', async (_, prepare) => {
    const t = prepare(setUp('Text', { launchNoticeShown: { malformed: true } }));
    mount(t);
    await screen.findByRole('alertdialog');
    await act(() => void fireEvent.click(screen.getByRole('button', { name: 'OK' })));
    expect(t.state()).toBe('done');
  });

  it('replaces an unreadable flag with a good one', async () => {
    // The controller keeps the preferences before it reads the flag, so a failed read still leaves
    // it able to overwrite the bad value.
    const t = setUp('Text', { launchNoticeShown: { malformed: true } });
    mount(t);
    await screen.findByRole('alertdialog');
    await act(() => void fireEvent.click(screen.getByRole('button', { name: 'OK' })));
    expect(t.preferences.getBool('launchNoticeShown')).toBe(true);
  });
});
