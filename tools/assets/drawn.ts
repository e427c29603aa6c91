// Which files the build draws from the app's data rather than takes as they are: the check counts them as
// present, since the build draws them before it checks, so a document the check passes builds.
import { MUSIC_ICON_ASSET } from '../../src/radio/artwork';
import type { PathKey } from '../config/faults';

/** Sizes of the installed app's icon (web app manifest). */
export const APP_ICON_SIZES = [192, 512] as const;

/** The install manifest's icons. */
export const APP_ICONS: readonly string[] = APP_ICON_SIZES.map((size) => `assets/app-icon-${size}.png`);

/** The app's own pictures the build draws whatever the document says: the media artwork and the icons. */
export const DRAWN_APP_FILES: readonly string[] = [MUSIC_ICON_ASSET, ...APP_ICONS];

/** The formats the renderer writes. */
const DRAWN_FORMAT = /\.(png|jpe?g)$/i;

/** Whether the build draws the file the document names at `at`: a tile's picture, the drawer header, the splash. */
export function isDrawnRef(ref: { readonly path: string; readonly at: readonly PathKey[] }): boolean {
  const { at } = ref;
  const named =
    (at[0] === 'activities' && at[2] === 'tiles' && at[4] === 'image' && at.length === 5) ||
    (at[0] === 'drawer' && at[1] === 'headerImage') ||
    (at[0] === 'splash' && at[1] === 'backgroundImage');
  return named && DRAWN_FORMAT.test(ref.path);
}
