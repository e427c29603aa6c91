// Load benchmark: Lighthouse's mobile profile on an empty page (the floor) and on the production build,
// interleaved in one run, and the bytes the build moves on a first and a warm visit. The build is served
// as `npm start` serves it (the host's headers), behind a proxy that speaks HTTP/2 over TLS and gzips
// text as static hosts and CDNs do, and counts what it sends; the empty page comes through the same proxy.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, createPublicKey } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createSecureServer, type Http2Session } from 'node:http2';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { createGzip } from 'node:zlib';
import { build } from 'vite';
import { createBuildServer } from '../tools/host/serve';
import { selfSignedCertificate } from '../tools/dev-servers/tls';
import { chromiumPath } from '../test/e2e/harness/browser';
import { numberOption, textOption } from './options';
import { median } from './streaming';
import { textTable } from './table';

/** How many runs each page gets, and where each of Vireno's runs leaves its report and trace (if anywhere). */
export interface LoadOptions {
  readonly runs: number;
  readonly saveDir?: string;
}

/** `--runs N` (5 by default) and `--save DIR`. */
export function loadOptions(args: readonly string[]): LoadOptions {
  return { runs: Math.ceil(numberOption(args, '--runs', 5)), saveDir: textOption(args, '--save') };
}
// Chromium reaches loopback only: the shipped configuration names real hosts.
const HOST_RULES = '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1';
const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];

interface Sent {
  readonly at: number;
  readonly path: string;
  readonly type: string;
  /** Sec-Fetch-Dest: "script" and "style" are the page's own loads; the service worker's fetches are "empty". */
  readonly dest: string;
  readonly bytes: number;
}

interface CountingProxy {
  readonly origin: string;
  readonly sent: Sent[];
  close(): Promise<void>;
}

const listen = (server: Server) =>
  new Promise<number>((ok) => server.listen(0, '127.0.0.1', () => ok((server.address() as AddressInfo).port)));
const closeServer = (server: Server) =>
  new Promise<void>((ok) => {
    server.closeAllConnections();
    server.close(() => ok());
  });

interface Certificate {
  readonly key: string;
  readonly cert: string;
  /** The key's SPKI hash, which Chromium is told to trust. */
  readonly spki: string;
}

/** The dev servers' certificate for 127.0.0.1, with its SPKI hash: browsers speak HTTP/2 only over TLS. */
function loopbackCertificate(): Certificate {
  const { key, cert } = selfSignedCertificate();
  const spki = createHash('sha256')
    .update(createPublicKey(cert).export({ type: 'spki', format: 'der' }))
    .digest('base64');
  return { key, cert, spki };
}

const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json)|image\/svg)/;
// Connection-specific headers, which HTTP/2 forbids.
const HOP_BY_HOP = ['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'proxy-connection'];

/**
 * Forwards to `upstream` over HTTP/2 with TLS, as static hosts and CDNs serve, gzipping compressible
 * answers the client accepts gzip for, and records each response's body bytes as sent.
 */
async function countingProxy(upstream: string, tls: Certificate): Promise<CountingProxy> {
  const sent: Sent[] = [];
  const server = createSecureServer({ key: tls.key, cert: tls.cert, allowHTTP1: true }, (req, res) => {
    const headers = Object.fromEntries(Object.entries(req.headers).filter(([k]) => !k.startsWith(':')));
    const up = request(new URL(req.url ?? '/', upstream), { method: req.method, headers }, (answer) => {
      const type = String(answer.headers['content-type'] ?? '');
      const gzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? '')) && COMPRESSIBLE.test(type) && answer.statusCode === 200;
      const out = { ...answer.headers };
      for (const h of HOP_BY_HOP) delete out[h];
      if (gzip) {
        delete out['content-length'];
        out['content-encoding'] = 'gzip';
        out.vary = 'Accept-Encoding';
      }
      res.writeHead(answer.statusCode ?? 502, out);
      const body = gzip ? answer.pipe(createGzip()) : answer;
      let bytes = 0;
      body.on('data', (c: Buffer) => (bytes += c.length));
      body.on('end', () =>
        sent.push({ at: Date.now(), path: req.url ?? '/', type, dest: String(req.headers['sec-fetch-dest'] ?? ''), bytes }),
      );
      body.pipe(res);
    });
    up.on('error', () => res.writeHead(502).end());
    req.pipe(up);
  });
  const sessions = new Set<Http2Session>();
  server.on('session', (s) => {
    sessions.add(s);
    s.on('close', () => sessions.delete(s));
  });
  const port = await new Promise<number>((ok) => server.listen(0, '127.0.0.1', () => ok((server.address() as AddressInfo).port)));
  return {
    origin: `https://127.0.0.1:${port}`,
    sent,
    close: () =>
      new Promise<void>((ok) => {
        sessions.forEach((s) => s.destroy());
        server.close(() => ok());
      }),
  };
}

