// A page that Playwright does not attach to, driven over a DevTools session of our own. Playwright
// turns on network tracking in every page it drives, and the renderer then keeps a copy of every
// response body it sees (a live stream's included, ~1 MB a minute at 128 kb/s) for a debugger that may
// ask for it; a phone has no debugger attached, so a long memory run must not have one either.
import type { Browser, CDPSession } from 'playwright-core';

export interface UnobservedPage {
  /** Evaluates `expression` in the page, awaiting a promise; answers its value (JSON-copied). */
  evaluate<R>(expression: string): Promise<R>;
  /** Sends a DevTools command to the page's target. */
  send<R>(method: string, params?: object): Promise<R>;
  /** The browser-wide session the page is driven through. */
  readonly browserSession: CDPSession;
  close(): Promise<void>;
}

interface TargetMessage {
  id?: number;
  result?: unknown;
  error?: { message: string };
}

interface EvaluateResult {
  result?: { value?: unknown };
  exceptionDetails?: { text: string; exception?: { description?: string } };
}

/**
 * Opens `url` in a browser context of its own. Playwright leaves targets of contexts it did not make
 * (it detaches from them at once), so the only session on the page is this one, which tracks nothing.
 */
export async function openUnobservedPage(browser: Browser, url: string): Promise<UnobservedPage> {
  const session = await browser.newBrowserCDPSession();
  const { browserContextId } = (await session.send('Target.createBrowserContext', {})) as { browserContextId: string };
  const { targetId } = (await session.send('Target.createTarget', { url, browserContextId })) as { targetId: string };
  // A session without "flatten" carries its messages inside browser-level events, which this
  // browser-level session can send and receive.
  const { sessionId } = (await session.send('Target.attachToTarget', { targetId, flatten: false })) as { sessionId: string };
  let nextId = 0;
  const waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  session.on('Target.receivedMessageFromTarget', (e: { sessionId?: string; message: string }) => {
    if (e.sessionId !== sessionId) return;
    const m = JSON.parse(e.message) as TargetMessage;
    const w = m.id === undefined ? undefined : waiting.get(m.id);
    if (!w) return;
    waiting.delete(m.id!);
    if (m.error) w.reject(new Error(m.error.message));
    else w.resolve(m.result);
  });
  // A crashed or closed page answers nothing more: fail what waits instead of hanging.
  session.on('Target.detachedFromTarget', (e: { sessionId?: string }) => {
    if (e.sessionId !== sessionId) return;
    for (const w of waiting.values()) w.reject(new Error('The page went away'));
    waiting.clear();
  });
  const send = <R>(method: string, params: object = {}) =>
    new Promise<R>((resolve, reject) => {
      const id = ++nextId;
      waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      session.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) }).catch(reject);
    });
  const evaluate = async <R>(expression: string): Promise<R> => {
    const r = await send<EvaluateResult>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
    return r.result?.value as R;
  };
  const loaded = `location.href === ${JSON.stringify(url)} && document.readyState === 'complete'`;
  for (let i = 0; !(await evaluate<boolean>(loaded).catch(() => false)); i++) {
    if (i > 100) throw new Error(`${url} did not load`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    evaluate,
    send,
    browserSession: session,
    close: async () => {
      await session.send('Target.disposeBrowserContext', { browserContextId }).catch(() => {});
      await session.detach().catch(() => {});
    },
  };
}
