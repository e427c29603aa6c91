import { describe, expect, it } from 'vitest';
import { withBridge } from './inject';

const inject = (name: string, html: string) => withBridge(name, Buffer.from(html)).toString();

describe('withBridge', () => {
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
    expect(inject('downloaded_assets/a/style.css', 'head {}')).toBe('head {}');
    expect(inject('downloaded_assets/a/header.png', '<head>')).toBe('<head>');
  });
});