/** Builds the shipped app into a folder of its own and serves it as `npm start` does. */
async function serveBuild(): Promise<{ origin: string; close(): Promise<void> }> {
  const out = mkdtempSync(join(tmpdir(), 'vireno-load-'));
  process.env.VIRENO_OUT = out;
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';
  await build({ configFile: resolve('vite.config.ts'), logLevel: 'warn' });
  const server = createBuildServer(out);
  const port = await listen(server);
  return {
    origin: `http://127.0.0.1:${port}`,
    close: async () => {
      await closeServer(server);
      rmSync(out, { recursive: true, force: true });
    },
  };
}

async function serveEmptyPage(): Promise<{ origin: string; close(): Promise<void> }> {
  const html =
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Empty</title></head><body><p>Empty page</p></body></html>';
  const server = createServer((_, res) => res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(html));
  const port = await listen(server);
  return { origin: `http://127.0.0.1:${port}`, close: () => closeServer(server) };
}

/** A headless Chromium with a DevTools port, for Lighthouse. */
async function launchForLighthouse(profile: string, spki: string): Promise<{ port: number; close(): Promise<void> }> {
  const args = [
    '--headless=new',
    HOST_RULES,
    `--ignore-certificate-errors-spki-list=${spki}`,
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    '--no-first-run',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...sandbox,
    'about:blank',
  ];
  const child: ChildProcess = spawn(chromiumPath(), args, { stdio: ['ignore', 'ignore', 'pipe'], detached: true });
  const port = await new Promise<number>((ok, fail) => {
    let text = '';
    child.stderr!.on('data', (c: Buffer) => {
      text += c.toString();
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(text);
      if (m) ok(Number(m[1]));
    });
    child.on('exit', (code) => fail(new Error(`Chromium exited (${code}) before DevTools listened: ${text.slice(-500)}`)));
  });
  return {
    port,
    close: () =>
      new Promise<void>((ok) => {
        if (child.exitCode !== null) return ok();
        child.on('exit', () => ok());
        // The whole group: Chromium's helpers would otherwise outlive it, writing to the profile.
        process.kill(-child.pid!, 'SIGTERM');
      }),
  };
}

interface LighthouseFigures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  si: number;
}

/** One Lighthouse run; with `save`, its report, trace and DevTools log are written beside `save`. */
async function lighthouseRun(url: string, spki: string, save?: string): Promise<LighthouseFigures> {
  const profile = mkdtempSync(join(tmpdir(), 'vireno-lh-'));
  const chrome = await launchForLighthouse(profile, spki);
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    if (!result) throw new Error(`Lighthouse answered nothing for ${url}`);
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    if (save) {
      writeFileSync(`${save}.json`, JSON.stringify(lhr));
      writeFileSync(`${save}.trace.json`, JSON.stringify(result.artifacts.Trace));
      writeFileSync(`${save}.devtools.json`, JSON.stringify(result.artifacts.DevtoolsLog));
    }
    const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      score: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      si: value('speed-index'),
    };
  } finally {
    await chrome.close();
    // Chromium's helpers may still be writing to the profile as it exits.
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
}

