// A live HLS stream on the engine's element: the browser's own HLS where that serves (see
// playsHlsNatively), else the HLS library on Media Source (loaded the first time it is needed). Titles come from timed ID3 frames,
// which both put on a metadata text track, so each shows when the playhead reaches it.
import type { Connection, ConnectionHooks } from './connection';
import { id3Title, type Id3Frame } from './id3-title';

export const HLS_TYPE = 'application/vnd.apple.mpegurl';

/**
 * Whether the element is to play HLS by itself: where its own HLS brings the stream's timed titles
 * (Safari's data cues), or where nothing else could play it (no Media Source). Chromium's own HLS
 * plays but drops the ID3 titles, so there the library plays it.
 */
export function playsHlsNatively(element: Pick<HTMLMediaElement, 'canPlayType'>, browser: object = globalThis): boolean {
  if (element.canPlayType(HLS_TYPE) === '') return false;
  const has = (name: string) => (browser as Record<string, unknown>)[name] !== undefined;
  return has('WebKitDataCue') || (!has('MediaSource') && !has('ManagedMediaSource'));
}

interface HlsLike {
  destroy(): void;
}

export class HlsConnection implements Connection {
  readonly kind = 'hls';
  readonly headers = undefined;
  /** The playlist was read by the page's own request, so the server's status document may be too. */
  readonly serverReadable = true;
  private closed = false;
  private heard = false;
  private titled = false;
  private hls: HlsLike | undefined;
  private lastTitle: string | undefined;
  private readonly off: (() => void)[] = [];

  constructor(
    private readonly url: string,
    private readonly element: HTMLAudioElement,
    private readonly hooks: ConnectionHooks,
  ) {}

  /** In-band once the stream has shown an ID3 title; until then titles are read beside it. */
  get inBand(): boolean {
    return this.titled;
  }

  private on(target: EventTarget, type: string, listener: () => void): void {
    target.addEventListener(type, listener);
    this.off.push(() => target.removeEventListener(type, listener));
  }

  start(): void {
    const el = this.element;
    el.removeAttribute('crossorigin');
    el.loop = false;
    this.on(el, 'playing', () => {
      if (this.closed) return;
      if (this.heard) this.hooks.resumed();
      else {
        this.heard = true;
        this.hooks.audible();
      }
    });
    this.on(el, 'waiting', () => this.heard && !this.closed && this.hooks.waiting());
    this.on(el, 'ended', () => !this.closed && this.hooks.lost('end', 'The stream ended'));
    this.on(el, 'pause', () => !this.closed && !el.ended && this.hooks.lost('external', 'Playback was paused outside the engine'));
    this.followCues();
    if (playsHlsNatively(el)) {
      this.on(el, 'error', () => !this.closed && this.hooks.lost('failed', `Media error ${el.error?.code ?? '?'}`));
      el.src = this.url;
      this.play();
      return;
    }
    void this.startLibrary();
  }

  private play(): void {
    this.element.play().catch((error: unknown) => {
      if (!this.closed) this.hooks.lost('failed', `The media element would not play: ${String(error)}`);
    });
  }

  private async startLibrary(): Promise<void> {
    let Hls: typeof import('hls.js').default;
    try {
      // The light build: no subtitles, DRM or alternate audio, which radio streams do not use.
      Hls = (await import('hls.js/light')).default;
    } catch (error) {
      if (!this.closed) this.hooks.lost('error', `The HLS player could not be loaded: ${String(error)}`);
      return;
    }
    if (this.closed) return;
    if (!Hls.isSupported()) {
      this.hooks.lost('failed', 'This browser cannot play HLS');
      return;
    }
    // A few segments behind live, and a bounded buffer behind the playhead.
    const hls = new Hls({ liveSyncDurationCount: 3, backBufferLength: 10, maxBufferLength: 30, enableID3MetadataCues: true });
    this.hls = hls;
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (this.closed || !data.fatal) return;
      this.hooks.lost(data.type === Hls.ErrorTypes.NETWORK_ERROR ? 'error' : 'failed', `HLS ${data.type}: ${data.details}`);
    });
    hls.on(Hls.Events.MANIFEST_PARSED, () => !this.closed && this.play());
    hls.loadSource(this.url);
    hls.attachMedia(this.element);
  }

  /** Shows the song of the ID3 cues the playhead is in, on every metadata track the stream brings. */
  private followCues(): void {
    const tracks = this.element.textTracks;
    if (!tracks) return;
    const follow = (track: TextTrack) => {
      if (track.kind !== 'metadata') return;
      track.mode = 'hidden';
      this.on(track, 'cuechange', () => {
        if (this.closed || !track.activeCues) return;
        const frames = Array.from(track.activeCues, (c) => (c as TextTrackCue & { value?: Id3Frame }).value ?? {});
        const title = id3Title(frames);
        if (title === undefined || title === this.lastTitle) return;
        this.lastTitle = title;
        this.titled = true;
        this.hooks.title({ StreamTitle: title });
      });
    };
    for (const track of Array.from(tracks)) follow(track);
    const onAdd = (e: Event) => {
      const track = (e as TrackEvent).track;
      if (track && 'cues' in track) follow(track as TextTrack);
    };
    tracks.addEventListener('addtrack', onAdd);
    this.off.push(() => tracks.removeEventListener('addtrack', onAdd));
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const f of this.off.splice(0)) f();
    this.hls?.destroy();
    this.hls = undefined;
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
  }
}
