// Reading a ping's answer: the body's text by its charset, then the remote settings in their order.
import type { Crypto } from '../platform/crypto/index';

/** The charset named by a Content-Type header, lower-cased; undefined when none is named. */
export function charsetOf(contentType: string | undefined): string | undefined {
  const m = /;\s*charset\s*=\s*("([^"]*)"|[^;\s]*)/i.exec(contentType ?? '');
  const name = (m?.[2] ?? m?.[1] ?? '').trim().toLowerCase();
  return name === '' ? undefined : name;
}

// Labels that text decoders read as windows-1252 although they name ISO-8859-1.
const LATIN1 = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'iso-ir-100',
  'cp819',
  'ibm819',
  'csisolatin1',
]);

/** The body as text: the Content-Type's charset, ISO-8859-1 when it names none. */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined, crypto: Pick<Crypto, 'decode'>): string {
  const charset = charsetOf(contentType) ?? 'iso-8859-1';
  if (!LATIN1.has(charset)) return crypto.decode(bytes, charset);
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x4000) text += String.fromCharCode(...bytes.subarray(i, i + 0x4000));
  return text;
}

/** What the remote settings change. */
export interface RemoteSettingsTarget {
  setRemoteAdsEnabled(enabled: boolean): void;
  setInterstitialDelay(ms: number): void;
  /** Both splash bounds arrived; draws and pushes one delay. */
  drawSplashDelay(min: number, max: number): void;
}

export class RemoteSettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RemoteSettingsError';
  }
}

function integer(answer: Record<string, unknown>, key: string): number {
  const v = answer[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new RemoteSettingsError(`"${key}" is not an integer: ${JSON.stringify(v)}`);
  return v;
}

const present = (v: unknown) => v !== undefined && v !== null;

/**
 * Applies the answer's settings in order; a bad value throws, leaving those before it applied.
 * Absent and null keys change nothing.
 */
export function applyRemoteSettings(answer: unknown, target: RemoteSettingsTarget): void {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    throw new RemoteSettingsError(`The answer is not a JSON object: ${JSON.stringify(answer)}`);
  }
  const a = answer as Record<string, unknown>;
  if (present(a.isEnabled)) {
    if (typeof a.isEnabled !== 'boolean') throw new RemoteSettingsError(`"isEnabled" is not a bool: ${JSON.stringify(a.isEnabled)}`);
    target.setRemoteAdsEnabled(a.isEnabled);
  }
  if (present(a.interstitialDelay)) target.setInterstitialDelay(integer(a, 'interstitialDelay'));
  if (present(a.splashDelayMin) && present(a.splashDelayMax)) {
    const min = integer(a, 'splashDelayMin');
    const max = integer(a, 'splashDelayMax');
    if (max < min) throw new RemoteSettingsError(`"splashDelayMax" ${max} is below "splashDelayMin" ${min}`);
    target.drawSplashDelay(min, max);
  }
}