function medians(runs: readonly LighthouseFigures[]): LighthouseFigures {
  const m = (k: keyof LighthouseFigures) => median(runs.map((r) => r[k]));
  return { score: m('score'), fcp: m('fcp'), lcp: m('lcp'), tbt: m('tbt'), cls: m('cls'), si: m('si') };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const isPageCode = (s: Sent) => s.dest === 'script' || s.dest === 'style';
const sum = (sent: readonly Sent[]) => sent.reduce((n, s) => n + s.bytes, 0);

/** Waits until nothing has been sent for `quietMs`. */
async function settle(proxy: CountingProxy, quietMs: number): Promise<void> {
  for (;;) {
    const count = proxy.sent.length;
    await new Promise((r) => setTimeout(r, quietMs));
    if (proxy.sent.length === count) return;
  }
}

/** A first visit on a phone-sized page, then a second one once the service worker holds the app. */
async function bytesTable(proxy: CountingProxy, spki: string): Promise<string[][]> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [HOST_RULES, `--ignore-certificate-errors-spki-list=${spki}`, ...sandbox],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    // When the first dialog entered the page, by the wall clock the proxy stamps its answers with: the test
    // itself sees the dialog only some polls later, by when more may have been sent.
    await page.addInitScript(() => {
      const seen = new MutationObserver(() => {
        if (!document.querySelector('[role="alertdialog"]')) return;
        (window as unknown as { firstDialogAt: number }).firstDialogAt = Date.now();
        seen.disconnect();
      });
      seen.observe(document, { childList: true, subtree: true });
    });
    const from = proxy.sent.length;
    await page.goto(proxy.origin + '/');
    await page.getByRole('alertdialog').first().waitFor({ timeout: 30_000 });
    const dialogAt = await page.evaluate(() => (window as unknown as { firstDialogAt: number }).firstDialogAt);
    const atDialog = proxy.sent.slice(from).filter((s) => s.at <= dialogAt);
    const dialogCode = atDialog.filter(isPageCode);
    // The ads consent form may stand over the notice on a first visit.
    const consent = page.locator('.consent-form');
    await consent.waitFor({ timeout: 3000 }).catch(() => {});
    if (await consent.isVisible()) await consent.getByRole('button', { name: 'Consent', exact: true }).click();
    await page.locator('.notice-ok').click();
    // The consent form comes after the notice; no ad loads until it is answered, as a listener would.
    await consent.waitFor({ timeout: 5000 }).catch(() => {});
    if (await consent.isVisible()) await consent.getByRole('button', { name: 'Consent', exact: true }).click();
    // The splash may hand over to an interstitial ad; the dashboard lies under it.
    const grid = page.locator('.tile-grid[data-ready="true"]');
    const ad = page.locator('.house-ad-interstitial');
    await grid.or(ad).first().waitFor({ state: 'attached', timeout: 30_000 });
    if (await ad.isVisible()) await page.getByRole('button', { name: 'Close ad' }).click();
    await grid.waitFor({ state: 'attached', timeout: 30_000 });
    const atDashboard = proxy.sent.slice(from);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await settle(proxy, 2000);
    const firstVisit = proxy.sent.slice(from);
    const before = proxy.sent.length;
    await page.reload();
    await grid.or(ad).first().waitFor({ state: 'attached', timeout: 30_000 });
    await settle(proxy, 2000);
    const warm = proxy.sent.slice(before);
    const js = dialogCode.filter((s) => s.dest === 'script');
    return [
      ["page's JS gz before the first dialog", kb(sum(js)), js.map((s) => s.path.replace(/^\/_app\//, '')).join(' ')],
      ["page's CSS gz before the first dialog", kb(sum(dialogCode) - sum(js)), `${dialogCode.length - js.length} files`],
      ['everything until the dashboard', kb(sum(atDashboard)), `${atDashboard.length} responses`],
      ['whole first visit, service worker installed', kb(sum(firstVisit)), `${firstVisit.length} responses`],
      ['warm second visit', kb(sum(warm)), warm.map((s) => s.path.split('?')[0]).join(' ')],
    ];
  } finally {
    await browser.close();
  }
}

/** Runs the load bench and answers its two tables as text. */
export async function runLoadBench({ runs, saveDir }: LoadOptions = loadOptions([])): Promise<string> {
  if (saveDir) mkdirSync(saveDir, { recursive: true });
  const tls = loopbackCertificate();
  const empty = await serveEmptyPage();
  const emptyProxy = await countingProxy(empty.origin, tls);
  const app = await serveBuild();
  const proxy = await countingProxy(app.origin, tls);
  try {
    const floor: LighthouseFigures[] = [];
    const vireno: LighthouseFigures[] = [];
    for (let i = 0; i < runs; i++) {
      floor.push(await lighthouseRun(emptyProxy.origin + '/', tls.spki));
      vireno.push(await lighthouseRun(proxy.origin + '/', tls.spki, saveDir && join(saveDir, `vireno-${i + 1}`)));
    }
    const ms = (v: number) => `${Math.round(v)} ms`;
    const row = (name: string, f: LighthouseFigures) => [
      name,
      String(f.score),
      ms(f.fcp),
      ms(f.lcp),
      ms(f.tbt),
      f.cls.toFixed(3),
      ms(f.si),
    ];
    const lh = textTable(
      [`page (Lighthouse mobile, median of ${runs})`, 'score', 'FCP', 'LCP', 'TBT', 'CLS', 'Speed Index'],
      [row('empty page', medians(floor)), row('Vireno', medians(vireno))],
    );
    console.log(lh);
    // The simulated timings scale with the CPU time the page really took: a busy machine shows in TBT first.
    console.log(
      `load average ${loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')} on ${cpus().length} CPUs`,
    );
    return textTable(['bytes (compressed as sent)', 'size', 'note'], await bytesTable(proxy, tls.spki));
  } finally {
    await proxy.close();
    await app.close();
    await emptyProxy.close();
    await empty.close();
  }
}
