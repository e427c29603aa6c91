// The splash screen's timing: armed once the launch notice is settled, re-armed by remote delays, then hand-over.
import type { ActivityConfig, SplashConfig } from '../../config/model';
import type { LaunchNoticeState } from '../../ads/consent/launch-notice';
import { Controller } from '../../lib/controller';
import { drawInclusive, type Cancel, type Clock, type Random } from '../../platform/clock/index';
import type { Navigator } from '../../platform/navigator/index';
import type { SystemUi } from '../../platform/system-ui/index';
import type { NavigationHub } from '../../shell/navigation-hub';

export type SplashPhase = 'waitingForNotice' | 'armed' | 'handedOver';

/** The stream of remote splash delays, as the client offers it. */
export interface SplashDelaySource {
  listen(listener: (ms: number) => void): () => void;
}

export interface SplashDeps {
  readonly splash: Pick<SplashConfig, 'minDelayMs' | 'maxDelayMs'>;
  readonly start: ActivityConfig;
  readonly clock: Clock;
  readonly random: Random;
  readonly systemUi: SystemUi;
  readonly notice: { readonly state: LaunchNoticeState; subscribe(listener: (s: LaunchNoticeState) => void): () => void };
  /** Absent when the analytics client never started. */
  readonly splashDelays: SplashDelaySource | undefined;
  readonly hub: Pick<NavigationHub, 'navigate'>;
  readonly navigator: Pick<Navigator, 'pushNamedAndRemoveAll' | 'pushNamed' | 'openedRoute'>;
}

/** Made with the splash page and closed with it; hides the system bars meanwhile. */
export class SplashScreenController extends Controller<SplashPhase> {
  private lastArming: number | undefined;
  private timer: Cancel | undefined;
  private stopDelays: (() => void) | undefined;

  constructor(private readonly deps: SplashDeps) {
    super('waitingForNotice');
    deps.systemUi.hideBars();
    // Released newest first: the notice subscription, the timers, then the bars come back.
    this.disposables.add(() => deps.systemUi.showBars());
    this.disposables.add(() => this.cancelDelays());
    this.disposables.add(() => this.timer?.());
    this.disposables.add(deps.notice.subscribe((s) => this.noticeChanged(s)));
    this.noticeChanged(deps.notice.state);
  }

  private noticeChanged(state: LaunchNoticeState) {
    if (state.kind !== 'done' || this.isClosed || this.state === 'handedOver') return;
    const { minDelayMs, maxDelayMs } = this.deps.splash;
    this.arm(drawInclusive(this.deps.random, minDelayMs, maxDelayMs));
    this.stopDelays ??= this.deps.splashDelays?.listen((ms) => this.arm(ms));
  }

  /** Counts the time already spent from the previous arming; a delay already passed fires at once. */
  private arm(delay: number) {
    if (this.isClosed || this.state === 'handedOver') return;
    const now = this.deps.clock.now();
    const remaining = this.lastArming === undefined ? delay : Math.max(0, delay - (now - this.lastArming));
    this.lastArming = now;
    this.timer?.();
    this.timer = this.deps.clock.setTimeout(() => this.fire(), remaining);
    this.emit('armed');
  }

  private fire() {
    this.timer = undefined;
    this.cancelDelays();
    this.emit('handedOver');
    const { start, hub, navigator } = this.deps;
    void hub.navigate(start, () => {
      navigator.pushNamedAndRemoveAll(start.route);
      // A bookmarked page opens over the start route, so back goes there.
      if (navigator.openedRoute) void navigator.pushNamed(navigator.openedRoute);
    });
  }

  private cancelDelays() {
    const stop = this.stopDelays;
    this.stopDelays = undefined;
    try {
      stop?.();
    } catch {
      // A failing cancellation changes nothing for a page that is going.
    }
  }
}
