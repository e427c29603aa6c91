// Faults that once stopped or exposed the app, run against the build as `npm start` serves it: stored
// values that cannot be read, storage that refuses, app links that climb out of the archive, page
// scripts reaching for the app, the host's headers, and a builder endpoint that never answers.
import { readdirSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startBuilderEndpoint } from '../../tools/builder-endpoint/server';
import {
  holdEntry,
  launched,
  pageCount,
  recordLaunches,
  pushRoute,
  routeNames,
  shippedDocument,
  splashOverlay,
  topFrame,
  useAppUnderTest,
  useServer,
  waitHeading,
  type OpenOptions,
} from './harness/app';

/**
 * The added type only names the signing key for the compiler. The endpoint and the app's analytics
 * settings both take their values from this document.
 */
const doc = shippedDocument() as ReturnType<typeof shippedDocument> & { analytics: Record<string, unknown> & { signingKey: string } };
/**
 * Found by the prefix of its route, not by title. The first match is the archive used throughout,
 * and its first page is the one headed "Memory Match".
 */
const archive = doc.activities.find((e) => e.activity.route.startsWith('/htmlarchive_'))!.activity;
const R = archive.route.slice(1);
/**
 * The first radio station serves as the place a message or a link tries to move the app to.
 */
const station = doc.activities.find((e) => e.activity.type === 'radio_activity')!.activity;
const ERROR_HEADING = 'This page could not be loaded';

const endpoint = useServer(
  () => startBuilderEndpoint({ signingKey: doc.analytics.signingKey }),
  (e) => e.close(),
);
// The archive's tests share one page; the others close their own.
/** Links of the notice's body: the first is one the URL launcher opens, the others it never would. */
const NOTICE_LINKS = ['https://example.org/policy', '/index.html', '//example.org/x', 'javascript:void(0)', 'policy.html'];
/**
 * The number in each text is the link's position in NOTICE_LINKS, which is how a test finds it
 * again to click it.
 */
const NOTICE_BODY = NOTICE_LINKS.map((href, i) => `<p><a href="${href}">link ${i}</a></p>`).join('');
/**
 * The settings are a function because endpoint.baseUrl is read when it is called. The notice's
 * body is given in base64, and its links are the ones the launcher tests click.
 */
const app = useAppUnderTest(
  () => ({
    overlay: {
      ...splashOverlay(0),
      analytics: { ...doc.analytics, baseUrl: endpoint.baseUrl },
      launchNotice: { title: 'GDPR Guidelines', body: Buffer.from(NOTICE_BODY).toString('base64') },
    },
    hostServer: true,
  }),
  { keepContexts: true },
);

/**
 * Found by role and accessible name, so reaching the dashboard also means that it is exposed under
 * that name.
 */
const dashboard = (page: Page) => page.getByRole('region', { name: 'Dashboard page' });
const notice = (page: Page) => page.getByRole('alertdialog', { name: 'GDPR Guidelines' });

/** Opens the app, its notice not yet answered unless told otherwise. */
const openApp = (options: OpenOptions = {}) => app.open({ noticeShown: false, ...options });

