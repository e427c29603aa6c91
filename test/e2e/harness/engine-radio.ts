// Playing stations in any engine through the EnginePage interface: open a station's screen, tap Play,
// and listen to what the page plays (a tone per station tells which one is heard).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import type { EnginePage } from './engines';
import { levelInPage } from './listen';

/** The page on top of the route stack. */
export const CURRENT = '.route-page[data-current="true"]';

/** How long each listen in the page lasts. */
const LISTEN_MS = 500;

/** Records the media elements asked to play and the time of each Play tap, before the app runs. */
export function recordPlayback() {
  const w = window as unknown as { __media: Set<HTMLMediaElement>; __playTaps: number[] };
  w.__media = new Set();
  w.__playTaps = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    w.__media.add(this);
    return play.call(this);
  };
  document.addEventListener(
    'click',
    (e) => {
      if (!(e.target as Element).closest?.('[aria-label="Play"]')) return;
      w.__playTaps.push(performance.now());
      // The context that listens is made in the tap: WebKit starts none outside a gesture.
      const c = window as unknown as { __ctx?: AudioContext };
      c.__ctx ??= new AudioContext();
      void c.__ctx.resume();
    },
    true,
  );
}

export const pushRoute = (page: EnginePage, name: string) =>
  page.evaluate((n) => {
    void (window as unknown as { __vireno: { navigator: { pushNamed(n: string): Promise<unknown> } } }).__vireno.navigator.pushNamed(n);
  }, name);

export async function openStation(page: EnginePage, route: string) {
  await pushRoute(page, route);
  await page.waitForSelector(`${CURRENT}[data-route="${route}"] .radio-play-button`);
}

/** Taps Play on the current screen and waits until it offers Pause. */
export async function play(page: EnginePage) {
  await page.click(`${CURRENT} .radio-play-button[aria-label="Play"]`);
  await page.waitForSelector(`${CURRENT} .radio-play-button[aria-label="Pause"]`);
}

export async function expectTone(page: EnginePage, hz: number) {
  await page.waitFor(levelInPage, LISTEN_MS, { what: `a ${hz} Hz tone` }).then(async () => {
    let heard = { rms: 0, peakHz: 0 };
    for (let i = 0; i < 60; i++) {
      heard = await page.evaluate(levelInPage, LISTEN_MS);
      if (heard.rms > 0.01 && Math.abs(heard.peakHz - hz) < 30) return;
    }
    throw new Error(`${page.engine}: no ${hz} Hz tone (last ${JSON.stringify(heard)})`);
  });
}

export async function expectSilence(page: EnginePage) {
  for (let i = 0; i < 40; i++) if ((await page.evaluate(levelInPage, LISTEN_MS)).rms < 0.01) return;
  throw new Error(`${page.engine}: still sounding`);
}

/**
 * Checks that the text in `selector` is drawn, not only in the document: a screenshot shows contrast
 * inside its box (an empty box is one colour). An engine can leave text it was given late unpainted.
 */
export async function expectPainted(page: EnginePage, selector: string) {
  const box = await page.evaluate((sel) => {
    const r = document.querySelector(sel)!.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height, viewport: innerWidth };
  }, selector);
  const dir = mkdtempSync(join(tmpdir(), 'vireno-painted-'));
  try {
    const path = join(dir, 'page.png');
    await page.screenshot(path);
    const { width = 0, height = 0 } = await sharp(path).metadata();
    const scale = width / box.viewport;
    const left = Math.max(0, Math.floor(box.x * scale));
    const top = Math.max(0, Math.floor(box.y * scale));
    const region = {
      left,
      top,
      width: Math.max(1, Math.min(width - left, Math.ceil(box.width * scale))),
      height: Math.max(1, Math.min(height - top, Math.ceil(box.height * scale))),
    };
    const grey = await sharp(path).extract(region).greyscale().raw().toBuffer();
    const contrast = Math.max(...grey) - Math.min(...grey);
    if (contrast < 80) throw new Error(`${page.engine}: ${selector} holds text but none is drawn (contrast ${contrast})`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
