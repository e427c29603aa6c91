// Tap to first audio in each engine (Chromium, Firefox ESR, WebKitGTK), MP3 and AAC, on local Icecast:
// the built app in a real browser, a real click on Play, audibility detected in the page by an analyser
// on the element's output, from the tap's own event time.
import { shippedDocument, splashOverlay } from '../test/e2e/harness/app';
import { startEngineApp } from '../test/e2e/harness/engine-app';
import { ENGINES, type EngineName } from '../test/e2e/harness/engines';
import { startIcecast } from '../test/e2e/servers/icecast';
import { median, type BenchRow } from './streaming';

const RUNS = 5;
const CODECS = ['mp3', 'aac'] as const;
const TONE = { mp3: 440, aac: 660 };

/** Routes every element asked to play through an analyser, and notes the Play tap's event time. */
function listenFromTheStart() {
  // Both fields hold page-clock times in ms and start undefined on each fresh page; the bench's
  // wait reads their difference.
  const w = window as unknown as { __tap?: number; __heardAt?: number };
  let ctx: AudioContext | undefined;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    // The graph is built once, around the first element asked to play; later calls, on that
    // element or another, only resume the context and play.
    if (!ctx) {
      ctx = new AudioContext();
      const analyser = Object.assign(ctx.createAnalyser(), { fftSize: 1024 });
      const samples = new Float32Array(analyser.fftSize);
      const source = ctx.createMediaElementSource(this);
      source.connect(analyser);
      // Once an element has a source node, its sound goes into the graph alone, so without this
      // second connection it would play silently.
      source.connect(ctx.destination);
      const poll = () => {
        analyser.getFloatTimeDomainData(samples);
        // The root mean square of the latest 1024 samples: a sine of amplitude 0.1 gives about
        // 0.07, well over the 0.01 threshold, while digital silence gives 0.
        const rms = Math.sqrt(samples.reduce((s, v) => s + v * v, 0) / samples.length);
        // Polling goes on until sound and a noted tap are both there, then stops, so the first
        // time found stands, to within about one 5 ms poll.
        if (rms > 0.01 && w.__tap !== undefined) w.__heardAt = performance.now();
        else setTimeout(poll, 5);
      };
      poll();
    }
    void ctx.resume();
    return play.call(this);
  };
  // Capturing on the document notes the tap before the button's own handlers run, and closest()
  // accepts a click on something inside the button. The event's timeStamp shares its origin with
  // performance.now(), so the two can be subtracted.
  document.addEventListener('click', (e) => (e.target as Element).closest?.('[aria-label="Play"]') && (w.__tap ??= e.timeStamp), true);
}

export async function runEnginesBench(): Promise<BenchRow[]> {
  const doc = shippedDocument();
  const stations = doc.activities.filter((e) => e.activity.type === 'radio_activity').map((e) => e.activity);
  const mount = (engine: EngineName, codec: string) => `${engine}.${codec}`;
  // Gives each engine and codec pair its own station: the second engine's aac gets 1 * 2 + 1 =
  // stations[3]. The 2 is the length of CODECS and must change with it, or pairs would share a
  // station.
  const station = (engine: EngineName, codec: (typeof CODECS)[number]) => stations[ENGINES.indexOf(engine) * 2 + CODECS.indexOf(codec)]!;
  const icecast = await startIcecast({
    mounts: ENGINES.flatMap((engine) => CODECS.map((codec) => ({ name: mount(engine, codec), frequency: TONE[codec], codec }))),
  });
  const app = await startEngineApp({
    overlay: (origin) => ({
      ...splashOverlay(0),
      activitiesByRoute: Object.fromEntries(
        ENGINES.flatMap((engine) =>
          CODECS.map((codec) => [station(engine, codec).route, { links: [{ url: `${origin}/streams/${mount(engine, codec)}` }] }]),
        ),
      ),
    }),
    // Streams come through the app's own origin, since a media element source outputs silence for
    // cross-origin audio without CORS.
    proxies: () => ({ '/streams/': `${icecast.origin}/` }),
  });
  const rows: BenchRow[] = [];
  try {
    // The engines one after the other, so none competes with another for the machine.
    for (const engine of ENGINES) {
      for (const codec of CODECS) {
        const times: number[] = [];
        let missed = 0;
        for (let i = 0; i < RUNS; i++) {
          // A new page for each run, so no tap time, audio context or playing element carries
          // over.
          const { page } = await app.open(engine, { stored: { 'vireno.consent.status': '"obtained"' }, init: [listenFromTheStart] });
          try {
            const route = station(engine, codec).route;
            await page.evaluate((r) => {
              // The promise is dropped so that evaluate doesn't wait for it; the click below
              // targets the route once it is current.
              void (
                window as unknown as { __vireno: { navigator: { pushNamed(n: string): Promise<unknown> } } }
              ).__vireno.navigator.pushNamed(r);
            }, route);
            await page.click(`.route-page[data-current="true"][data-route="${route}"] .radio-play-button[aria-label="Play"]`);
            const ms = await page
              .waitFor(
                () => {
                  const w = window as unknown as { __tap?: number; __heardAt?: number };
                  // Zero means not yet; a timeout turns into -1 below, which counts as missed.
                  return w.__heardAt !== undefined && w.__tap !== undefined ? w.__heardAt - w.__tap : 0;
                },
                undefined,
                { timeoutMs: 15_000, what: 'first audio' },
              )
              .catch(() => -1);
            if (ms > 0) times.push(ms);
            else missed++;
          } finally {
            await page.close();
          }
        }
        // Only runs that were heard count: four heard and one missed give runs 4 and a note of the
        // miss in place of the range.
        rows.push({
          case: `tap to first audio, ${engine}, ${codec}`,
          runs: times.length,
          medianMs: median(times),
          note: missed
            ? `${missed} runs heard nothing in 15 s`
            : `min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)}`,
        });
      }
    }
  } finally {
    await app.close();
    await icecast.stop();
  }
  return rows;
}
