// Files for tests: the written bytes by path, readable back, with a made-up URL per write.
import type { Files } from './index';
import { checkAbsolute, pathOfFileUri } from './path';

export class MemoryFiles implements Files {
  /** Path → the latest bytes written there. */
  readonly written = new Map<string, Uint8Array>();
  private writes = 0;
  private readonly urls = new Map<string, string>();

  constructor(private readonly directory = '/tmp') {}

  async temporaryDirectory(): Promise<string> {
    return this.directory;
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    checkAbsolute(path);
    this.written.set(path, bytes.slice());
    this.urls.set(path, `memory:${++this.writes}${path}`);
  }

  urlFor(fileUri: string): string | undefined {
    const path = pathOfFileUri(fileUri);
    return path === undefined ? undefined : this.urls.get(path);
  }
}
