/*
 * Checks where the bridge tag lands in a page and which script hashes are collected, using small
 * in-memory files. The bridge's own hash is taken from its real source, so editing the bridge
 * needs no change here.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { bridgeSource, pageScriptHashes, withBridge } from './inject';

const inject = (name: string, html: string) => withBridge(name, Buffer.from(html)).toString();

describe('withBridge', () => {
  // Each row holds a label, a path, the page and the fragment expected around the tag. The path's
  // folder depth sets the number of "../" steps: two folders give two, three give three.
  it.each([
    [
      'an archive page',
      'downloaded_assets/a/index.html',
      '<!doctype html><html><head lang="x"><title>t</title>',
      '<head lang="x"><script src="../../web-view-bridge.js"></script><title>',
    ],
    [
      'a nested page',
      'downloaded_assets/a/games/one.html',
      '<HTML><HEAD></HEAD>',
      '<HEAD><script src="../../../web-view-bridge.js"></script></HEAD>',
    ],
    [
      'a page without a head',
      'assets/error_page.html',
      '<!DOCTYPE html><p>x',
      '<!DOCTYPE html><script src="../web-view-bridge.js"></script><p>x',
    ],
  ])('puts the bridge first in %s', (_, name, html, expected) => {
    expect(inject(name, html)).toContain(expected);
  });

  it('leaves other files alone', () => {
    // The file name decides, not the content: the second case holds a real head tag and still
    // comes back unchanged.
    expect(inject('downloaded_assets/a/style.css', 'head {}')).toBe('head {}');
    expect(inject('downloaded_assets/a/header.png', '<head>')).toBe('<head>');
  });
});

describe('pageScriptHashes', () => {
  // Hashes the text exactly as given, so expected texts must be written already normalised.
  const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
  const hashes = (files: Record<string, string>) =>
    pageScriptHashes(Object.entries(files).map(([fileName, text]) => ({ fileName, source: Buffer.from(text) })));

  it('allows each inline script of a page as the browser reads it, the page scripts written in, and the bridge', () => {
    const got = hashes({
      'downloaded_assets/a/index.html': '<head><script type="module">\r\n  go();\r\n</script><script src="x.js"></script></head>',
      'downloaded_assets/a/x.js': '\uFEFFlet x = 1;\r',
      'downloaded_assets/a/style.css': '<script>not a script</script>',
    });
    // CRLF and a lone CR both become LF, and the byte-order mark is dropped. The tag with a src
    // adds nothing itself; x.js is hashed as a file.
    expect(got).toEqual([sha('\n  go();\n'), sha('let x = 1;\n'), sha(bridgeSource())].sort());
  });
});
