// The app's bundled asset files (downloaded_assets/ and assets/).
export interface AssetBundle {
  /** The URL the browser loads `path` from. */
  url(path: string): string;
  /** The file's bytes; rejects when it is not among the assets. */
  load(path: string): Promise<Uint8Array>;
  /**
   * Loads and decodes a picture as a `<picture>` with these sources would, so an element drawn later
   * finds it decoded. Resolves with a handle that keeps it in the image cache while held.
   */
  decode(picture: PictureRequest, priority: 'low' | 'auto'): Promise<unknown>;
}

/** A picture's fallback address and size, and its variants for the drawn size. */
export interface PictureRequest {
  readonly src: string;
  readonly width: number;
  readonly height: number;
  readonly source?: { readonly type: string; readonly srcset: string; readonly sizes: string };
}
