// The analytics vendor SDK's calls, as the app makes them.
export interface VendorBuilder {
  build(keys: { androidAPIKey: string; iosAPIKey: string }): void;
  setLocationReporting(on: boolean): void;
  setCountBackgroundTime(on: boolean): void;
  setDataSaleOptOut(on: boolean): void;
  setUserId(id: string): void;
  setVersionName(name: string): void;
}

export interface VendorAnalytics {
  /** The SDK's builder; the first call creates it on the native side. */
  builder(): VendorBuilder;
  logEvent(id: string, params: Record<string, string>): Promise<number>;
}

/** One call that reached the vendor's native side. */
export interface VendorCall {
  method: string;
  args: Record<string, unknown>;
}
