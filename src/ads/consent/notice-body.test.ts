/*
 * Tests decoding of the notice body, with and without Base64 padding.
 */
import { describe, expect, it } from 'vitest';
import { webCrypto } from '../../platform/crypto/web';
import { base64Decode, decodeNoticeBody } from './notice-body';

describe('notice body', () => {
  it.each(['', 'a', 'ab', 'abc', 'Grüße, 数据 — 🔒\nline two'])('decodes %j as Base64 of its UTF-8', (text) => {
    const b64 = Buffer.from(text, 'utf8').toString('base64');
    expect(decodeNoticeBody(b64, webCrypto)).toBe(text);
    expect(decodeNoticeBody(b64.replace(/=+$/, ''), webCrypto)).toBe(text);
  });

  // In turn: a character outside the alphabet, a length of 5 (remainder 1 when divided by 4), and
  // the URL-safe characters.
  it.each(['ab$d', 'abcde', 'ab-_'])('refuses %j', (bad) => {
    expect(() => base64Decode(bad)).toThrow(/Invalid Base64/);
  });
});
