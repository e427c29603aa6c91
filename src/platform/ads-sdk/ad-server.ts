// One ad request to the house ad server: the inventory fetched afresh (loads asking at once share it), the fill drawn, the creative decoded.
import { drawInclusive, type Clock, type Random } from '../clock/index';
import type { HttpClient } from '../http/index';
import type { Log } from '../log/index';
import { AD_ERROR, type AdError, type AdErrorCode } from './index';
import { parseInventory, type Creative, type CreativeFormat } from './inventory';
import { InventoryRequests } from './inventory-request';

/** What one request comes to: a decoded creative or the error the load reports. */
export type ServeResult = { readonly creative: Creative } | { readonly error: AdError };

/** A request that has not settled by then fails as a network error, so a unit never stays loading for good. */
export const AD_REQUEST_TIMEOUT_MS = 30_000;

export interface AdServerOptions {
  readonly http: HttpClient;
  readonly clock: Clock;
  readonly random: Random;
  readonly log: Log;
  /** Absolute URL of the inventory document. */
  readonly inventoryUrl: string;
  /** Fetches and decodes an image; rejects when it cannot be drawn. */
  readonly decodeImage: (url: string) => Promise<void>;
}

const fail = (code: AdErrorCode, message: string): ServeResult => ({ error: { code, message } });
const reason = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The house ad server as the SDK's loads use it. */
export class HouseAdServer {
  private readonly inventory: InventoryRequests;

  constructor(private readonly options: AdServerOptions) {
    this.inventory = new InventoryRequests(options.http, options.inventoryUrl);
  }

  /** Serves one creative of `format`; never rejects. */
  serve(format: CreativeFormat): Promise<ServeResult> {
    return new Promise((resolve) => {
      const cancel = this.options.clock.setTimeout(
        () => resolve(fail(AD_ERROR.network, 'The ad request timed out')),
        AD_REQUEST_TIMEOUT_MS,
      );
      void this.request(format).then((result) => {
        cancel();
        resolve(result);
      });
    });
  }

  private async request(format: CreativeFormat): Promise<ServeResult> {
    const { random, log, inventoryUrl, decodeImage } = this.options;
    let status: number;
    let bytes: Uint8Array;
    try {
      ({ status, bytes } = await this.inventory.fetch());
    } catch (e) {
      return fail(AD_ERROR.network, `The ad server could not be reached: ${reason(e)}`);
    }
    if (status < 200 || status > 299) return fail(AD_ERROR.internal, `The ad server answered HTTP ${status}`);
    let inventory;
    try {
      inventory = parseInventory(JSON.parse(new TextDecoder().decode(bytes)), inventoryUrl);
    } catch (e) {
      return fail(AD_ERROR.internal, `The ad server sent a bad inventory: ${reason(e)}`);
    }
    for (const skipped of inventory.skipped) log.developer(`House ads: ${skipped}`);
    const candidates = inventory.creatives.filter((c) => c.format === format);
    if (candidates.length === 0) return fail(AD_ERROR.noFill, `No ${format} creative in the inventory`);
    if (random.next() >= inventory.fillRate) return fail(AD_ERROR.noFill, 'No ad to show this time');
    const creative = candidates[drawInclusive(random, 0, candidates.length - 1)]!;
    try {
      await decodeImage(creative.imageUrl);
    } catch (e) {
      return fail(AD_ERROR.internal, `The creative "${creative.id}" could not be decoded: ${reason(e)}`);
    }
    return { creative };
  }
}
