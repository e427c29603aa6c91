// The splash page: the launch picture covering the screen, a progress indicator at its configured point.
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { ActivityConfig, SplashConfig } from '../config/model';
import { useScoped, useServices } from '../../shell/services';
import { prefetchDashboardPictures } from '../../shell/dashboard/tile-pictures';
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
    measure();
    if (typeof ResizeObserver === 'undefined') return;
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

export default function SplashPage({ splash, start }: { splash: SplashConfig; start: ActivityConfig }) {
  const services = useServices();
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
        splashDelays: services.builderAnalytics.client?.splashDelays,
        hub,
        navigator: platform.navigator,
      }),
  );
  // The splash lasts seconds: decode the dashboard's pictures meanwhile, so the grid shows whole.
  useEffect(() => void prefetchDashboardPictures(services.config, platform.assets).catch(() => {}), []);
  const ref = useRef<HTMLDivElement>(null);
  const { width, height } = useSize(ref);
  const a = indicatorAlignment(width, height, splash);
  const box = splash.indicatorSize;
  // The same picture, size and place as the launch screen of index.html, so the hand-over is invisible.
  return (
    <div
      ref={ref}
      class="vireno-splash"
      style={{ backgroundImage: `url("${platform.assets.url(splash.backgroundImage)}")`, backgroundSize: splashFit(width, height, splash) }}
    >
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
