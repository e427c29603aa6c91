/*
 * Checks how file URIs turn into paths and how names turn into MIME types.
 */
import { describe, expect, it } from 'vitest';
import { mimeTypeOf, pathOfFileUri } from './path';

describe('pathOfFileUri', () => {
  // Any run of leading slashes becomes one, and the query is cut before decoding. The last row
  // ends in a broken escape, which `decodeURIComponent` throws on.
  it.each([
    ['file:////tmp/music.png', '/tmp/music.png'],
    ['file:///tmp/music.png', '/tmp/music.png'],
    ['file:/tmp/music.png', '/tmp/music.png'],
    ['FILE:///tmp/a%20b.png', '/tmp/a b.png'],
    ['file:///tmp/x.png?v=2', '/tmp/x.png'],
    ['https://example.com/x.png', undefined],
    ['file:///tmp/%E0%A4%A.png', undefined],
  ])('%s → %s', (uri, path) => {
    expect(pathOfFileUri(uri)).toBe(path);
  });
});

describe('mimeTypeOf', () => {
  it.each([
    ['/tmp/music.png', 'image/png'],
    ['/tmp/a.JPG', 'image/jpeg'],
    ['/tmp/data', 'application/octet-stream'],
  ])('%s is %s', (path, type) => {
    expect(mimeTypeOf(path)).toBe(type);
  });
});
