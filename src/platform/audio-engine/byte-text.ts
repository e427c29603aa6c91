// Text from servers that never say their character set (stream titles, ICY headers, status documents):
// UTF-8 when the bytes are valid UTF-8, else Windows-1252, the superset of Latin-1 that servers mean.

/** Windows-1252's characters for bytes 0x80–0x9F; the five bytes it leaves undefined keep their C1 code. */
const CP1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0x8d, 0x017d, 0x8f, 0x90, 0x2018,
  0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0x9d, 0x017e, 0x0178,
];
const CP1252_BYTE = new Map(CP1252_HIGH.map((code, i) => [code, 0x80 + i]));

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Windows-1252 by table: Node's decoder of that name decodes Latin-1 instead. */
function windows1252(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += String.fromCharCode(b >= 0x80 && b < 0xa0 ? CP1252_HIGH[b - 0x80]! : b);
  return out;
}

/** The text of bytes in an unknown character set: UTF-8 when they are valid UTF-8, else Windows-1252. */
export function textOfBytes(bytes: Uint8Array): string {
  if (bytes.every((b) => b < 0x80)) return String.fromCharCode(...bytes);
  try {
    return utf8.decode(bytes);
  } catch {
    return windows1252(bytes);
  }
}

/**
 * The bytes behind text that was decoded one character per byte, as Latin-1 or as Windows-1252 (header
 * values, a parser told to decode as Latin-1); undefined when it holds a character no single byte gives.
 */
export function bytesOfText(text: string): Uint8Array | undefined {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const byte = code <= 0xff ? code : CP1252_BYTE.get(code);
    if (byte === undefined) return undefined;
    bytes[i] = byte;
  }
  return bytes;
}

/** Text decoded one character per byte, decoded again by the rule above; other text is kept as it is. */
export function redecode(text: string): string {
  const bytes = bytesOfText(text);
  return bytes ? textOfBytes(bytes) : text;
}
