// @vitest-environment happy-dom
// index.html's notice script and the app's notice, driven by one table: for every stored flag and every
// link they must come to the same answer (shown or not; opened, and as what, or not).
import { cleanup, fireEvent, render } from '@testing-library/preact';
import { h } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LaunchNoticeController, LAUNCH_NOTICE_SHOWN_KEY } from '../../src/ads/consent/launch-notice';
import { NoticeDialog } from '../../src/ads/consent/notice-dialog';
import type { AppTheme } from '../../src/config/theme/model';
import { MemoryLog } from '../../src/platform/log/memory';
import { webPreferences } from '../../src/platform/preferences/web';
import { webUrlLauncher } from '../../src/platform/url-launcher/web';
import { shippedDocument } from '../../test/e2e/harness/app';
import { launchNoticeScript } from './launch-notice';

const KEY = `vireno.${LAUNCH_NOTICE_SHOWN_KEY}`;
const script = launchNoticeScript(shippedDocument() as Parameters<typeof launchNoticeScript>[0]);

/** Stored texts of the flag, and whether the notice counts as answered. */
const STORED: [string, string | undefined, boolean][] = [
  ['as the app writes it', 'true', true],
  ['absent', undefined, false],
  ['false', 'false', false],
  ['after a space', ' true', false],
  ['before a line feed', 'true\n', false],
  ['in capitals', 'TRUE', false],
  ['as a JSON text', '"true"', false],
  ['as a number', '1', false],
  ['as null', 'null', false],
  ['not JSON', 'yes', false],
];

/** Links of the notice's body, and what opening them launches (nothing, or the URL as given to the opener). */
const LINKS: [string, string | undefined][] = [
  ['https://example.org/policy', 'https://example.org/policy'],
  ['HTTP://Example.org/A', 'HTTP://Example.org/A'],
  ['mailto:privacy@example.org', 'mailto:privacy@example.org'],
  ['/index.html', undefined],
  ['//example.org/x', undefined],
  ['policy.html', undefined],
  ['#top', undefined],
  ['', undefined],
  ['javascript:alert(1)', undefined],
  ['data:text/html,<b>x</b>', undefined],
  ['quorvelV3://about', undefined],
  ['https://', undefined],
];

/** Every launch: window.open for web links, an anchor click for the others. */
function recordLaunches(): string[] {
  const launched: string[] = [];
  vi.spyOn(window, 'open').mockImplementation((url) => {
    launched.push(String(url));
    return null;
  });
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    launched.push(this.getAttribute('href') ?? '');
  });
  return launched;
}

/** The page's notice as the builder writes it, with its script run. */
function runPageScript(href: string): HTMLElement | null {
  document.body.innerHTML = `<div id="launch-notice"><p><a href="${href.replace(/"/g, '&quot;')}">link</a></p><button class="notice-ok">OK</button></div>`;
  Object.defineProperty(document, 'fonts', { configurable: true, value: { load: () => Promise.resolve([]) } });
  new Function(script)();
  return document.getElementById('launch-notice');
}

async function appAnswered(): Promise<boolean> {
  const notice = { title: 'GDPR Guidelines', body: '', html: '' } as unknown as ConstructorParameters<typeof LaunchNoticeController>[0];
  const controller = new LaunchNoticeController(notice, webPreferences()(), new MemoryLog());
  await vi.waitFor(() => expect(controller.state.kind).not.toBe('checking'));
  return controller.state.kind === 'done';
}

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("the notice's two readers", () => {
  it.each(STORED)('agree on a flag stored %s', async (_, raw, answered) => {
    if (raw !== undefined) localStorage.setItem(KEY, raw);
    expect(runPageScript('https://example.org/') === null).toBe(answered);
    expect(await appAnswered()).toBe(answered);
  });

  it.each(LINKS)('agree on the link %j', (href, opened) => {
    const launched = recordLaunches();
    fireEvent.click(runPageScript(href)!.querySelector('a')!);
    const byPage = launched.splice(0);
    document.body.innerHTML = '';
    const style = { family: 'Roboto', size: 14, weight: 400, italic: false, color: 0xffffffff, letterSpacing: 0 };
    const textTheme = { titleLarge: style, titleMedium: style, labelLarge: style };
    const theme = { dialogBackgroundColor: 0xff1d1f1f, colourScheme: { primary: 0xff48c7a9 }, textTheme } as unknown as AppTheme;
    const html = `<a href="${href.replace(/"/g, '&quot;')}">link</a>`;
    const dialog = render(
      h(NoticeDialog, { title: 'GDPR Guidelines', html, text: '', theme, urlLauncher: webUrlLauncher, onOk: () => {} }),
    );
    fireEvent.click(dialog.getByText('link'));
    const byApp = launched.splice(0);
    expect(byPage).toEqual(opened === undefined ? [] : [opened]);
    expect(byApp).toEqual(byPage);
  });
});
