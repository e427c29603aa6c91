// Key-value preferences, loaded once. Typed reads answer undefined when a key is absent or its stored
// value cannot be read as that type: a bad value must never stop a reader, and the next write replaces it.
export interface Preferences {
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getString(key: string): string | undefined;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

type Stored = boolean | number | string;

/** The shared typed-read logic over a map of decoded values. */
export class PreferenceValues implements Preferences {
  constructor(
    protected readonly values: Map<string, Stored | { malformed: true }>,
    private readonly persist: (key: string, value: Stored | undefined) => Promise<void> = async () => {},
  ) {}

  private read<T extends Stored>(key: string, type: 'boolean' | 'number' | 'string', check?: (v: T) => boolean): T | undefined {
    const v = this.values.get(key);
    return typeof v === type && (!check || check(v as T)) ? (v as T) : undefined;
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
