/*
 * Tests the path from configuration to response headers: policies are built from the app document,
 * placed in path rules, and looked up again by request path. Two documents feed the tests, the
 * shipped one and a local variant whose services sit on loopback addresses, so that plain http and
 * explicit ports are covered. Policies are plain strings, which a small helper splits into source
 * lists for comparison. The last groups cover the two ways an origin gets into the archive pages'
 * policy: at lookup, from a request's Host header, or when the rules are built, from the deployed
 * address.
 */
import { describe, expect, it } from 'vitest';
import { loadAppConfig } from '../config/load';
import { matchesPattern } from './app-addresses';
import { formatHeadersFile, headersFor, hostHeaders, parseHeadersFile, requestOrigin, shellPolicy } from './headers';
import { launchNoticeScriptHashes } from '../launch-screen/launch-notice';
import { deployedOrigin } from './origin';

/**
 * An archive folder's name. The rules match on the path's text alone, so no such folder has to
 * exist.
 */
const R = 'htmlarchive_1629522595_b4e4ec474e';
const shipped = loadAppConfig({ appDir: 'apps/vireno' });
/**
 * Each service gets its own port, so a source found in a directive tells which setting put it
 * there. The paths (`/x`, `/np/`, `/tone.mp3`) must vanish, since a policy source here is scheme,
 * host and port only.
 */
const local = loadAppConfig({
  appDir: 'apps/vireno',
  overlay: {
    analytics: { ...shipped.analytics, baseUrl: 'http://127.0.0.1:18443/x' },
    crashReporting: { ...shipped.crashReporting, dsn: 'https://0123456789abcdef0123456789abcdef@127.0.0.1:9443/7' },
    nowPlaying: { serviceUrl: 'http://127.0.0.1:8790/np/' },
    activitiesByRoute: { '/radioplayer_1629501651_c21316cdbe': { links: [{ url: 'http://127.0.0.1:8000/tone.mp3' }] } },
  },
});
// index.html's launch-notice script.
const notice = launchNoticeScriptHashes(shipped);
/**
 * The sources of one directive without its name, or undefined when the policy lacks it. The space
 * after the name makes the match exact, so a longer name with the same beginning is not taken for
 * it.
 */
const directive = (csp: string, name: string) =>
  csp
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.split(' ')
    .slice(1);

