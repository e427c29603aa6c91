// The vendor layer of this build: it keeps every native call it is given, in order.
import type { VendorAnalytics, VendorBuilder, VendorCall } from './index';

/**
 * Calls made on the builder and `logEvent` all pass through `native`, so `calls` holds them in one
 * sequence whichever object they were made on.
 */
export class RecordingVendorAnalytics implements VendorAnalytics {
  readonly calls: VendorCall[] = [];
  private created: VendorBuilder | undefined;
  constructor(private readonly onCall: (call: VendorCall) => void = () => {}) {}

  private native(method: string, args: Record<string, unknown> = {}) {
    const call = { method, args };
    this.calls.push(call);
    // Runs after the call is stored, so a callback that reads `calls` already finds it there.
    this.onCall(call);
  }

  builder(): VendorBuilder {
    // Repeated calls return the same builder, so 'createBuilder' is recorded once, ahead of
    // anything set through it.
    if (!this.created) {
      this.native('createBuilder');
      this.created = {
        // The native build call carries the Android key as "apiKey" on every platform.
        build: (keys) => this.native('build', { apiKey: keys.androidAPIKey }),
        setLocationReporting: (on) => this.native('setLocationReporting', { on }),
        setCountBackgroundTime: (on) => this.native('setCountBackgroundTime', { on }),
        setDataSaleOptOut: (on) => this.native('setDataSaleOptOut', { on }),
        setUserId: (id) => this.native('setUserId', { id }),
        setVersionName: (name) => this.native('setVersionName', { name }),
      };
    }
    return this.created;
  }

  async logEvent(id: string, params: Record<string, string>): Promise<number> {
    // Copies `params`, so a caller that changes its object afterwards does not alter the record.
    this.native('logEvent', { id, params: { ...params } });
    return 0;
  }

  /**
   * Only undefined turns the filter off. The returned params are the recorded objects themselves,
   * so changing them changes `calls`.
   */
  events(id?: string): { id: string; params: Record<string, string> }[] {
    return this.calls
      .filter((c) => c.method === 'logEvent' && (id === undefined || c.args.id === id))
      .map((c) => ({ id: c.args.id as string, params: c.args.params as Record<string, string> }));
  }
}
