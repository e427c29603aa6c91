// The response headers a host sends with the built app: its Content-Security-Policy, taken from the
// configuration (stream, endpoint, crash-report and now-playing hosts), the frame rules, caching.
// The build writes them as `_headers` for a static host; `npm start` serves with the same file.
import type { AppDocument } from '../../src/config/schema';
import { APP_ADDRESSES, matchesPattern } from './app-addresses';
import { launchNoticeScriptHashes } from '../launch-screen/launch-notice';

/** Response headers for the paths that match `path` (see `matchesPattern`). */
export interface HeaderRule {
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
}

export const HEADERS_FILE = '_headers';

/** Bundles carry a content hash in their names, so they never change under one URL. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The shell, the service worker and the configuration's files keep their names across builds: always asked again. */
const REVALIDATE = 'no-cache';

/** "scheme://host[:port]" of an http(s) URL; undefined for anything else. */
function origin(url: string | undefined, forceHttps = false): string | undefined {
  if (!url) return undefined;
  try {
    const u = new URL(url);
    if (u.protocol !== 'https:' && u.protocol !== 'http:') return undefined;
    return `${forceHttps ? 'https:' : u.protocol}//${u.host}`;
  } catch {
    return undefined;
  }
}

function policy(directives: Record<string, readonly (string | undefined)[]>): string {
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...new Set(sources.filter((s): s is string => s !== undefined))].join(' '))
    .join('; ');
}

/** The hosts the app talks to, per kind, from the configuration. */
export function configuredOrigins(doc: AppDocument): { streams: string[]; connect: string[]; frames: string[] } {
  const streams: string[] = [];
  const frames: string[] = [];
  for (const { activity } of doc.activities) {
    if (activity.type === 'radio_activity') for (const link of activity.links) streams.push(origin(link.url) ?? '');
    if (activity.type === 'about_activity') frames.push(origin(activity.termsLink) ?? '');
  }
  // Every builder-endpoint request goes over https to the base URL's host.
  const connect = [origin(doc.analytics.baseUrl, true), origin(doc.crashReporting?.dsn), origin(doc.nowPlaying?.serviceUrl)];
  const known = (list: (string | undefined)[]) => [...new Set(list.filter((s): s is string => !!s))].sort();
  return { streams: known(streams), connect: known(connect), frames: known(frames) };
}

/**
 * The shell's policy: scripts of its own origin only, never framed, talking to configured hosts and to
 * https hosts for station audio.
 * `pageScripts` are the hashes of the web view pages' scripts: those pages are shown as documents the app
 * fetched, which keep the shell's policy.
 */
export function shellPolicy(doc: AppDocument, pageScripts: readonly string[] = []): string {
  const { streams, connect, frames } = configuredOrigins(doc);
  // Station hosts redirect to load balancers and CDNs chosen as the listener connects, which no list
  // made at build time can name: station audio may come from any https host. Only the page's own
  // scripts can make such a request, and scripts stay as strict as before. A plain-http station
  // (a local test server) is still named on its own.
  const audio = ['https:', ...streams.filter((s) => !s.startsWith('https:'))];
  return policy({
    'default-src': ["'self'"],
    // The audio decoders for formats the media element cannot play are WebAssembly, in workers of their own.
    // index.html's one inline script shows the first-run notice before the app's script has arrived.
    'script-src': ["'self'", "'wasm-unsafe-eval'", ...launchNoticeScriptHashes(doc), ...pageScripts],
    'worker-src': ["'self'", 'blob:'],
    // The launch screen's style is inline, and the notice body's sanitised HTML may carry style attributes.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    // data: is the engine's short silent clip that keeps the media element unlocked between streams.
    'media-src': ["'self'", 'data:', 'blob:', ...audio],
    // A framed page's host is asked first whether it answers, so that an error page can show instead.
    'connect-src': ["'self'", ...audio, ...connect, ...frames],
    'frame-src': ["'self'", ...frames],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'none'"],
    'frame-ancestors': ["'none'"],
  });
}

