// The tile pictures in a modern format at the widths they are drawn, derived from one large render.

/**
 * Widths of a one-column tile: a phone's half width (about 200 CSS px) at 2×, 2.75× and 3×, and a wide
 * window's 280 CSS px column at 1×, 1.5× and 3×.
 */
export const COLUMN_WIDTHS = [280, 420, 560, 640, 840] as const;

/** Encodes `master` (a PNG at least as wide as the widest) at each width, keeping its aspect ratio. */
export async function encodeVariants(master: Buffer, widths: readonly number[]): Promise<Buffer[]> {
  // Loaded only when a picture is drawn, like the browser.
  const { default: sharp } = await import('sharp');
  // Text on smooth gradients: quality 50 keeps the edges clean at about half the bytes of WebP.
  return Promise.all(widths.map((w) => sharp(master).resize({ width: w }).avif({ quality: 50, effort: 4 }).toBuffer()));
}
