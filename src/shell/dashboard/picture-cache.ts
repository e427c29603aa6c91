// The dashboard's pictures decoded ahead of the grid: one record for the app, owned by the composition root
// and living as long as it; the decoded images themselves are let go once the grid holds them.
import type { AssetBundle } from '../../platform/assets/index';
import type { PictureSources } from './picture-sources';

const keyOf = (sources: PictureSources) => sources.source?.srcset ?? sources.src;

export class PictureCache {
  private readonly jobs = new Map<string, Promise<void>>();
  // Kept alive so the decoded pictures stay in the image cache until the grid has drawn them.
  private held: unknown[] = [];
  private readonly settled = new Set<string>();
  // Pictures whose variant failed (offline before it was ever cached, say): drawn from the PNG.
  private readonly plain = new Set<string>();

  /** Loads and decodes `sources` as the tile's own `<picture>` will, once each, so the tile then finds it decoded. */
  decode(sources: PictureSources, assets: AssetBundle, priority: 'low' | 'auto' = 'auto'): Promise<void> {
    const key = keyOf(sources);
    let job = this.jobs.get(key);
    if (!job) {
      const settle = () => void this.settled.add(key);
      const fallBack = () => {
        this.plain.add(key);
        return this.decodeImage({ src: sources.src, width: sources.width, height: sources.height }, assets, priority);
      };
      // A picture that fails to load or decode is drawn (or not) by the grid as it comes.
      job = this.decodeImage(sources, assets, priority)
        .catch(() => (sources.source ? fallBack() : undefined))
        .then(settle, settle);
      this.jobs.set(key, job);
    }
    return job;
  }

  /** Whether every one of `sources` has been decoded (or has failed). */
  allSettled(sources: readonly PictureSources[]): boolean {
    return sources.every((s) => this.settled.has(keyOf(s)));
  }

  /** Whether the picture's variant failed, so the tile draws the PNG. */
  isPlain(sources: PictureSources): boolean {
    return this.plain.has(keyOf(sources));
  }

  /** The grid's own images hold the pictures now; large variants of 54 tiles are too much memory to hold twice. */
  release(): void {
    this.held = [];
  }

  private decodeImage(sources: PictureSources, assets: AssetBundle, priority: 'low' | 'auto'): Promise<void> {
    return assets.decode(sources, priority).then((handle) => void this.held.push(handle));
  }
}