/**
 * The policy of the pages shown in the web view (archives, error pages): they keep their inline scripts
 * and styles, but always run sandboxed, so even opened by themselves they get no origin of the app's.
 */
export const PAGE_POLICY = pagePolicy();

/**
 * The pages' policy naming the app's origin beside `'self'`: in a sandboxed page the origin is opaque,
 * and WebKit then matches nothing with `'self'`, so the page's own files (its bridge, its styles) and the
 * app framing it are allowed only by name.
 */
export function pagePolicy(appOrigin?: string): string {
  const own = ["'self'", appOrigin];
  return policy({
    'default-src': own,
    'script-src': [...own, "'unsafe-inline'"],
    'style-src': [...own, "'unsafe-inline'"],
    'img-src': [...own, 'data:', 'blob:'],
    'media-src': [...own, 'data:', 'blob:'],
    'font-src': [...own, 'data:'],
    'object-src': ["'none'"],
    'base-uri': own,
    'frame-ancestors': own,
    sandbox: ['allow-scripts', 'allow-forms'],
  });
}

/**
 * Every rule. A path takes the headers of each rule that matches it; no header is set by two rules
 * that can match one path, because static hosts join such values rather than pick one.
 */
export function hostHeaders(doc: AppDocument, pageScripts: readonly string[] = [], appOrigin?: string): HeaderRule[] {
  const revalidate = { 'Cache-Control': REVALIDATE };
  // Without the origin the app will be served at, a static host's Safari blocks the pages' own files.
  const pages = { ...revalidate, 'Content-Security-Policy': pagePolicy(appOrigin) };
  return [
    { path: '/*', headers: { 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'strict-origin-when-cross-origin' } },
    { path: '/_app/*', headers: { 'Cache-Control': IMMUTABLE } },
    ...APP_ADDRESSES.map((path) => ({ path, headers: { ...revalidate, 'Content-Security-Policy': shellPolicy(doc, pageScripts) } })),
    ...['/sw.js', '/registerSW.js', '/manifest.webmanifest', '/web-view-bridge.js', '/house-ads/*'].map((path) => ({
      path,
      headers: revalidate,
    })),
    { path: '/downloaded_assets/*', headers: pages },
    { path: '/assets/*', headers: pages },
  ];
}

/**
 * The headers for `pathname`; a host that knows the origin it answers for (`appOrigin`) names it in the
 * pages' policy. A static host serves `_headers` as written, with `'self'` only.
 */
export function headersFor(rules: readonly HeaderRule[], pathname: string, appOrigin?: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const rule of rules) if (matchesPattern(rule.path, pathname)) Object.assign(out, rule.headers);
  if (appOrigin && out['Content-Security-Policy'] === PAGE_POLICY) out['Content-Security-Policy'] = pagePolicy(appOrigin);
  return out;
}

/** The origin a request was made to, from its Host header; undefined when it names none a policy could hold. */
export function requestOrigin(host: string | undefined, secure: boolean): string | undefined {
  if (!host || !/^[a-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-f:]+\](:\d{1,5})?$/i.test(host)) return undefined;
  return `${secure ? 'https' : 'http'}://${host.toLowerCase()}`;
}

/** The rules in the `_headers` format of static hosts: a path line, then indented "Name: value" lines. */
export function formatHeadersFile(rules: readonly HeaderRule[]): string {
  return rules.map((r) => [r.path, ...Object.entries(r.headers).map(([k, v]) => `  ${k}: ${v}`)].join('\n')).join('\n') + '\n';
}

/** Reads a `_headers` file back; lines it does not understand are skipped. */
export function parseHeadersFile(text: string): HeaderRule[] {
  const rules: { path: string; headers: Record<string, string> }[] = [];
  for (const line of text.split(/\r?\n/)) {
    if (line.trim() === '' || line.trim().startsWith('#')) continue;
    if (!/^\s/.test(line)) rules.push({ path: line.trim(), headers: {} });
    else {
      const colon = line.indexOf(':');
      if (colon > 0 && rules.length > 0) rules.at(-1)!.headers[line.slice(0, colon).trim()] = line.slice(colon + 1).trim();
    }
  }
  return rules;
}
