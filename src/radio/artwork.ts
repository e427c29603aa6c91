// The artwork step: the bundled music icon is written to a file and handed to the handler as the item's artwork.
import type { AssetBundle } from '../platform/assets/index';
import type { Files } from '../platform/files/index';

/** The asset that stands for every station's artwork. */
export const MUSIC_ICON_ASSET = 'assets/music-icon.png';

interface ArtworkTarget {
  customAction(name: string, extras?: Record<string, unknown>): Promise<unknown>;
}

/** Writes "<temp dir>/music.png" and sends "loadBackgroundImage" with its file URI. */
export async function loadBackgroundImage(
  handler: ArtworkTarget,
  assets: Pick<AssetBundle, 'load'>,
  files: Pick<Files, 'temporaryDirectory' | 'writeBytes'>,
): Promise<void> {
  const bytes = await assets.load(MUSIC_ICON_ASSET);
  const path = `${await files.temporaryDirectory()}/music.png`;
  await files.writeBytes(path, bytes);
  // The absolute path starts with "/", so the URI carries four slashes after "file:".
  await handler.customAction('loadBackgroundImage', { path: `file:///${path}` });
}
