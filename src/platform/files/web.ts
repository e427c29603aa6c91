// Files in the page: bytes kept as Blobs under their paths, each with an object URL the media session
// can load. A rewrite replaces the Blob and revokes the old URL.
import type { Files } from './index';
import { checkAbsolute, mimeTypeOf, pathOfFileUri } from './path';

/** The directory the app writes its temporary files under. */
export const TEMPORARY_DIRECTORY = '/tmp';

export class BlobFiles implements Files {
  private readonly urls = new Map<string, string>();

  async temporaryDirectory(): Promise<string> {
    return TEMPORARY_DIRECTORY;
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    checkAbsolute(path);
    const url = URL.createObjectURL(new Blob([bytes.slice()], { type: mimeTypeOf(path) }));
    const old = this.urls.get(path);
    this.urls.set(path, url);
    if (old) URL.revokeObjectURL(old);
  }

  urlFor(fileUri: string): string | undefined {
    const path = pathOfFileUri(fileUri);
    return path === undefined ? undefined : this.urls.get(path);
  }
}
