// The banner bar at the bottom of an activity's page: one banner, or nothing at all.
import { useEffect, useRef, useState } from 'preact/hooks';
import type { ActivityConfig } from '../config/model';
import type { BannerAd } from '../platform/ads-sdk/index';
import { useController, useScoped, useServices } from '../shell/services';
import type { BannerAdUnit, BannerManager } from './banner-manager';
import { BannerView, type BannerViewState } from './banner-view';
import type { QuestionHold } from './question-hold';
import './banner-bar.css';

/** What the bar reads of the running app: the banner manager the ads start-up made, and the questions' hold. */
export interface BannerBarAds {
  readonly banner: BannerManager | undefined;
  readonly questions: QuestionHold;
}

/** The bar for a page of `activity`; takes no space when the page shows no banner, its banner failed, or a question is open. */
export function BannerBar({ activity, ads }: { activity: ActivityConfig; ads: BannerBarAds }) {
  // Drawn once per page, so a redraw keeps the banner it has.
  const [unit] = useState(() => ads.banner?.unitFor(activity));
  // None is asked for while the notice or the consent form waits for an answer; it loads after.
  const questionOpen = useController(ads.questions);
  return unit && !questionOpen ? <ShownBanner unit={unit} /> : null;
}

function ShownBanner({ unit }: { unit: BannerAdUnit }) {
  const { platform, logUsageEvent } = useServices();
  const view = useScoped(() => new BannerView(unit, { sdk: platform.adsSdk, logUsageEvent, log: platform.log }));
  const state = useController(view);
  if (state.kind === 'failed') return null;
  return (
    <div class="banner-bar">
      <BannerBox state={state} />
    </div>
  );
}

/** The centred box of the banner view; it holds the SDK's banner once loaded, nothing before. */
export function BannerBox({ state }: { state: BannerViewState }) {
  return <div class="banner-box">{state.kind === 'loaded' && <BannerHost ad={state.ad} />}</div>;
}

function BannerHost({ ad }: { ad: BannerAd }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (host.current) ad.attach(host.current);
  }, [ad]);
  return <div class="banner-host" ref={host} style={{ width: `${ad.size.width}px`, height: `${ad.size.height}px` }} />;
}
