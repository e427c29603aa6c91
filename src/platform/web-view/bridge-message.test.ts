/*
 * Pins down what the bridge between a framed page and the app accepts. Messages are plain objects
 * marked with a source; parsing turns a known one into a typed message and anything else into
 * undefined. A secret is carried to the page in the URL's fragment, and a message counts as signed
 * only when it brings the same secret back.
 */
import { describe, expect, it } from 'vitest';
import { parseBridgeMessage, signedWith, withBridgeSecret } from './bridge-message';

const S = 'vireno-web-view';

describe('parseBridgeMessage', () => {
  it.each([
    [
      { source: S, kind: 'navigate', raw: 'rules.html', base: 'http://h/a/' },
      { kind: 'navigate', raw: 'rules.html', base: 'http://h/a/' },
    ],
    [
      { source: S, kind: 'navigate', raw: '' },
      { kind: 'navigate', raw: '', base: undefined },
    ],
    [{ source: S, kind: 'pull', extra: 1 }, { kind: 'pull' }],
    [
      { source: S, kind: 'arrived', url: 'http://h/a.html', navigation: 'navigate' },
      { kind: 'arrived', url: 'http://h/a.html', navigation: 'navigate' },
    ],
    [
      { source: S, kind: 'progress', percent: 80.4 },
      { kind: 'progress', percent: 80 },
    ],
  ])('reads %j', (data, message) => {
    // toEqual ignores keys set to undefined but not surplus ones, so `extra` has to be dropped,
    // while a missing `base` may be absent or undefined.
    expect(parseBridgeMessage(data)).toEqual(message);
  });

  // NaN has its own row because its typeof is 'number', so a type check alone would let it
  // through.
  it.each([
    ['not an object', 'navigate'],
    ['null', null],
    ['another sender', { source: 'other', kind: 'pull' }],
    ['an unknown kind', { source: S, kind: 'eval', code: 'x' }],
    ['a URL that is not text', { source: S, kind: 'navigate', raw: ['x'] }],
    ['a huge URL', { source: S, kind: 'navigate', raw: 'a'.repeat(10_000) }],
    ['a base that is not text', { source: S, kind: 'navigate', raw: 'a', base: 3 }],
    ['a finished load claimed by the page', { source: S, kind: 'progress', percent: 100 }],
    ['a progress that is not a number', { source: S, kind: 'progress', percent: '50' }],
    ['an arrival without its kind of navigation', { source: S, kind: 'arrived', url: 'http://h/a.html' }],
    ['NaN progress', { source: S, kind: 'progress', percent: NaN }],
  ])('drops %s', (_, data) => {
    expect(parseBridgeMessage(data)).toBeUndefined();
  });
});

describe('withBridgeSecret', () => {
  // The secret goes first in the fragment and an existing one follows after '&', so '#rules'
  // becomes '#vireno-bridge=s1&rules'; the query stays as it was.
  it.each([
    ['http://h/a.html', 'http://h/a.html#vireno-bridge=s1'],
    ['http://h/a.html?x=1', 'http://h/a.html?x=1#vireno-bridge=s1'],
    ['http://h/a.html#rules', 'http://h/a.html#vireno-bridge=s1&rules'],
  ])('%s loads as %s', (url, loaded) => {
    expect(withBridgeSecret(url, 's1')).toBe(loaded);
  });
});

describe('signedWith', () => {
  // Equality is not enough: an empty secret signs nothing even when both sides are empty, and a
  // bare string equal to the secret is no message.
  it.each([
    [{ source: S, kind: 'pull', secret: 's1' }, 's1', true],
    [{ source: S, kind: 'pull', secret: 's2' }, 's1', false],
    [{ source: S, kind: 'pull' }, 's1', false],
    [{ source: S, kind: 'pull', secret: '' }, '', false],
    ['s1', 's1', false],
  ])('%j signed with %j: %s', (data, secret, signed) => {
    expect(signedWith(data, secret)).toBe(signed);
  });
});
