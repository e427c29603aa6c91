// Listening to what the app plays in Chromium: every media element asked to play is routed through an
// analyser, whose level and dominant frequency tell sound from silence and one station's tone from another's.
import { expect } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';

/** Records every media element that is asked to play, so the test can listen to it. */
export async function recordMediaElements(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen = new Set<HTMLMediaElement>();
    (window as unknown as { __media: Set<HTMLMediaElement> }).__media = seen;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      seen.add(this);
      return play.call(this);
    };
  });
}

/**
 * Runs in the page, in any engine: level and dominant frequency of what the recorded media elements play,
 * measured for `duration` ms. Self-contained, since it is sent to the page as source.
 */
export async function levelInPage(duration: number): Promise<{ rms: number; peakHz: number }> {
  const w = window as unknown as {
    __media: Set<HTMLMediaElement>;
    __ctx?: AudioContext;
    __analyser?: AnalyserNode;
    __routed?: WeakSet<HTMLMediaElement>;
  };
  const ctx = (w.__ctx ??= new AudioContext());
  // Outside a gesture a suspended context may never resume (WebKit): never wait on it for long.
  await Promise.race([ctx.resume(), new Promise((r) => setTimeout(r, 200))]);
  const analyser = (w.__analyser ??= Object.assign(ctx.createAnalyser(), { fftSize: 8192 }));
  const routed = (w.__routed ??= new WeakSet());
  for (const el of w.__media) {
    if (routed.has(el)) continue;
    routed.add(el);
    const source = ctx.createMediaElementSource(el);
    source.connect(analyser);
    source.connect(ctx.destination);
  }
  const time = new Float32Array(analyser.fftSize);
  const freq = new Float32Array(analyser.frequencyBinCount);
  let rms = 0;
  let peakHz = 0;
  const end = performance.now() + duration;
  while (performance.now() < end) {
    await new Promise((r) => setTimeout(r, 100));
    analyser.getFloatTimeDomainData(time);
    const level = Math.sqrt(time.reduce((s, v) => s + v * v, 0) / time.length);
    if (level > rms) {
      rms = level;
      analyser.getFloatFrequencyData(freq);
      peakHz = (freq.indexOf(Math.max(...freq)) * ctx.sampleRate) / analyser.fftSize;
    }
  }
  return { rms, peakHz };
}

/** Level and dominant frequency of what the recorded media elements play, measured for `ms`. */
export function listen(page: Page, ms = 700): Promise<{ rms: number; peakHz: number }> {
  return page.evaluate(levelInPage, ms);
}

/** Waits until the recorded elements carry the tone of `hz`. */
export async function expectTone(page: Page, hz: number): Promise<void> {
  await expect
    .poll(
      async () => {
        const heard = await listen(page);
        return heard.rms > 0.01 && Math.abs(heard.peakHz - hz) < 30;
      },
      { timeout: 20_000, interval: 200 },
    )
    .toBe(true);
}

export async function expectSilence(page: Page): Promise<void> {
  await expect.poll(async () => (await listen(page)).rms, { timeout: 10_000, interval: 200 }).toBeLessThan(0.01);
}
