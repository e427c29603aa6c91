/*
 * Checks that a path is judged by what finally loads, however its dots and separators are escaped.
 * Accepted results go through the real URL parser and a small model of a decoding host, since
 * either could read a path differently from the code under test. The later suites cover folder
 * confinement, encoded separators and paths that were already decoded once.
 */
import { describe, expect, it } from 'vitest';
import { hasEncodedSeparator, keepsSegmentsDecoded, loadedPath, loadedPathWithin } from './confined-path';

/**
 * The closing slash matters to the prefix checks: without it a sibling such as htmlarchive_10
 * would count as inside.
 */
const FOLDER = '/downloaded_assets/htmlarchive_1/';

/** Spellings that once climbed out of a folder somewhere: in the app, in the frame's parser or in a host. */
const CLIMBS = [
  '/../../index.html',
  '/%2e%2e/%2e%2e/index.html',
  '/%252e%252e/%252e%252e/index.html',
  '/..%2f..%2findex.html',
  '/..%5c..%5cindex.html',
  '/..\\..\\index.html',
  '/.%09./.%09./index.html',
  '/.%0a./.%0d./index.html',
  '/%2e%09%2e/%2e%09%2e/index.html',
  '/.\t./.\n./index.html',
  '/.\r./.\r./index.html',
  '/.%25%30%39./../index.html',
  '/games/../../../index.html',
];

/** What a host that decodes once makes of a URL path, dots resolved as a file system would. */
function servedByHost(urlPath: string): string {
  const kept: string[] = [];
  // Decoding comes before splitting, so an escaped separator makes new segments: "/a/..%2fb"
  // becomes "/a/../b" and is served as "/b".
  for (const segment of decodeURIComponent(urlPath).replace(/\\/g, '/').split('/')) {
    if (segment === '..') kept.pop();
    else if (segment !== '.' && segment !== '') kept.push(segment);
  }
  return `/${kept.join('/')}`;
}

describe('loadedPath', () => {
  it.each(CLIMBS)('%j is refused, or loads inside its folder by the URL parser and a decoding host', (spelling) => {
    const loaded = loadedPath(spelling);
    // A refusal satisfies this test. The next one expects it for the whole list, so the checks
    // below take effect only if a spelling starts to load.
    if (loaded === undefined) return;
    const url = new URL(`http://host${FOLDER.slice(0, -1)}${loaded}`);
    expect(url.pathname.startsWith(FOLDER)).toBe(true);
    expect(servedByHost(url.pathname).startsWith(FOLDER)).toBe(true);
  });

  it.each(CLIMBS)('%j climbs, and is refused', (spelling) => {
    // For '/.%25%30%39./../index.html' the first round yields "%09", the second a tab that is
    // dropped, leaving '/../../index.html', whose first ".." has nothing to pop.
    expect(loadedPath(spelling)).toBeUndefined();
  });

  // In '/100%25.html' decoding leaves a lone "%", which is kept and encoded again; only a stray
  // "%" in the original text counts as malformed.
  it.each([
    ['/games/two.html', '/games/two.html'],
    ['/games/./x/../two.html', '/games/two.html'],
    ['/games//two.html', '/games/two.html'],
    ['/games/', '/games/'],
    ['/a b.html', '/a%20b.html'],
    ['/a%2520b.html', '/a%20b.html'],
    ['/tab\there.html', '/tabhere.html'],
    ['/100%25.html', '/100%25.html'],
  ])('loads %j as %j, which the URL parser keeps as it is', (spelling, loaded) => {
    expect(loadedPath(spelling)).toBe(loaded);
    expect(new URL(`http://host${loaded}`).pathname).toBe(loaded);
  });

  // In order: no valid escape, bytes that are not UTF-8, a NUL, a second leading slash, a drive
  // and a scheme.
  it.each(['/%zz', '/%ff', '/a%00b', '//elsewhere.example/x', '/C:/x', '/javascript:alert(1)'])('refuses %j', (spelling) => {
    expect(loadedPath(spelling)).toBeUndefined();
  });
});

describe('loadedPathWithin', () => {
  // The resolved path decides, so the last row may leave the folder and come back, while
  // '/assets/..%2findex.html' resolves to '/index.html' and falls outside.
  it.each([
    ['/assets/page.html', '/assets/', '/assets/page.html'],
    ['/assets/..%2findex.html', '/assets/', undefined],
    ['/assets/x/..%2f..%2fsw.js', '/assets/', undefined],
    ['/_app/..%2findex.html', '/_app/', undefined],
    ['/assets/%2e%2e/assets/page.html', '/assets/', '/assets/page.html'],
  ])('%j under %j: %j', (path, folder, loaded) => {
    expect(loadedPathWithin(folder, path)).toBe(loaded);
  });
});

describe('hasEncodedSeparator', () => {
  // One layer of escaping is examined: "%252f" holds "%25" followed by plain "2f", so it does not
  // match. Tabs are dropped first, which is why "%2\tf" does.
  it.each([
    ['/assets/..%2findex.html', true],
    ['/assets/..%2Findex.html', true],
    ['/assets/..%5cindex.html', true],
    ['/assets/..%2\tfindex.html', true],
    ['/assets/%252f', false],
    ['/assets/a%20b.html', false],
  ])('%j: %s', (path, found) => {
    expect(hasEncodedSeparator(path)).toBe(found);
  });
});

describe('keepsSegmentsDecoded', () => {
  // The input counts as decoded once, so the bare "%" in '100%.html' is ordinary text here, and
  // "%20" passes because a space neither splits a segment nor makes it a dot segment.
  it.each([
    ['/downloaded_assets/game/index.html', true],
    ['/downloaded_assets/a b/100%.html', true],
    ['/downloaded_assets/game/%2e%2e/index.html', false],
    ['/downloaded_assets/game/.%09./index.html', false],
    ['/assets/..%2findex.html', false],
    ['/assets/%252f/x', false],
    ['/assets/a%20b.html', true],
  ])('%j: %s', (path, kept) => {
    expect(keepsSegmentsDecoded(path)).toBe(kept);
  });
});
