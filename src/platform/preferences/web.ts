// Preferences over localStorage under one prefix; a missing, refusing or full storage degrades to memory
// for the session, so an answer given once holds until the app is closed.
import { PreferenceValues, type Preferences } from './index';

/** Every key is stored under it (index.html's launch-notice script reads one). */
export const PREFERENCES_PREFIX = 'vireno.';
const PREFIX = PREFERENCES_PREFIX;

type Value = boolean | number | string | { malformed: true };

function storage(): Storage | undefined {
  try {
    const s = window.localStorage;
    s.getItem(PREFIX);
    return s;
  } catch {
    return undefined;
  }
}

/**
 * A stored text as a value: a JSON boolean, number or string exactly as this store writes it; anything
 * else (" true", "true\n" and other spellings JSON would still read) is kept as unreadable, so every reader
 * of a stored text (index.html's notice script too) takes it the same way and the next write replaces it.
 */
export function decodeStored(raw: string | null): Value {
  try {
    const v: unknown = JSON.parse(raw ?? '');
    const typed = typeof v === 'boolean' || typeof v === 'number' || typeof v === 'string';
    return typed && JSON.stringify(v) === raw ? v : { malformed: true };
  } catch {
    return { malformed: true };
  }
}

/** Every value under the prefix; a storage that fails part-way keeps what was read. */
function readAll(s: Storage | undefined): Map<string, Value> {
  const values = new Map<string, Value>();
  try {
    for (let i = 0; s && i < s.length; i++) {
      const full = s.key(i);
      if (full?.startsWith(PREFIX)) values.set(full.slice(PREFIX.length), decodeStored(s.getItem(full)));
    }
  } catch {
    // Storage that throws while read leaves the rest absent.
  }
  return values;
}

/** The page's preferences, made once by the composition root: all stored values are read at the first call; later calls reuse that load. */
export function webPreferences(): () => Promise<Preferences> {
  let loaded: Promise<Preferences> | undefined;
  return () =>
    (loaded ??= Promise.resolve().then(() => {
      const s = storage();
      return new PreferenceValues(readAll(s), async (key, value) => {
        try {
          if (value === undefined) s?.removeItem(PREFIX + key);
          else s?.setItem(PREFIX + key, JSON.stringify(value));
        } catch {
          // A full or refused storage keeps the value for this run only.
        }
      });
    }));
}
