// The app's bundled asset files (downloaded_assets/ and assets/).
export interface AssetBundle {
  /** The URL the browser loads `path` from. */
  url(path: string): string;
  /** The file's bytes; rejects when it is not among the assets. */
  load(path: string): Promise<Uint8Array>;
}
