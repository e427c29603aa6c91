// The part of icecast-metadata-js the engine and the now-playing service use; the package ships no types.
declare module 'icecast-metadata-js' {
  export interface ReaderMetadata {
    readonly metadata: Record<string, string | undefined>;
  }
  export interface ReaderStream {
    readonly stream: Uint8Array;
  }
  export interface ReaderOptions {
    icyMetaInt?: number;
    icyCharacterEncoding?: string;
    icyDetectionTimeout?: number;
    metadataTypes?: readonly ('icy' | 'ogg')[];
    onMetadata?: (value: ReaderMetadata) => void;
    onError?: (message: string) => void;
  }
  export class IcecastMetadataReader {
    constructor(options?: ReaderOptions);
    readAll(chunk: Uint8Array): void;
    /** The stream's bytes and its metadata, in the order they came. */
    iterator(chunk: Uint8Array): Iterable<ReaderStream | ReaderMetadata>;
  }
}
