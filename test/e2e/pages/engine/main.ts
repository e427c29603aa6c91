// A bare page for driving the web audio engine from browser tests and benchmarks: it makes engines,
// records what they report, and measures what comes out of their audio elements.
import { WebAudioEngine, type WebAudioEngineOptions } from '../../../../src/platform/audio-engine/web';
import { engineMemories, type EngineMemories } from '../../../../src/platform/audio-engine/engine-memories';
import type { IcyMetadata, PlaybackEvent } from '../../../../src/platform/audio-engine/index';
import { createEventSourceNowPlaying } from '../../../../src/platform/now-playing/web';

export interface Level {
  readonly rms: number;
  readonly peakHz: number;
}

export interface Recorded {
  readonly events: (PlaybackEvent & { t: number; playing: boolean })[];
  readonly icy: (IcyMetadata | undefined)[];
  /** performance.now() of each report in `icy`. */
  readonly icyAt: number[];
  readonly errors: { name: string; message: string; code?: string }[];
}

let context: AudioContext | undefined;
const analysers = new WeakMap<HTMLAudioElement, AnalyserNode>();

/** Routes an element into an analyser (once per element) so that its output can be measured. */
function analyserFor(element: HTMLAudioElement): AnalyserNode {
  let analyser = analysers.get(element);
  if (analyser) return analyser;
  context ??= new AudioContext();
  void context.resume();
  analyser = context.createAnalyser();
  analyser.fftSize = 4096;
  context.createMediaElementSource(element).connect(analyser);
  analyser.connect(context.destination);
  analysers.set(element, analyser);
  return analyser;
}

function levelOf(element: HTMLAudioElement): Level {
  const analyser = analyserFor(element);
  const samples = new Float32Array(analyser.fftSize);
  analyser.getFloatTimeDomainData(samples);
  const rms = Math.sqrt(samples.reduce((a, v) => a + v * v, 0) / samples.length);
  const spectrum = new Float32Array(analyser.frequencyBinCount);
  analyser.getFloatFrequencyData(spectrum);
  let peak = 0;
  for (let i = 1; i < spectrum.length; i++) if (spectrum[i] > spectrum[peak]) peak = i;
  return { rms, peakHz: (peak * analyser.context.sampleRate) / analyser.fftSize };
}

/** Resolves with the ms from `since` until a tone near `hz` is heard on the element, or -1 after `timeoutMs`. */
function waitForTone(element: HTMLAudioElement, hz: number, timeoutMs: number, since: number): Promise<number> {
  return new Promise((resolve) => {
    const tick = () => {
      const l = levelOf(element);
      const now = performance.now();
      if (l.rms > 0.01 && Math.abs(l.peakHz - hz) < 25) resolve(now - since);
      else if (now - since > timeoutMs) resolve(-1);
      else setTimeout(tick, 5);
    };
    tick();
  });
}

const quietLog = { console() {}, developer: (m: string) => console.info(m), debug() {}, setDebugPrint() {} };
const engines: WebAudioEngine<string>[] = [];
// Every engine of the page shares one set of records, as the app's engine factory hands its engines; read at the first engine.
let memories: EngineMemories | undefined;
const pageMemories = () => (memories ??= engineMemories());
let bare: HTMLAudioElement | undefined;
const records: Recorded[] = [];
/** Every stream request the engines made, and whether it asked for metadata. */
const requests: { url: string; metadata: boolean }[] = [];
const recordingFetch: typeof fetch = (input, init) => {
  requests.push({ url: String(input), metadata: new Headers(init?.headers).has('icy-metadata') });
  return fetch(input, init);
};

