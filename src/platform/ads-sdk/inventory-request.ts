// Fetches the inventory document for the loads that ask at once: one request serves all of them.
import type { HttpClient } from '../http/index';

/** The inventory as the server answered it, before it is read. */
export interface InventoryAnswer {
  readonly status: number;
  readonly bytes: Uint8Array;
}

/** Shares the request in flight; a load that asks after it settled gets a fresh one, so the fill stays current. */
export class InventoryRequests {
  private inFlight: Promise<InventoryAnswer> | undefined;

  constructor(
    private readonly http: HttpClient,
    private readonly url: string,
  ) {}

  /** Rejects when the server cannot be reached; every load waiting on that request sees the same failure. */
  fetch(): Promise<InventoryAnswer> {
    this.inFlight ??= this.request().finally(() => (this.inFlight = undefined));
    return this.inFlight;
  }

  private async request(): Promise<InventoryAnswer> {
    const response = await this.http.get(this.url);
    return { status: response.status, bytes: await response.bytes() };
  }
}
