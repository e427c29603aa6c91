// The launch notice in Chromium: its body arrives sanitised from the build, is drawn without loading a
// sanitiser, and its links still open outside the app; on a first start index.html shows it before the
// app's script has arrived, and the app's own dialog takes over.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { holdEntry, launched, recordLaunches, splashOverlay, useAppUnderTest } from './harness/app';

const BODY =
  '<p>Read <a href="https://example.org/policy" onclick="window.__pwned = 1">the policy</a>.</p>' +
  '<script>window.__pwned = 2</script><img src="/missing.png" onerror="window.__pwned = 3">';

const app = useAppUnderTest({
  overlay: { ...splashOverlay(0), launchNotice: { title: 'GDPR Guidelines', body: Buffer.from(BODY).toString('base64') } },
});

describe('the launch notice', () => {
  it('draws the sanitised body without a sanitiser, and a tap on its link launches the link', async () => {
    const scripts: string[] = [];
    const { page, errors } = await app.open({
      noticeShown: false,
      // Outside links are recorded instead of leaving the page.
      prepare: async (context) => {
        await recordLaunches(context);
        context.on('request', (r) => void (r.resourceType() === 'script' && scripts.push(r.url())));
      },
    });

    const notice = page.getByRole('alertdialog', { name: 'GDPR Guidelines' });
    const body = notice.locator('.notice-html');
    await body.waitFor();
    expect(await body.innerHTML()).toBe('<p>Read <a href="https://example.org/policy">the policy</a>.</p><img src="/missing.png">');
    await body.getByText('the policy').click();
    await page.waitForFunction(() => (window as unknown as { __launched: string[] }).__launched.length > 0);
    expect(await launched(page)).toEqual(['https://example.org/policy']);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(scripts.filter((u) => /purify/i.test(u))).toEqual([]);
    expect(await notice.isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });

  describe('in the page before the app', () => {
    /** The largest difference of any colour channel of any pixel, 0–255. */
    async function largestDifference(a: Buffer, b: Buffer): Promise<number> {
      const [x, y] = await Promise.all([a, b].map((png) => sharp(png).removeAlpha().raw().toBuffer()));
      if (x!.length !== y!.length) return 255;
      let most = 0;
      for (let i = 0; i < x!.length; i++) most = Math.max(most, Math.abs(x![i]! - y![i]!));
      return most;
    }
    /** A first start whose entry script waits for `release`. */
    async function openHeld(prepare?: (context: BrowserContext) => Promise<void>) {
      let release!: () => void;
      const opened = await app.open({
        noticeShown: false,
        until: 'committed',
        prepare: async (c) => {
          await prepare?.(c);
          release = await holdEntry(c);
        },
      });
      return { ...opened, release };
    }
    const staticNotice = (page: Page) => page.locator('#launch-notice');
    const appNotice = (page: Page) => page.locator('#app').getByRole('alertdialog', { name: 'GDPR Guidelines' });
    const appRan = (page: Page) => page.evaluate(() => '__vireno' in window);

    it('shows before the app has run, and the app takes over with no visible change', async () => {
      const { page, errors, release } = await openHeld();
      await page.getByRole('alertdialog', { name: 'GDPR Guidelines' }).waitFor();
      expect(await appRan(page)).toBe(false);
      const before = await page.screenshot();
      release();
      await appNotice(page).waitFor();
      await staticNotice(page).waitFor({ state: 'detached' });
      expect(await page.getByRole('alertdialog').count()).toBe(1);
      // The same picture; the layers it is composed from differ, which may shift a shade by a level or few.
      expect(await largestDifference(before, await page.screenshot())).toBeLessThanOrEqual(6);
      expect(errors).toEqual([]);
    });

    it('keeps an "OK" tapped before the app has run: the app closes its dialog and stores the answer', async () => {
      const { page, errors, release } = await openHeld();
      await staticNotice(page).getByRole('button', { name: 'OK' }).click();
      await staticNotice(page).waitFor({ state: 'hidden' });
      release();
      await staticNotice(page).waitFor({ state: 'detached' });
      await page.waitForFunction(() => localStorage.getItem('vireno.launchNoticeShown') === 'true');
      expect(await page.getByRole('alertdialog').count()).toBe(0);
      expect(errors).toEqual([]);
    });

    it('sends a link tapped before the app has run outside the page', async () => {
      const { page } = await openHeld(recordLaunches);
      await staticNotice(page).getByText('the policy').click();
      expect(await launched(page)).toEqual(['https://example.org/policy']);
      expect(page.url()).not.toContain('example.org');
    });

    it('is not in the page once the notice was answered at an earlier start', async () => {
      const { page } = await app.open({ until: 'committed', prepare: holdEntry });
      // The whole document parsed, its inline script run; the entry script, deferred, is still held.
      await page.waitForFunction(() => document.readyState !== 'loading');
      expect(await staticNotice(page).count()).toBe(0);
    });
  });
});