const api = {
  /** Makes an engine on its own element (with the now-playing service at `serviceUrl`, if given); answers its number. */
  create(
    options: Pick<WebAudioEngineOptions, 'loadTimeoutMs' | 'retryPolicy' | 'bufferLimits' | 'preparedTtlMs'> & { serviceUrl?: string } = {},
  ): number {
    const element = new Audio();
    analyserFor(element);
    const { serviceUrl, ...engineOptions } = options;
    const nowPlaying = serviceUrl ? createEventSourceNowPlaying(serviceUrl) : undefined;
    const engine = new WebAudioEngine<string>({
      ...engineOptions,
      element,
      log: quietLog,
      fetch: recordingFetch,
      nowPlaying,
      memories: pageMemories(),
    });
    const rec: Recorded = { events: [], icy: [], icyAt: [], errors: [] };
    engine.playbackEvents.subscribe((e) => rec.events.push({ ...e, t: performance.now(), playing: engine.playing }));
    engine.icyMetadataStream.subscribe((m) => {
      rec.icy.push(m);
      rec.icyAt.push(performance.now());
    });
    engine.playbackErrors.subscribe((e) => {
      const err = e as { name?: string; message?: string; code?: string };
      rec.errors.push({ name: String(err.name), message: String(err.message), code: err.code });
    });
    engines.push(engine);
    records.push(rec);
    return engines.length - 1;
  },
  engine: (n: number) => engines[n],
  requests: (url: string) => requests.filter((r) => r.url === url).map((r) => r.metadata),
  storedFallbacks: () => localStorage.getItem('vireno-audio-engine.fallbacks') ?? '',
  /** Records `url` as a stream only the bare element could play, as a refused request would; before the first engine. */
  rememberElementOnly: (url: string) =>
    localStorage.setItem('vireno-audio-engine.fallbacks', JSON.stringify([[url, Date.now(), 'element']])),
  record: (n: number) => records[n],
  /** Loads the URLs; answers null, or the load error's reason. */
  async load(n: number, urls: string[], index = 0): Promise<string | null> {
    try {
      await engines[n].setSources(
        urls.map((uri) => ({ uri, tag: uri })),
        index,
      );
      return null;
    } catch (e) {
      return (e as { reason?: string }).reason ?? String(e);
    }
  },
  level: (n: number): Level => levelOf(engines[n].element),
  /** Resolves with performance.now() when a report with `title` arrives, or -1 after `timeoutMs`. */
  titleAt(n: number, title: string, timeoutMs: number): Promise<number> {
    return new Promise((resolve) => {
      const started = performance.now();
      const tick = () => {
        const rec = records[n];
        const i = rec.icy.findIndex((m) => m?.info?.title === title);
        if (i >= 0) resolve(rec.icyAt[i]);
        else if (performance.now() - started > timeoutMs) resolve(-1);
        else setTimeout(tick, 20);
      };
      tick();
    });
  },
  waitForTone: (n: number, hz: number, timeoutMs: number, since = performance.now()) =>
    waitForTone(engines[n].element, hz, timeoutMs, since),
  /** Loads and plays as a tap on a station would; answers the ms until the tone is heard (-1: not within the time); throws when the load fails. */
  async tapToTone(n: number, url: string, hz: number, timeoutMs: number): Promise<number> {
    const since = performance.now();
    const failed = await api.load(n, [url]);
    if (failed) throw new Error(`Loading ${url} failed: ${failed}`);
    void engines[n].play();
    return waitForTone(engines[n].element, hz, timeoutMs, since);
  },
  /** The same with a bare media element; answers the ms until the tone is heard (-1: not within the time). `keep` leaves it playing. */
  async bareTapToTone(url: string, hz: number, timeoutMs: number, keep = false): Promise<number> {
    const element = new Audio();
    element.crossOrigin = 'anonymous';
    analyserFor(element);
    const since = performance.now();
    element.src = url;
    void element.play().catch(() => {});
    const ms = await waitForTone(element, hz, timeoutMs, since);
    if (keep) {
      // A control that follows outages as simply as a page could: play again when the stream ends.
      bare = element;
      element.addEventListener('ended', () => void element.play().catch(() => {}));
      element.addEventListener('error', () => setTimeout(() => ((element.src = url), void element.play().catch(() => {})), 1000));
      return ms;
    }
    element.pause();
    element.removeAttribute('src');
    element.load();
    return ms;
  },
  /** Counts the times the engine's element waits for data over `ms`, and samples the audio buffered ahead (ms) twice a second. */
  watchStalls(n: number, ms: number): Promise<{ waits: number; ahead: number[] }> {
    const el = engines[n].element;
    let waits = 0;
    const ahead: number[] = [];
    const onWaiting = () => waits++;
    el.addEventListener('waiting', onWaiting);
    const started = performance.now();
    return new Promise((resolve) => {
      const tick = () => {
        const b = el.buffered;
        if (b.length) ahead.push(Math.round((b.end(b.length - 1) - el.currentTime) * 1000));
        if (performance.now() - started < ms) return void setTimeout(tick, 500);
        el.removeEventListener('waiting', onWaiting);
        resolve({ waits, ahead });
      };
      tick();
    });
  },
  /**
   * Starts and ends the station `times` times, each on an engine and element of its own that plays for
   * `playMs` and is disposed, as a listener switching stations would; keeps nothing of them. Answers
   * how many starts were heard.
   */
  async startsAndStops(url: string, times: number, playMs: number): Promise<number> {
    let heard = 0;
    for (let i = 0; i < times; i++) {
      const engine = new WebAudioEngine<string>({ log: quietLog, memories: pageMemories() });
      const sub = engine.playbackEvents.subscribe(() => {});
      await engine.setSources([{ uri: url, tag: url }], 0).catch(() => {});
      void engine.play();
      await new Promise((r) => setTimeout(r, playMs));
      if (engine.processingState === 'ready' && engine.element.currentTime > 0) heard++;
      sub();
      await engine.dispose();
    }
    return heard;
  },
  /** The level of the element a kept bare tap plays on. */
  bareLevel: (): Level => (bare ? levelOf(bare) : { rms: 0, peakHz: 0 }),
};

export type EngineTestApi = typeof api;
Object.assign(window, { engineTest: api });
