// The part of mse-audio-wrapper the engine uses; the package ships no types.
declare module 'mse-audio-wrapper' {
  export type WrappedCodec = 'mpeg' | 'aac' | 'flac' | 'vorbis' | 'opus';
  export function getWrappedMimeType(codec: WrappedCodec, container?: 'fmp4' | 'webm'): string;
  export default class MSEAudioWrapper {
    constructor(mimeType: string, options?: { codec?: WrappedCodec; preferredContainer?: 'fmp4' | 'webm' });
    readonly mimeType: string;
    /** The initialization segment once, then media segments of whole frames; frames short of a segment wait for more. */
    iterator(chunk: Uint8Array | readonly import('codec-parser').CodecFrame[]): Iterable<Uint8Array>;
  }
}
