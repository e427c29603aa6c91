// The launch notice in Chromium: its body arrives sanitised from the build, is drawn without loading a
// sanitiser, and its links still open outside the app.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { buildApp } from './harness/build-app';
import { launchChromium, phoneContext } from './harness/browser';
import { startStaticServer, type StaticServer } from './harness/static-server';
import { collectErrors, splashOverlay } from './harness/app';

const BODY =
  '<p>Read <a href="https://example.org/policy" onclick="window.__pwned = 1">the policy</a>.</p>' +
  '<script>window.__pwned = 2</script><img src="/missing.png" onerror="window.__pwned = 3">';

let server: StaticServer;
let browser: Browser;

beforeAll(async () => {
  const overlay = { ...splashOverlay(0), launchNotice: { title: 'GDPR Guidelines', body: Buffer.from(BODY).toString('base64') } };
  server = await startStaticServer({ root: await buildApp(overlay) });
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('the launch notice', () => {
  it('draws the sanitised body without a sanitiser, and a tap on its link launches the link', async () => {
    const context = await phoneContext(browser);
    // Outside links are recorded instead of leaving the page.
    await context.addInitScript(() => {
      const w = window as unknown as { __launched: string[] };
      w.__launched = [];
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        w.__launched.push(this.href);
      };
      window.open = (url?: string | URL) => (w.__launched.push(String(url)), null);
    });
    const page = await context.newPage();
    const errors = collectErrors(page);
    const scripts: string[] = [];
    page.on('request', (r) => void (r.resourceType() === 'script' && scripts.push(r.url())));
    await page.goto(`${server.origin}/`);

    const notice = page.getByRole('alertdialog', { name: 'GDPR Guidelines' });
    const body = notice.locator('.notice-html');
    await body.waitFor();
    expect(await body.innerHTML()).toBe('<p>Read <a href="https://example.org/policy">the policy</a>.</p><img src="/missing.png">');
    await body.getByText('the policy').click();
    await page.waitForFunction(() => (window as unknown as { __launched: string[] }).__launched.length > 0);
    expect(await page.evaluate(() => (window as unknown as { __launched: string[] }).__launched)).toEqual(['https://example.org/policy']);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(scripts.filter((u) => /purify/i.test(u))).toEqual([]);
    expect(await notice.isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
