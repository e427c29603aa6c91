/*
 * Runs confineSubPath over two tables of plain strings: sub-paths that stay in the folder come
 * back normalised, and the others come back undefined. No archive or asset is needed, since only
 * the text of the path is judged.
 */
import { describe, expect, it } from 'vitest';
import { confineSubPath } from './app-link-path';

describe('confineSubPath', () => {
  // Each row is the input and its expected result. The dots in "?next=../../index.html" survive
  // because the query is cut off before the path is normalised and put back unchanged.
  it.each([
    ['/games/two.html', '/games/two.html'],
    ['/', '/'],
    ['/games/', '/games/'],
    ['/./games/../rules.html', '/rules.html'],
    ['/games//two.html', '/games/two.html'],
    ['/games\\two.html', '/games/two.html'],
    ['/my%20page.html', '/my%20page.html'],
    ['/my page.html', '/my%20page.html'],
    ['/rules.html?level=2#top', '/rules.html?level=2#top'],
    ['/rules.html?next=../../index.html', '/rules.html?next=../../index.html'],
  ])('keeps %s inside the folder as %s', (subPath, path) => {
    expect(confineSubPath(subPath)).toBe(path);
  });

  it.each([
    '/../../index.html',
    '/games/../../index.html',
    '/..',
    '/%2e%2e/%2e%2e/index.html',
    '/%2E%2E%2F%2E%2E%2Findex.html',
    '/%252e%252e/index.html',
    '/..\\..\\index.html',
    '/%5c..%5c..%5cindex.html',
    '//etc/passwd',
    '/\\server\\share',
    '/%2f%2fexample.org/x',
    '/C:/Windows/win.ini',
    '/file:///etc/passwd',
    '/%zz.html',
    '/a%00.html',
    '/.%09./.%09./index.html',
    '/.%0a./.%0d./index.html',
    '/%2e%09%2e/%2e%09%2e/index.html',
    '/.\t./.\n./index.html',
    '/.%250a./../index.html',
  ])('refuses %s', (subPath) => {
    expect(confineSubPath(subPath)).toBeUndefined();
  });
});
