/*
 * Meets the interface with the browser's Web Crypto and text codecs.
 */
import type { Crypto } from './index';

export const webCrypto: Crypto = {
  async hmacSha1(key, message) {
    const k = await crypto.subtle.importKey('raw', key as BufferSource, { name: 'HMAC', hash: 'SHA-1' }, false, ['sign']);
    return new Uint8Array(await crypto.subtle.sign('HMAC', k, message as BufferSource));
  },
  utf8Encode: (text) => new TextEncoder().encode(text),
  // An unknown label throws a RangeError; malformed bytes become U+FFFD.
  decode: (bytes, charset) => new TextDecoder(charset).decode(bytes),
};
