// The house ad server's inventory document: the creatives by format and the share of requests it fills.

/** The formats the inventory lists creatives for. */
export type CreativeFormat = 'banner' | 'interstitial';

/** One creative as served: its image resolved to an absolute URL on the inventory's own origin. */
export interface Creative {
  readonly id: string;
  readonly format: CreativeFormat;
  readonly imageUrl: string;
  readonly alt: string;
  /** Where a tap on the creative leads; always https. */
  readonly clickUrl?: string;
}

/** A parsed inventory; `skipped` says why entries were left out, for the log. */
export interface Inventory {
  readonly fillRate: number;
  readonly creatives: readonly Creative[];
  readonly skipped: readonly string[];
}

/** The document as a whole is unusable (its shape, not one entry). */
export class InventoryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InventoryError';
  }
}

const FORMATS: readonly string[] = ['banner', 'interstitial'];

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

function parseUrl(text: string, base?: string): URL | undefined {
  try {
    return new URL(text, base);
  } catch {
    return undefined;
  }
}

/** The entry as a creative, or the reason it cannot be one. Images must come from the app itself. */
function readCreative(entry: unknown, documentUrl: URL): Creative | string {
  if (!isRecord(entry)) return 'is not an object';
  const { id, format, image, alt, clickUrl } = entry;
  if (!isText(id)) return 'needs an id';
  if (typeof format !== 'string' || !FORMATS.includes(format)) return `format must be one of ${FORMATS.join(', ')}`;
  if (!isText(alt)) return 'needs alt text';
  const imageUrl = isText(image) ? parseUrl(image, documentUrl.href) : undefined;
  if (!imageUrl || imageUrl.origin !== documentUrl.origin) return "image must be a file on the app's origin";
  let click: string | undefined;
  if (clickUrl !== undefined) {
    const url = typeof clickUrl === 'string' ? parseUrl(clickUrl) : undefined;
    if (!url || url.protocol !== 'https:' || url.hostname === '') return 'clickUrl must be an https URL';
    click = url.href;
  }
  return { id, format: format as CreativeFormat, imageUrl: imageUrl.href, alt, ...(click ? { clickUrl: click } : {}) };
}

/** Reads the document fetched from `documentUrl` (absolute); throws InventoryError when its shape is wrong. */
export function parseInventory(document: unknown, documentUrl: string): Inventory {
  if (!isRecord(document)) throw new InventoryError('The inventory is not an object');
  const fillRate = document.fillRate ?? 1;
  if (typeof fillRate !== 'number' || !(fillRate >= 0 && fillRate <= 1)) throw new InventoryError('fillRate must be a number from 0 to 1');
  if (!Array.isArray(document.creatives)) throw new InventoryError('creatives must be a list');
  const base = new URL(documentUrl);
  const creatives: Creative[] = [];
  const skipped: string[] = [];
  document.creatives.forEach((entry, i) => {
    const read = readCreative(entry, base);
    if (typeof read === 'string') skipped.push(`creatives[${i}] ${read}`);
    else creatives.push(read);
  });
  return { fillRate, creatives, skipped };
}
