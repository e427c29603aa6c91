// The part of icecast-metadata-js the service uses; the package ships no types.
declare module 'icecast-metadata-js' {
  export interface ReaderMetadata {
    readonly metadata: Record<string, string | undefined>;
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
  }
}
