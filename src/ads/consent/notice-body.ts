// The notice body is UTF-8 text in standard Base64.
import type { Crypto } from '../../platform/crypto/index';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 (padding optional, white space ignored) to bytes; throws on any other character. */
export function base64Decode(text: string): Uint8Array {
  const clean = text.replace(/\s+/g, '').replace(/=+$/, '');
  if (clean.length % 4 === 1) throw new Error('Invalid Base64 length');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let n = 0;
  for (const ch of clean) {
    const d = ALPHABET.indexOf(ch);
    if (d < 0) throw new Error(`Invalid Base64 character "${ch}"`);
    value = (value << 6) | d;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[n++] = (value >> bits) & 0xff;
    }
  }
  return out;
}

/** The body's HTML: Base64-decoded, then UTF-8-decoded. */
export function decodeNoticeBody(body: string, crypto: Pick<Crypto, 'decode'>): string {
  return crypto.decode(base64Decode(body), 'utf-8');
}
