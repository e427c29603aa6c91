// Preferences over localStorage under one prefix; a missing or full storage degrades to memory.
import { PreferenceValues, type Preferences } from './index';

const PREFIX = 'vireno.';

function storage(): Storage | undefined {
  try {
    const s = window.localStorage;
    s.getItem(PREFIX);
    return s;
  } catch {
    return undefined;
  }
}

let shared: Promise<Preferences> | undefined;

/** The shared instance: all stored values are read once; later calls reuse that load. */
export function loadWebPreferences(): Promise<Preferences> {
  shared ??= Promise.resolve().then(() => {
    const s = storage();
    const values = new Map<string, boolean | number | string | { malformed: true }>();
    if (s) {
      for (let i = 0; i < s.length; i++) {
        const full = s.key(i);
        if (!full?.startsWith(PREFIX)) continue;
        const raw = s.getItem(full);
        try {
          const v: unknown = JSON.parse(raw ?? '');
          values.set(
            full.slice(PREFIX.length),
            typeof v === 'boolean' || typeof v === 'number' || typeof v === 'string' ? v : { malformed: true },
          );
        } catch {
          values.set(full.slice(PREFIX.length), { malformed: true });
        }
      }
    }
    return new PreferenceValues(values, async (key, value) => {
      try {
        if (value === undefined) s?.removeItem(PREFIX + key);
        else s?.setItem(PREFIX + key, JSON.stringify(value));
      } catch {
        // A full or refused storage keeps the value for this run only.
      }
    });
  });
  return shared;
}
