// The endpoint's request URLs and the impression report's signature.
import type { Crypto } from '../platform/crypto/index';

export const PING_PATH = '/v3/ping/';
export const EVENT_PATH = '/v3/event/';

/**
 * The authority of `baseUrl` without user info: the host, lower-cased, and its port when one is written.
 * Keeping the port lets development and tests point the app at a local endpoint.
 */
export function endpointHost(baseUrl: string): string {
  const m = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/([^/?#]*)/.exec(baseUrl.trim());
  const authority = m?.[1]?.slice(m[1].lastIndexOf('@') + 1) ?? '';
  const host = /^(\[[^\]]*\]|[^:]*)(:\d*)?$/.exec(authority);
  if (!host?.[1]) throw new Error(`No host in analytics base URL: ${baseUrl}`);
  const port = host[2] && host[2].length > 1 ? host[2] : '';
  return host[1].toLowerCase() + port;
}

function httpsUrl(host: string, path: string, query: readonly (readonly [string, string])[]): string {
  return `https://${host}${path}?${query.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')}`;
}

/** The ping: /v3/ping/?_v=3&a=<id>&l=<0|1>&f=<0|1>&_cb=<ms>. */
export function pingUrl(host: string, p: { appId: string; launch: boolean; foreground: boolean; now: number }): string {
  return httpsUrl(host, PING_PATH, [
    ['_v', '3'],
    ['a', p.appId],
    ['l', p.launch ? '1' : '0'],
    ['f', p.foreground ? '1' : '0'],
    ['_cb', String(p.now)],
  ]);
}

/** The impression report: /v3/event/?_v=3&a=<id>&n=admob&e=i&t=<ms>&_s=<signature>. */
export function reportUrl(host: string, p: { appId: string; time: string; signature: string }): string {
  return httpsUrl(host, EVENT_PATH, [
    ['_v', '3'],
    ['a', p.appId],
    ['n', 'admob'],
    ['e', 'i'],
    ['t', p.time],
    ['_s', p.signature],
  ]);
}

const URL_SAFE = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Base64 in the URL-safe alphabet, without the trailing "=". */
export function base64UrlNoPadding(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = Math.min(4, Math.ceil(((bytes.length - i) * 8) / 6));
    for (let c = 0; c < chars; c++) out += URL_SAFE[(n >> (18 - 6 * c)) & 63];
  }
  return out;
}

/** "_s": HMAC-SHA1 of "<appId>:<t>:admob:i" under the signing key, URL-safe Base64 unpadded, lower-cased. */
export async function reportSignature(crypto: Crypto, signingKey: string, appId: string, time: string): Promise<string> {
  const digest = await crypto.hmacSha1(crypto.utf8Encode(signingKey), crypto.utf8Encode(`${appId}:${time}:admob:i`));
  // The lower-casing is the endpoint's format, although it merges letters of the alphabet.
  return encodeURIComponent(base64UrlNoPadding(digest)).toLowerCase();
}
