// Key-value preferences, loaded once. Typed reads answer undefined when a key is absent
// and throw PreferenceTypeError when the stored value has another type.
export interface Preferences {
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getString(key: string): string | undefined;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class PreferenceTypeError extends Error {
  constructor(key: string, expected: string) {
    super(`Preference "${key}" is not a ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}

type Stored = boolean | number | string;

/** The shared typed-read logic over a map of decoded values. */
export class PreferenceValues implements Preferences {
  constructor(
    protected readonly values: Map<string, Stored | { malformed: true }>,
    private readonly persist: (key: string, value: Stored | undefined) => Promise<void> = async () => {},
  ) {}

  private read<T extends Stored>(key: string, type: 'boolean' | 'number' | 'string', check?: (v: T) => boolean): T | undefined {
    if (!this.values.has(key)) return undefined;
    const v = this.values.get(key);
    if (typeof v !== type || (check && !check(v as T))) throw new PreferenceTypeError(key, type);
    return v as T;
  }
  getBool(key: string) {
    return this.read<boolean>(key, 'boolean');
  }
  getInt(key: string) {
    return this.read<number>(key, 'number', Number.isInteger);
  }
  getString(key: string) {
    return this.read<string>(key, 'string');
  }
  private async write(key: string, value: Stored | undefined) {
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
    await this.persist(key, value);
  }
  setBool(key: string, value: boolean) {
    return this.write(key, value);
  }
  setInt(key: string, value: number) {
    return this.write(key, Math.trunc(value));
  }
  setString(key: string, value: string) {
    return this.write(key, value);
  }
  remove(key: string) {
    return this.write(key, undefined);
  }
}
