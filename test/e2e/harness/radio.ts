// Playing stations in a browser test: open a station's screen, press play, and listen to what the page
// plays (`listen.ts`), so a test knows which station is heard.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { pushRoute } from './app';

export { expectSilence, expectTone, listen, recordMediaElements } from './listen';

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
