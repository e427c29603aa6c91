// Device information: the Android API level, none elsewhere.
export interface Device {
  androidApiLevel(): Promise<number | undefined>;
}

/** Android version in a user agent → API level; undefined when not Android. */
export function apiLevelFromUserAgent(ua: string): number | undefined {
  const m = /Android (\d+)(?:\.(\d+))?/.exec(ua);
  if (!m) return undefined;
  const major = Number(m[1]);
  const minor = Number(m[2] ?? 0);
  const table: Record<string, number> = {
    '4.0': 14,
    '4.1': 16,
    '4.2': 17,
    '4.3': 18,
    '4.4': 19,
    '5.0': 21,
    '5.1': 22,
    '6.0': 23,
    '7.0': 24,
    '7.1': 25,
    '8.0': 26,
    '8.1': 27,
    '9.0': 28,
  };
  if (major >= 10) return major + 19;
  return table[`${major}.${minor}`] ?? table[`${major}.0`] ?? (major < 4 ? 10 : undefined);
}
