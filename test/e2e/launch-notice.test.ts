// The launch notice in Chromium: its body arrives sanitised from the build, is drawn without loading a
// sanitiser, and its links still open outside the app.
import { describe, expect, it } from 'vitest';
import { launched, recordLaunches, splashOverlay, useAppUnderTest } from './harness/app';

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
});
