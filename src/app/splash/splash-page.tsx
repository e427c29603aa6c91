// The splash page: the launch picture covering the screen, a progress indicator at its configured point.
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { ActivityConfig, SplashConfig } from '../../config/model';
import { useScoped } from '../../shell/services';
import type { AppServices } from '../app-services';
import { noticeSettled } from '../../ads/consent/launch-notice';
import { SplashScreenController } from './splash-controller';
import { freeSpaceShare, indicatorAlignment, splashFit } from './splash-layout';
import './splash-page.css';

/** The element's size in CSS pixels, kept current as it changes. */
function useSize(ref: { current: HTMLElement | null }): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () =>
      setSize((old) =>
        old.width === el.clientWidth && old.height === el.clientHeight ? old : { width: el.clientWidth, height: el.clientHeight },
      );
    // The observer's first report comes after the frame's layout and before its paint: measuring here
    // would force a layout of its own in the middle of start-up's first render.
    if (typeof ResizeObserver === 'undefined') return void measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** A circular, indeterminate progress indicator filling its box, stroke 4. */
function Spinner({ size }: { size: number }) {
  const r = Math.max(0, (size - 4) / 2);
  return (
    <svg class="splash-spinner" viewBox={`0 0 ${size} ${size}`} width={size} height={size} aria-hidden="true">
      <circle cx={size / 2} cy={size / 2} r={r} pathLength={100} />
    </svg>
  );
}

export default function SplashPage({ splash, start, services }: { splash: SplashConfig; start: ActivityConfig; services: AppServices }) {
  const { platform, hub } = services;
  useScoped(
    () =>
      new SplashScreenController({
        splash,
        start,
        clock: platform.clock,
        random: platform.random,
        systemUi: platform.systemUi,
        notice: services.launchNotice.get(),
        splashDelays: services.ads.analytics?.splashDelays,
        hub,
        navigator: platform.navigator,
      }),
  );
  // The splash lasts seconds after the notice: decode the dashboard's pictures meanwhile, so the grid shows
  // whole. Not while the notice is up: on a first start they would hold up its text on a slow line.
  useEffect(() => {
    let live = true;
    void noticeSettled(services.launchNotice.get())
      // The pictures' table and decoder come with the dashboard's code, not the start's.
      .then(() => (live ? import('../../shell/dashboard/tile-pictures') : undefined))
      .then((pictures) => (live ? pictures?.prefetchDashboardPictures(services.pictures, services.config, platform.assets) : undefined))
      .catch(() => {});
    return () => void (live = false);
  }, []);
  const ref = useRef<HTMLDivElement>(null);
  const { width, height } = useSize(ref);
  const a = indicatorAlignment(width, height, splash);
  const box = splash.indicatorSize;
  // The picture, its files and its place come from the launch screen's rules in index.html (tools/launch-screen),
  // so the hand-over is invisible; the page sets only the fit, which the launch screen takes from a media query.
  return (
    <div ref={ref} class="vireno-splash" style={{ backgroundSize: splashFit(width, height, splash) }}>
      <div
        class="splash-indicator"
        role="progressbar"
        aria-label="Loading"
        style={{
          width: `${box}px`,
          height: `${box}px`,
          left: `calc((100% - ${box}px) * ${freeSpaceShare(a.x)})`,
          top: `calc((100% - ${box}px) * ${freeSpaceShare(a.y)})`,
        }}
      >
        <Spinner size={box} />
      </div>
    </div>
  );
}
