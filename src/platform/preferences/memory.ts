import { PreferenceValues } from './index';

/** Preferences held in memory; `raw` seeds values, malformed ones included. */
export class MemoryPreferences extends PreferenceValues {
  constructor(raw: Record<string, boolean | number | string | { malformed: true }> = {}) {
    super(new Map(Object.entries(raw)));
  }
  snapshot(): Record<string, unknown> {
    return Object.fromEntries(this.values);
  }
}
