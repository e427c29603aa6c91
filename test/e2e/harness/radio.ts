// Playing stations in a browser test: open a station's screen, press play, and listen to what the page
// plays (level and dominant frequency through Web Audio), so a test knows which station is heard.
import { expect } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { pushRoute } from './app';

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

/** The radio page on top of the stack. */
export const radio = (page: Page) => page.locator('.route-page[data-current="true"]').getByRole('region', { name: 'Radio page' });

export async function openStation(page: Page, route: string) {
  await pushRoute(page, route);
  const screen = page.locator(`.route-page[data-route="${route}"]`).last();
  await screen.getByRole('button', { name: /^(Play|Pause)$/ }).waitFor();
  return screen;
}

/** Presses the play/pause button and waits until it has turned into the other one. */
export async function toggle(screen: Locator, now: 'Play' | 'Pause') {
  await screen.getByRole('button', { name: now }).click();
  await screen.getByRole('button', { name: now === 'Play' ? 'Pause' : 'Play' }).waitFor();
}

/** Level and dominant frequency of what the recorded media elements play, measured for `ms`. */
export function listen(page: Page, ms = 700): Promise<{ rms: number; peakHz: number }> {
  return page.evaluate(async (duration) => {
    const w = window as unknown as {
      __media: Set<HTMLMediaElement>;
      __ctx?: AudioContext;
      __analyser?: AnalyserNode;
      __routed?: WeakSet<HTMLMediaElement>;
    };
    const ctx = (w.__ctx ??= new AudioContext());
    await ctx.resume();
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
        const bin = freq.indexOf(Math.max(...freq));
        peakHz = (bin * ctx.sampleRate) / analyser.fftSize;
      }
    }
    return { rms, peakHz };
  }, ms);
}

/** Waits until the recorded elements carry the tone of `hz`. */
export async function expectTone(page: Page, hz: number) {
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

export async function expectSilence(page: Page) {
  await expect.poll(async () => (await listen(page)).rms, { timeout: 10_000, interval: 200 }).toBeLessThan(0.01);
}

/**
 * Waits until a recorded element plays `url` itself and its playhead moves. For a plain element on a
 * server without CORS, where Web Audio reads only zeros, this is the proof of playing there is.
 */
export async function expectElementPlaying(page: Page, url: string) {
  const at = () =>
    page.evaluate(
      (u) =>
        [...(window as unknown as { __media: Set<HTMLMediaElement> }).__media].find((e) => e.src === u && !e.paused)?.currentTime ?? -1,
      url,
    );
  await expect.poll(at, { timeout: 20_000, interval: 200 }).toBeGreaterThan(0);
  const first = await at();
  await expect.poll(at, { timeout: 10_000, interval: 200 }).toBeGreaterThan(first);
}
