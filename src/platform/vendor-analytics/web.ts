// The vendor layer in the browser: keeps and logs what it is given; tests read the calls.
import { RecordingVendorAnalytics } from './recording';
import type { VendorCall } from './index';

declare global {
  interface Window {
    __virenoVendorCalls?: VendorCall[];
  }
}

export function createWebVendorAnalytics(): RecordingVendorAnalytics {
  const vendor = new RecordingVendorAnalytics((call) => console.debug('[vendor]', call.method, call.args));
  window.__virenoVendorCalls = vendor.calls;
  return vendor;
}
