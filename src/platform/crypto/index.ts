// HMAC, UTF-8 and charset decoding, as the logic needs them.
export interface Crypto {
  hmacSha1(key: Uint8Array, message: Uint8Array): Promise<Uint8Array>;
  utf8Encode(text: string): Uint8Array;
  /** Decodes bytes in the named charset (a WHATWG label, e.g. "utf-8", "iso-8859-1"). */
  decode(bytes: Uint8Array, charset: string): string;
}