describe('the shell policy', () => {
  it('takes station audio from any https host (streams redirect), and over http only from configured hosts', () => {
    const csp = shellPolicy(local);
    // Both directives need the audio hosts: the media element loads under `media-src`, while a
    // fetch of the same stream falls under `connect-src`.
    for (const name of ['media-src', 'connect-src']) {
      const sources = directive(csp, name)!;
      expect(sources, name).toEqual(expect.arrayContaining(["'self'", 'https:', 'http://127.0.0.1:8000']));
      expect(sources, name).not.toContain('http:');
      expect(sources, name).not.toContain('*');
    }
    expect(directive(csp, 'connect-src')).toContain('http://127.0.0.1:8790');
    // The endpoint is always asked over https, whatever the base URL says.
    expect(directive(csp, 'connect-src')).not.toContain('http://127.0.0.1:18443');
    // The now-playing service is fetched and never played, so it belongs to `connect-src` alone.
    expect(directive(csp, 'media-src')).not.toContain('http://127.0.0.1:8790');
    // Here `csp` is the whole string, so a host name is searched for anywhere in it. Streams on
    // https are left out by name because `https:` already covers them.
    expect(csp).not.toContain('stream0.wfmu.org');
  });

  it.each([
    'default-src',
    'script-src',
    'worker-src',
    'style-src',
    'img-src',
    'font-src',
    'frame-src',
    'manifest-src',
    'object-src',
    'base-uri',
  ])('lets no other host in through %s', (name) => {
    // The local document matters here: its loopback hosts must not spill from the audio and
    // connection rules into these directives.
    for (const doc of [shipped, local]) {
      const sources = directive(shellPolicy(doc), name) ?? [];
      // The terms page's host is exempt because `frame-src` has to name it. Keywords such as
      // 'self' and schemes such as `data:` or `blob:` pass the filter unreported.
      expect(sources.filter((s) => /^(https?:|\*)/.test(s) && s !== 'https://virenoradio.app')).toEqual([]);
    }
  });

  it('runs scripts of its own origin only, is never framed, and frames only itself and the terms host', () => {
    const csp = shellPolicy(shipped);
    // Checked first, because an empty `notice` would let the `script-src` comparison below pass
    // without any hash.
    expect(notice).toHaveLength(1);
    expect(directive(csp, 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", ...notice]);
    expect(directive(csp, 'frame-ancestors')).toEqual(["'none'"]);
    expect(directive(csp, 'frame-src')).toEqual(["'self'", 'https://virenoradio.app']);
    expect(directive(csp, 'connect-src')).toContain('https://virenoradio.app');
    expect(directive(csp, 'object-src')).toEqual(["'none'"]);
  });

  it("adds the web view pages' script hashes to scripts only, and to the shell's addresses", () => {
    const hash = "'sha256-AAAA'";
    expect(directive(shellPolicy(shipped, [hash]), 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", ...notice, hash]);
    expect(directive(shellPolicy(shipped, [hash]), 'style-src')).not.toContain(hash);
    const rules = hostHeaders(shipped, [hash]);
    expect(headersFor(rules, '/')['Content-Security-Policy']).toContain(hash);
    // Archive pages have a policy of their own that allows inline scripts outright. A hash beside
    // 'unsafe-inline' would make browsers ignore that keyword, so the hash must stay out of it.
    expect(headersFor(rules, '/downloaded_assets/a/index.html')['Content-Security-Policy']).not.toContain(hash);
  });
});

describe('host headers', () => {
  // Built without an origin, so the pages' policy equals `PAGE_POLICY`, the exact text
  // `headersFor` looks for before it puts a named origin in.
  const rules = hostHeaders(shipped);

  // Columns are the path, its Cache-Control and which policy it gets; undefined means the path is
  // sent no policy at all.
  it.each([
    ['/', 'no-cache', 'shell'],
    ['/index.html', 'no-cache', 'shell'],
    ['/sw.js', 'no-cache', undefined],
    ['/_app/index-BH4uPmFc.js', 'public, max-age=31536000, immutable', undefined],
    [`/downloaded_assets/${R}/index.html`, 'no-cache', 'page'],
    ['/assets/activity_sys_quorvel_error_page.html', 'no-cache', 'page'],
  ])('%s: caching %s, policy %s', (path, cache, kind) => {
    const h = headersFor(rules, path);
    expect(h['X-Content-Type-Options']).toBe('nosniff');
    expect(h['Referrer-Policy']).toBe('strict-origin-when-cross-origin');
    expect(h['Cache-Control']).toBe(cache);
    const csp = h['Content-Security-Policy'];
    if (kind === 'shell') expect(csp).toContain("frame-ancestors 'none'");
    if (kind === 'page') expect(csp).toMatch(/frame-ancestors 'self'.*sandbox allow-scripts allow-forms$/);
    if (!kind) expect(csp).toBeUndefined();
  });

  it("names the origin a host answers for beside 'self' in the pages' policy only (an opaque origin matches no 'self' in WebKit)", () => {
    const origin = 'http://127.0.0.1:5173';
    const page = headersFor(rules, '/assets/activity_sys_quorvel_error_page.html', origin)['Content-Security-Policy']!;
    for (const name of ['default-src', 'script-src', 'style-src', 'img-src', 'font-src', 'frame-ancestors']) {
      expect(directive(page, name), name).toEqual(expect.arrayContaining(["'self'", origin]));
    }
    expect(page).toMatch(/sandbox allow-scripts allow-forms$/);
    // The shell's policy differs from `PAGE_POLICY`, so passing an origin leaves it untouched.
    expect(headersFor(rules, '/', origin)['Content-Security-Policy']).toBe(headersFor(rules, '/')['Content-Security-Policy']);
  });

  // The origin is copied into a policy, where a space separates sources and a semicolon starts a
  // new directive. A Host value containing either gives undefined instead of an origin. Accepted
  // names are lowercased, as browsers write origins.
  it.each([
    ['127.0.0.1:5173', false, 'http://127.0.0.1:5173'],
    ['Radio.Example', true, 'https://radio.example'],
    ['[::1]:8080', false, 'http://[::1]:8080'],
    [undefined, false, undefined],
    ["evil.example; script-src 'unsafe-eval'", false, undefined],
    ['a b', false, undefined],
  ])('the origin of a request to %s (secure: %s) is %s', (host, secure, origin) => {
    expect(requestOrigin(host, secure)).toBe(origin);
  });

  it('never sets one header from two rules that match one path, as hosts would join them', () => {
    for (const path of [
      '/',
      '/index.html',
      '/sw.js',
      '/_app/a.js',
      `/downloaded_assets/${R}/a.html`,
      '/assets/a.html',
      '/house-ads/a.svg',
    ]) {
      const names = rules.filter((r) => matchesPattern(r.path, path)).flatMap((r) => Object.keys(r.headers));
      expect(new Set(names).size, path).toBe(names.length);
    }
  });

  it('reads back what it writes', () => {
    // Policy values contain colons themselves (`data:`, `https:`), so this holds only while the
    // parser splits each line at its first colon.
    expect(parseHeadersFile(formatHeadersFile(rules))).toEqual(rules);
  });
});

describe('the deployed origin', () => {
  it("is named in the archive pages' policy of the headers the build writes, beside 'self'", () => {
    // No origin is passed to `headersFor`, so the name can only come from the rules themselves, as
    // on a static host that serves the written file.
    const csp = headersFor(hostHeaders(shipped, [], 'https://radio.example'), `/downloaded_assets/${R}/index.html`)[
      'Content-Security-Policy'
    ]!;
    for (const name of ['default-src', 'script-src', 'style-src', 'base-uri', 'frame-ancestors']) {
      expect(directive(csp, name)).toEqual(expect.arrayContaining(["'self'", 'https://radio.example']));
    }
    expect(headersFor(hostHeaders(shipped, [], 'https://radio.example'), '/')['Content-Security-Policy']).not.toContain('radio.example');
  });

  // A string is the expected origin, a pattern the expected error. A lone trailing slash is
  // accepted and dropped and the host is lowercased; any longer path is refused.
  it.each([
    ['https://radio.example', 'https://radio.example'],
    ['https://Radio.Example:8443/', 'https://radio.example:8443'],
    ['http://127.0.0.1:4173', 'http://127.0.0.1:4173'],
    ['http://radio.example', /must be https/],
    ['https://radio.example/app/', /an origin alone/],
    ['radio.example', /not an address/],
  ])('%s gives %s', (text, expected) => {
    if (typeof expected === 'string') expect(deployedOrigin(text)).toBe(expected);
    else expect(() => deployedOrigin(text)).toThrow(expected);
  });
});