describe('stored values', () => {
  // Each row is a value other than the exact text true. Several are well-formed JSON of the wrong
  // kind, so a parser that merely does not throw is not enough. The last row gives a length, which
  // the test turns into a text.
  it.each([
    ['null', 'null'],
    ['a text', '"yes"'],
    ['a number', '1'],
    ['an object', '{"shown":true}'],
    ['no JSON at all', 'yes'],
    // JSON would read these as true; the page's notice does not, so neither does the app.
    ['true after a space', ' true'],
    ['true before a line feed', 'true\n'],
    ['true in capitals', 'TRUE'],
    ['a 2.5 M-character text', { repeat: 2_500_000 }],
  ])('an unreadable notice flag (%s) shows the notice, and "OK" reaches the dashboard and stores a good flag', async (_, raw) => {
    // A text is stored as it stands, while a row with a count becomes that many letters: 2,500,000
    // for the long one.
    const flag = typeof raw === 'string' ? raw : 'x'.repeat(raw.repeat);
    const { page, errors, context } = await openApp({ stored: { 'vireno.launchNoticeShown': flag } });
    await notice(page).getByRole('button', { name: 'OK' }).click();
    await dashboard(page).waitFor();
    // The unreadable value must be overwritten, not left beside a flag in memory, or the next
    // start would show the notice again.
    expect(await page.evaluate(() => localStorage.getItem('vireno.launchNoticeShown'))).toBe('true');
    expect(errors).toEqual([]);
    await context.close();
  });

  // The rows mix values that parse to the wrong type, such as a list where a status is expected,
  // with one that does not parse at all: the fallbacks record lacks its closing brace. The last
  // has a null character in its key and half of a surrogate pair as its value.
  it.each([
    [
      'the rate prompt’s counters',
      { 'vireno.rateApp_launches': '"many"', 'vireno.rateApp_minimumDate': '{}', 'vireno.rateApp_doNotOpenAgain': '7' },
    ],
    ['the consent record', { 'vireno.consent.status': '[1,2]', 'vireno.consent.tcString': 'x'.repeat(1000) }],
    ['the analytics switch', { 'vireno.FIREBASE_ANALYTICS_ENABLED': '"off"' }],
    ['the audio engine’s record', { 'vireno-audio-engine.fallbacks': '{"not":"a list"' }],
    ['a key no one reads', { 'vireno.': 'null', 'vireno.\u0000odd': '\ud800' }],
  ])('%s, unreadable, does not delay the dashboard', async (_, stored) => {
    // The notice is marked as answered, so it cannot hold back the dashboard and the stored values
    // under test are what is left to delay it.
    const { page, errors, context } = await openApp({ stored, noticeShown: true });
    await dashboard(page).waitFor();
    expect(await notice(page).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  // Two kinds of failure. A full storage can still be read and throws on writing, while a refused
  // one throws as soon as the localStorage property is touched, before any method is called.
  it.each([
    [
      'full',
      () => {
        Storage.prototype.setItem = () => {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        };
      },
    ],
    [
      'refused',
      () => {
        // The getter itself throws, so code that guards just its calls to getItem or setItem, but
        // reads window.localStorage outside the guard, would still fail.
        Object.defineProperty(window, 'localStorage', {
          get: () => {
            throw new DOMException('Access is denied for this document.', 'SecurityError');
          },
        });
      },
    ],
  ])('with storage %s the notice is answered once and stays answered for the session', async (_, breakStorage) => {
    // Added as an init script, so storage is already broken when the page's first script runs.
    const { page, errors, context } = await openApp({ prepare: (c) => c.addInitScript(breakStorage) });
    await notice(page).getByRole('button', { name: 'OK' }).click();
    await dashboard(page).waitFor();
    // Leaves the dashboard and comes back. As nothing could be stored, the answer has to be held
    // in memory for the notice to stay away.
    await pushRoute(page, '/about');
    await page.getByRole('region', { name: 'About page' }).waitFor();
    await page.goBack();
    await dashboard(page).waitFor();
    expect(await notice(page).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the notice's links", () => {
  // The notice exists twice: in the page itself, shown before the app's code runs, and as a dialog
  // of the app. The flag picks which one is under test, and both must treat the links alike.
  it.each([
    ["the page's notice, before the app has run", true],
    ["the app's dialog", false],
  ])('in %s open only what the URL launcher opens', async (_, early) => {
    // Does nothing until holdEntry replaces it, so the call near the end works in both cases.
    let release = () => {};
    // In the early case the app's entry is held back, so waiting for the page to load would not
    // fit. The test goes on as soon as the navigation is committed.
    const { page, errors, context } = await openApp({
      until: early ? 'committed' : 'loaded',
      prepare: async (c) => {
        // Put in place before the page opens, so a launch by either notice is recorded.
        await recordLaunches(c);
        if (early) release = await holdEntry(c);
      },
    });
    // Looks inside a different parent for each case, so the early notice and the app's dialog
    // cannot be taken for each other. This name hides the outer notice helper within the test.
    const notice = early ? page.locator('#launch-notice') : page.locator('#app').getByRole('alertdialog', { name: 'GDPR Guidelines' });
    await notice.getByText('link 0').waitFor();
    // The links no launcher opens first; the one it opens last, so its launch shows the others were handled.
    for (let i = NOTICE_LINKS.length - 1; i >= 0; i--) await notice.getByText(`link ${i}`, { exact: true }).click();
    await page.waitForFunction(() => (window as unknown as { __launched: string[] }).__launched.length > 0);
    // The whole list is compared: exactly one launch, with the address as written in the notice.
    expect(await launched(page)).toEqual([NOTICE_LINKS[0]]);
    // A relative link such as policy.html would have replaced the page if the browser had followed
    // it.
    expect(new URL(page.url()).pathname).toBe('/');
    release();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the archive', () => {
  let context: BrowserContext;
  let page: Page;
  let errors: string[];

  // A page of each case's own: a case that fails half-way leaves no history to the next.
  const openPage = async () => ({ page, errors, context } = await openApp({ noticeShown: true }));
  beforeEach(openPage);
  // The context is missing if the first opening failed, and closing must not hide that error
  // behind another.
  afterEach(() => context?.close());

  // Ready once the heading inside the frame is there, so callers can act in the archive's document
  // straight away.
  async function openArchive(): Promise<void> {
    await pushRoute(page, archive.route);
    await waitHeading(page, 'Memory Match');
  }

  // Puts a link into the archive's own document and clicks it as a user would, so it takes the
  // same way as a link the page came with. It does not wait for the outcome, as that differs from
  // caller to caller.
  async function follow(href: string): Promise<void> {
    await topFrame(page)
      .locator('body')
      .evaluate((body, h) => {
        const a = document.createElement('a');
        a.href = h;
        a.textContent = 'Follow me';
        // Placed first in the body, so the content of the page does not push it out of reach.
        body.prepend(a);
      }, href);
    await topFrame(page).getByRole('link', { name: 'Follow me', exact: true }).click();
  }

  /** Back to the dashboard alone. */
  async function leave(): Promise<void> {
    // Goes back once per turn and reads the stack again, since a case may end with two or three
    // routes. The page count after the loop waits until the closed pages have left the document.
    while ((await routeNames(page)).length > 1) {
      await page.goBack();
    }
    await pageCount(page, 1);
  }

  // The number is the count of route pages after the click. Links with the app's scheme open a
  // page of their own over the dashboard and the archive, which makes 3. The others are followed
  // inside the archive's page, which leaves 2.
  it.each([
    [`quorvelV3://${R}/../../index.html`, 3],
    [`quorvelV3://${R}/games/../../../index.html`, 3],
    [`quorvelV3://${R}/%2e%2e/%2e%2e/index.html`, 3],
    [`quorvelV3://${R}/%252e%252e/index.html`, 3],
    [`quorvelv3://${R}/..\\..\\index.html`, 3],
    [`quorvelV3://${R}/%2F..%2F..%2Findex.html`, 3],
    [`quorvelV3://${R}//index.html`, 3],
    [`quorvelV3://${R}/missing.html`, 3],
    // The URL parser drops tabs and line ends, so these are ".." to the browser whatever they are to a check.
    [`quorvelV3://${R}/.%09./.%09./index.html`, 3],
    [`quorvelV3://${R}/.%0a./.%0d./index.html`, 3],
    [`quorvelV3://${R}/%2e%09%2e/%2e%09%2e/index.html`, 3],
    [`quorvelV3://${R}/.\t./.\n./index.html`, 3],
    [`quorvelV3://${R}/.\r./.\r./index.html`, 3],
    // Followed in place: the host answers a missing page with a 404, not the app.
    ['missing.html', 2],
    // An encoded separator: a host that decodes it would serve the shell as an asset file.
    ['/assets/..%2findex.html', 2],
    [`/downloaded_assets/${R}/..%2f..%2findex.html`, 2],
    [`/downloaded_assets/${R}/..%5C..%5Cindex.html`, 2],
  ])('%j shows the error page', async (href, pages) => {
    await openArchive();
    await follow(href);
    // The count is checked along with the heading, because an error page shown in the wrong place
    // would carry the same text.
    await pageCount(page, pages);
    await waitHeading(page, ERROR_HEADING);
    await leave();
    expect(errors).toEqual([]);
  });

  // Each row holds the script to run and the heading to expect after it. The first two reach
  // another page of the archive. The last is undone, so its heading is the one the test started
  // from.
  it.each([
    ['to a page of its own, sorted as a link', "location.href = 'rules.html'", 'Rules'],
    [
      'by a refresh tag, sorted as a link',
      "document.head.insertAdjacentHTML('beforeend', '<meta http-equiv=refresh content=\"0;url=games/two.html\">')",
      'Echo',
    ],
    // Other hosts are not framed at all (the shell's policy); a page that is, but says nothing, is undone.
    ['to a page with no bridge, cancelled', "location.href = 'about:blank'", 'Memory Match'],
  ])('a script navigation %s leaves one step of history', async (_, script, heading) => {
    await openArchive();
    // Whatever the navigation reached, the frame that made it goes.
    const made = await page.locator('.route-page[data-current="true"] iframe.web-view-frame').elementHandle();
    // The page's own script: an inline one, as the page is allowed to run.
    await topFrame(page)
      .locator('body')
      .evaluate((body, code) => {
        // A script element made through the DOM runs when it is appended. The timer lets this call
        // return first, before the navigation destroys the document it runs in.
        const s = document.createElement('script');
        s.textContent = `setTimeout(() => { ${code} }, 0)`;
        body.append(s);
      }, script);
    // Waits for the old frame to leave the document. Without this the cancelled case would find
    // "Memory Match" on the page that is about to go and pass too early.
    await page.waitForFunction((frame) => !frame?.isConnected, made);
    await waitHeading(page, heading);
    // Moving between pages of the archive adds no route to the app's stack.
    expect(await routeNames(page)).toEqual([doc.startRoute, archive.route]);
    // A page that was reached takes one Back to undo, while the cancelled navigation takes none.
    // The Back after this block must then leave the archive, which shows that no extra step was
    // left behind.
    if (heading !== 'Memory Match') {
      await page.goBack();
      await waitHeading(page, 'Memory Match');
    }
    await page.goBack();
    await pageCount(page, 1);
    expect(errors).toEqual([]);
  });

  describe('a page script', () => {
    // Filled once by a single visit to the archive. The table below then compares one entry per
    // case.
    let reach: Record<string, string>;

    beforeAll(async () => {
      // Assigns the shared page and context. The hook before each case assigns new ones over them,
      // so this context is closed at the end of this hook, while it can still be reached.
      await openPage();
      await openArchive();
      reach = await topFrame(page)
        .locator('body')
        .evaluate(() => {
          // Turns each outcome into text: "reached: ..." when the access worked, otherwise the
          // name of the error. An access that works can therefore not be mistaken for a refusal.
          const attempt = (f: () => unknown) => {
            try {
              return `reached: ${String(f())}`;
            } catch (e) {
              return (e as Error).name;
            }
          };
          const app = parent as unknown as Window & { __vireno?: unknown; eval: (code: string) => unknown };
          // The sandbox gives the page an opaque origin, which reads as "null". It matches no
          // other origin, not even that of the host it came from, so the browser throws a
          // SecurityError for storage, cookies and the app's window.
          return {
            'its own origin': String(self.origin),
            'storage of the app': attempt(() => localStorage.getItem('vireno.launchNoticeShown')),
            "the app's storage through its window": attempt(() => app.localStorage.length),
            "the app's document": attempt(() => app.document.title),
            "the app's eval": attempt(() => app.eval('1')),
            "the app's services": attempt(() => (app.__vireno as object).constructor),
            cookies: attempt(() => document.cookie),
          };
        });
      await context.close();
    });

    it.each([
      ['its own origin', 'null'],
      ['storage of the app', 'SecurityError'],
      ["the app's storage through its window", 'SecurityError'],
      ["the app's document", 'SecurityError'],
      ["the app's eval", 'SecurityError'],
      ["the app's services", 'SecurityError'],
      ['cookies', 'SecurityError'],
    ])('cannot reach %s (%s)', (what, outcome) => {
      expect(reach[what]).toBe(outcome);
    });

    // Three senders in turn: a frame inside the page, the page itself without the load's secret,
    // and at last a real link. Just the last one may move the app.
    it('is heard through the bridge of its own page only, not from a frame it makes', async () => {
      await openArchive();
      // Shaped like a message of the bridge but without a secret. Obeyed, it would open the
      // station.
      const message = { source: 'vireno-web-view', kind: 'navigate', raw: `quorvelv3://${station.route.slice(1)}` };
      // The app's own listener has had it once the app's window hears it here, after it.
      const delivered = page.evaluate(
        () => new Promise<void>((ok) => addEventListener('message', (e) => (e.data as { kind?: string })?.kind === 'navigate' && ok())),
      );
      await topFrame(page)
        .locator('body')
        .evaluate((body, m) => {
          // The inner frame posts to the top window, so the message arrives from a window other
          // than the one the app put in its own frame.
          const inner = document.createElement('iframe');
          inner.srcdoc = `<script>top.postMessage(${JSON.stringify(m)}, '*')</script>`;
          body.append(inner);
        }, message);
      await delivered;
      // Read after the message was delivered. Read earlier, an unchanged stack would prove
      // nothing.
      expect(await routeNames(page)).toEqual([doc.startRoute, archive.route]);
      // Nor from its own window without the secret of its load, as a page a script navigation reached
      // would send it; a link of the page, told by its bridge, then moves the app, and only it.
      await topFrame(page)
        .locator('body')
        .evaluate((_, m) => parent.postMessage(m, '*'), message);
      await follow(`quorvelv3://${station.route.slice(1)}`);
      await page.getByRole('region', { name: 'Radio page' }).waitFor();
      // The exact list also covers the message sent from the page's own window just before: had it
      // been obeyed as well, a further route would be in the stack.
      expect(await routeNames(page)).toEqual([doc.startRoute, archive.route, station.route]);
      await page.goBack();
      await waitHeading(page, 'Memory Match');
    });
  });

  it('opened by itself at its address still gets no origin of the app’s', async () => {
    // Opened as a top-level page, so no iframe attribute restricts it. The opaque origin has to
    // come from the sandbox policy that the host sends with the file.
    const direct = await context.newPage();
    await direct.goto(`${app.origin}/downloaded_assets/${R}/index.html`);
    await direct.locator('h1', { hasText: 'Memory Match' }).waitFor();
    expect(await direct.evaluate(() => String(self.origin))).toBe('null');
    await direct.close();
  });
});

describe('the host', () => {
  // The columns are path, status, Cache-Control and a part of the Content-Security-Policy. Where
  // the last is undefined, the header must be absent. A missing file of the archive still carries
  // the sandbox, while a path refused with 400 has no policy.
  it.each([
    ['/', 200, 'no-cache', "frame-ancestors 'none'"],
    ['/index.html', 200, 'no-cache', "frame-ancestors 'none'"],
    ['/sw.js', 200, 'no-cache', undefined],
    ['hashed', 200, 'public, max-age=31536000, immutable', undefined],
    [`/downloaded_assets/${R}/index.html`, 200, 'no-cache', 'sandbox allow-scripts allow-forms'],
    [`/downloaded_assets/${R}/missing.html`, 404, 'no-cache', 'sandbox allow-scripts allow-forms'],
    ['/no/such/address', 404, 'no-cache', undefined],
    ['/_headers', 404, 'no-cache', undefined],
    // An encoded separator would serve another folder's file under this folder's rules.
    ['/_app/..%2findex.html', 400, 'no-cache', undefined],
    ['/_app/..%2fsw.js', 400, 'no-cache', undefined],
    ['/assets/..%2findex.html', 400, 'no-cache', undefined],
    [`/downloaded_assets/${R}/..%2F..%2Findex.html`, 400, 'no-cache', undefined],
  ])('%s: %i, caching "%s", policy with %s', async (path, status, cache, policy) => {
    // The word "hashed" stands for the built entry script, whose file name is looked up in the
    // folder being served. If there is none, the address ends in "undefined" and the status check
    // fails.
    const target =
      path === 'hashed' ? `/_app/${readdirSync(`${app.root}/_app`).find((f) => f.startsWith('index-') && f.endsWith('.js'))}` : path;
    const res = await fetch(app.origin + target);
    expect(res.status).toBe(status);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    expect(res.headers.get('cache-control')).toBe(cache);
    // Looks for a part of the policy, so other directives may stand beside it.
    if (policy) expect(res.headers.get('content-security-policy')).toContain(policy);
    else expect(res.headers.get('content-security-policy')).toBeNull();
  });

  it.each(['POST', 'PUT', 'DELETE'])('%s: 405, still with nosniff and the referrer rule', async (method) => {
    const res = await fetch(app.origin + '/', { method });
    expect(res.status).toBe(405);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
  });
});

// Here no response header helps, so these cases show what the page and the app's own code do by
// themselves.
describe('on a host that does not apply _headers', () => {
  const outside = useServer(startOutsidePage, (s) => s.close());
  // A second app beside the one above, served by a host that leaves the headers out.
  const plain = useAppUnderTest({ overlay: splashOverlay(0), hostServer: 'ignoring headers' }, { keepContexts: true });
  let page: Page;
  let errors: string[];
  let context: BrowserContext;

  // The archive open in a page of each case's own.
  beforeEach(async () => {
    ({ page, errors, context } = await plain.open());
    await pushRoute(page, archive.route);
    await waitHeading(page, 'Memory Match');
  });
  afterEach(async () => {
    await context?.close();
    // Runs after every case. Frames stopped by the page's frame-src rule are reported as errors,
    // and those are expected here. Any other error fails the case.
    expect(errors.filter((e) => !/frame-src/.test(e))).toEqual([]);
  });

  /** Marks the frame shown now, so that the page shown again afterwards is known to be a fresh load. */
  const markFrame = () => page.locator('.route-page[data-current="true"] iframe.web-view-frame').evaluate((f) => (f.dataset.old = ''));
  // Looks for the heading in a frame that is neither pending nor marked, which means one created
  // after markFrame was called.
  const freshArchivePage = () =>
    page
      .frameLocator('.route-page[data-current="true"] iframe.web-view-frame:not([data-pending]):not([data-old])')
      .locator('h1', { hasText: 'Memory Match' })
      .waitFor();

  it('a script navigation to a page of its own is sorted as a link there too', async () => {
    await topFrame(page)
      .locator('body')
      .evaluate((body) => {
        const s = document.createElement('script');
        s.textContent = "location.href = 'rules.html'";
        body.append(s);
      });
    await waitHeading(page, 'Rules');
    // Still two routes: the page was opened inside the archive, with a Back step of its own.
    expect(await routeNames(page)).toEqual([doc.startRoute, archive.route]);
    await page.goBack();
    await waitHeading(page, 'Memory Match');
  });

  // Each row builds the script for a given address. JSON.stringify adds the quotes and escapes the
  // script needs around it.
  it.each([
    ['location.href', (url: string) => `location.href = ${JSON.stringify(url)}`],
    ['location.replace', (url: string) => `location.replace(${JSON.stringify(url)})`],
    ['a refresh tag', (url: string) => `document.head.insertAdjacentHTML('beforeend', '<meta http-equiv=refresh content="0;url=${url}">')`],
  ])('a script navigation to an outside page by %s never loads it, and the archive page returns', async (_, navigation) => {
    await markFrame();
    // The outside server lives through all the cases, so the number of its requests is compared
    // with the count at the start of this one.
    const before = outside.requests.length;
    await topFrame(page)
      .locator('body')
      .evaluate((body, code) => {
        const s = document.createElement('script');
        s.textContent = code;
        body.append(s);
      }, navigation(outside.pageUrl));
    // Must come before the count is read: the archive's return shows that the navigation has run
    // its course.
    await freshArchivePage();
    // No new request at all. It is not enough that the outside page disappears again, as it must
    // not have been fetched.
    expect(outside.requests.length).toBe(before);
    expect(await routeNames(page)).toEqual([doc.startRoute, archive.route]);
  });

  // Both rows claim an arrival, as the bridge of a loaded page reports it. The station would be a
  // move within the app, the other address one out of it.
  it.each([
    ['that it arrived at a radio screen', { kind: 'arrived', url: `quorvelV3://${station.route.slice(1)}`, navigation: 'navigate' }],
    ['that it arrived at an outside page', { kind: 'arrived', url: 'https://example.org/', navigation: 'navigate' }],
  ])('a page that was not given the load’s secret, claiming %s, is undone and moves nothing', async (_, claim) => {
    await markFrame();
    // Sent from the archive's own window, so the sender is right and just the secret is missing.
    await topFrame(page)
      .locator('body')
      .evaluate((_, m) => parent.postMessage({ source: 'vireno-web-view', ...m }, '*'), claim);
    await freshArchivePage();
    expect(await routeNames(page)).toEqual([doc.startRoute, archive.route]);
  });

  // The hook before each case has already opened the archive, so the errors read here are those of
  // a plain start and opening.
  it('opens with no page error, and frames blocked only by the page’s own frame rule', () => {
    expect(errors.filter((e) => !/frame-src/.test(e))).toEqual([]);
  });
});

/** An outside page that, once framed, speaks as the app's bridge would. */
async function startOutsidePage() {
  // One entry for each request that reaches the server, whatever its path, so the tests can tell
  // that nothing was fetched.
  const requests: string[] = [];
  const server = createServer((req, res) => {
    requests.push(req.url ?? '/');
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    // The reply claims to have arrived at the radio station, so if it were ever framed and
    // believed, the app would leave the archive.
    res.end(
      `<h1>Outside</h1><script>parent.postMessage(${JSON.stringify({
        source: 'vireno-web-view',
        kind: 'arrived',
        url: `quorvelV3://${station.route.slice(1)}`,
        navigation: 'navigate',
      })}, '*')</script>`,
    );
  });
  // Port 0 lets the system pick a free one, so the real number is known only once the server
  // listens, and the address is built after that.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const pageUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/outside.html`;
  // Resolves when the server has closed, which Node reports after the open connections have ended.
  return { requests, pageUrl, close: () => new Promise<void>((ok) => server.close(() => ok())) };
}

describe('the builder endpoint', () => {
  it('a ping that never answers fails after its time-out, and the next timed ping follows 30 minutes on', async () => {
    // Set before the app opens, so its first ping already meets the silence.
    endpoint.setPing({ fail: 'noAnswer' });
    // Counts over the endpoint's whole life, including the pings of earlier tests. The checks
    // below therefore compare with the number taken before this app was opened.
    const pings = () => endpoint.requests.filter((r) => r.path === '/v3/ping/').length;
    const before = pings();
    const { page, errors, context, console: lines } = await openApp({ noticeShown: true, clock: true, until: 'loaded' });
    await expect.poll(pings).toBe(before + 1);
    // Steps the page's clock and not real time. The ping must have been given up by the end of
    // these 30 seconds.
    await page.clock.runFor(30_000);
    await expect.poll(() => lines.some((l) => l.startsWith('Ping failed'))).toBe(true);
    // From here the endpoint answers again, so the next ping can succeed.
    endpoint.setPing({ json: {} });
    // Stops one second short, at 1,799,000 ms after the failure, where no further ping may have
    // gone out. Counted from the first ping's start, 30 minutes would already be over, so this
    // also shows that the wait begins at the failure.
    await page.clock.runFor(30 * 60 * 1000 - 1000);
    expect(pings()).toBe(before + 1);
    // The last second completes the 30 minutes, and the second ping must follow.
    await page.clock.runFor(1000);
    await expect.poll(pings).toBe(before + 2);
    expect(errors).toEqual([]);
    await context.close();
  });
});
