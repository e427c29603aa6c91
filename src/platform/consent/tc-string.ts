// The stored consent string: the user's choice and its time, in 8 bytes written as unpadded URL-safe Base64.
// Layout: version (1 byte), choice (1 byte: 1 consented, 0 did not), time in ms since the epoch (6 bytes, big-endian).

/** What a consent string records. */
export interface ConsentChoice {
  readonly consented: boolean;
  /** Milliseconds since the Unix epoch. */
  readonly time: number;
}

const VERSION = 1;
const LENGTH = 8;

/** The string for `choice`; times outside 0 .. 2^48 - 1 are refused. */
export function encodeTcString(choice: ConsentChoice): string {
  const { time } = choice;
  if (!Number.isInteger(time) || time < 0 || time >= 2 ** 48) throw new RangeError(`Consent time out of range: ${time}`);
  const bytes = new Uint8Array(LENGTH);
  bytes[0] = VERSION;
  bytes[1] = choice.consented ? 1 : 0;
  for (let i = 0, t = time; i < 6; i++, t = Math.floor(t / 256)) bytes[LENGTH - 1 - i] = t % 256;
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/** The choice a string records; undefined when it is not one of ours. */
export function decodeTcString(text: string): ConsentChoice | undefined {
  if (!/^[A-Za-z0-9_-]{11}$/.test(text)) return undefined;
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  if (bytes[0] !== VERSION || bytes[1]! > 1) return undefined;
  let time = 0;
  for (let i = 2; i < LENGTH; i++) time = time * 256 + bytes[i]!;
  return { consented: bytes[1] === 1, time };
}
