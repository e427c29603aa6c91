// The app's temporary directory and file writing.
export interface Files {
  /** An absolute path, starting with "/". */
  temporaryDirectory(): Promise<string>;
  /** Writes `bytes` at `path`, replacing any earlier content. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** A URL the media session can show for a "file://" URI of a written file; undefined when unknown. */
  urlFor(fileUri: string): string | undefined;
}
