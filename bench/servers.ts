// Server-kinds benchmark: how soon a tap on Play is heard in the built app (served as `npm start`
// serves it) for each kind of station server beside stock Icecast: redirects to other hosts, live HLS
// (the HLS library, with and without ID3 titles, and the browser's own), "ICY 200 OK", Windows-1252 titles, and Ogg Vorbis, Opus
// and FLAC. "Heard" is the engine's own moment of first audio: the ring stops spinning under Pause
// (the player's first played audio, or the element's `playing`). Each run is a first visit (a fresh
// context, nothing remembered).
import { startStreetApp, type Kind } from '../test/e2e/servers/street';
import type { BenchRow } from './streaming';
import { median } from './streaming';

const RUNS = 5;
const KINDS: readonly (Kind | 'hls native')[] = [
  'stock',
  'redirect',
  'chain',
  'hls',
  'hls native',
  'hlsId3',
  'icy',
  'latin',
  'vorbis',
  'opus',
  'flac',
];

export async function runServersBench(): Promise<BenchRow[]> {
  const street = await startStreetApp();
  try {
    const rows: BenchRow[] = [];
    for (const kind of KINDS) {
      const route = street.route[kind === 'hls native' ? 'hls' : kind];
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const { page, context } = await street.app.open({
          prepare: async (c) => {
            // An iPhone before Media Source: the browser's own HLS plays it.
            if (kind === 'hls native') await c.addInitScript({ content: 'delete window.MediaSource; delete window.ManagedMediaSource;' });
          },
        });
        await page.evaluate((r) => {
          void (window as unknown as { __vireno: { navigator: { pushNamed(n: string): Promise<unknown> } } }).__vireno.navigator.pushNamed(
            r,
          );
        }, route);
        const screen = page.locator(`.route-page[data-route="${route}"]`).last();
        await screen.getByRole('button', { name: 'Play' }).waitFor();
        const ms = await page.evaluate((r) => {
          const root = [...document.querySelectorAll(`.route-page[data-route="${r}"]`)].pop()!;
          const button = root.querySelector<HTMLButtonElement>('.radio-play-button')!;
          const ring = root.querySelector('.radio-ring')!;
          const t0 = performance.now();
          button.click();
          // No named functions in here: the bench's loader would wrap them in a helper the page lacks.
          return new Promise<number>((resolve) => {
            const observer = new MutationObserver((_, o) => {
              if (button.getAttribute('aria-label') !== 'Pause' || ring.getAttribute('data-spinning') !== 'false') return;
              o.disconnect();
              resolve(performance.now() - t0);
            });
            observer.observe(root, { attributes: true, subtree: true });
            setTimeout(() => {
              observer.disconnect();
              resolve(-1);
            }, 20_000);
          });
        }, route);
        if (ms >= 0) times.push(ms);
        await context.close();
      }
      rows.push({
        case: `tap to first audio, ${kind === 'stock' ? 'stock Icecast' : kind}`,
        runs: times.length,
        medianMs: median(times),
        note:
          times.length < RUNS
            ? `${RUNS - times.length} runs unheard in 20 s`
            : `min ${Math.round(Math.min(...times))} max ${Math.round(Math.max(...times))}`,
      });
    }
    return rows;
  } finally {
    await street.stop();
  }
}
