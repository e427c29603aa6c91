// The app's own telemetry to the builder's endpoint: pings with remote settings, signed impression reports.
import type { AnalyticsConfig } from '../config/model';
import { drawInclusive, type Cancel, type Clock, type Random } from '../platform/clock/index';
import type { Crypto } from '../platform/crypto/index';
import type { HttpClient } from '../platform/http/index';
import type { AppLifecycle, LifecycleState } from '../platform/lifecycle/index';
import type { Log } from '../platform/log/index';
import { applyRemoteSettings, decodeBody } from './builder-analytics-answer';
import { BufferedStream } from './builder-analytics-stream';
import { endpointHost, pingUrl, reportSignature, reportUrl } from './builder-analytics-url';

/** Time between two pings while the app is in the foreground. */
export const PING_INTERVAL_MS = 30 * 60 * 1000;

/** A request to the endpoint not answered by then has failed: a hung one must not stop the schedule. */
export const REQUEST_TIMEOUT_MS = 30 * 1000;

/** What the client needs from the platform. */
/** Where the remote "interstitialDelay" goes; the client knows the interstitial manager only by this. */
export interface MinimumIntervalTarget {
  setMinimumInterval(ms: number): void;
}

export interface BuilderAnalyticsDeps {
  readonly clock: Clock;
  readonly random: Random;
  readonly log: Log;
  readonly crypto: Crypto;
  readonly http: HttpClient;
  readonly lifecycle: AppLifecycle;
}

/** The one client per process, made and started by the ads start-up. */
export class BuilderAnalyticsClient {
  /** Drawn splash delays, buffered until the splash screen listens. */
  readonly splashDelays = new BufferedStream<number>();
  private launchFlag = true;
  private foregroundFlag = false;
  private pingTimer: Cancel | undefined;
  private adsEnabled = true;

  constructor(
    readonly config: AnalyticsConfig,
    private readonly manager: MinimumIntervalTarget,
    private readonly deps: BuilderAnalyticsDeps,
  ) {}

  /** The master switch: when false nothing is sent and interstitials ignore `remoteAdsEnabled`. */
  get enabled(): boolean {
    return this.config.enabled;
  }

  /** The last remote "isEnabled"; true until an answer says otherwise. */
  get remoteAdsEnabled(): boolean {
    return this.adsEnabled;
  }

  /** Whether the remote settings let an interstitial be shown. */
  get allowsInterstitials(): boolean {
    return !this.enabled || this.adsEnabled;
  }

  /** Observes the lifecycle and, when enabled, sends the first ping without waiting for it. */
  start(): void {
    this.deps.lifecycle.subscribe((state) => this.onLifecycleChanged(state));
    if (this.enabled) void this.ping();
  }

  onLifecycleChanged(state: LifecycleState): void {
    if (!this.enabled) return;
    if (state === 'paused') {
      this.foregroundFlag = true;
      this.pingTimer?.();
      this.pingTimer = undefined;
    } else if (state === 'resumed') {
      void this.ping();
    }
  }

  /** One ping and its remote settings; never fails, and always schedules the next one. */
  async ping(): Promise<void> {
    if (!this.enabled) return;
    const { log, http, clock, crypto } = this.deps;
    try {
      const url = pingUrl(endpointHost(this.config.baseUrl), {
        appId: this.config.analyticsAppId,
        launch: this.takeLaunchFlag(),
        foreground: this.takeForegroundFlag(),
        now: clock.now(),
      });
      log.console(`Ping url -> ${url}`);
      // fetch keeps no connection state of its own, so every ping is a fresh request.
      const { body, type } = await this.withinTimeOut(
        http.get(url).then(async (answer) => ({ body: await answer.bytes(), type: answer.header('content-type') })),
      );
      const json: unknown = JSON.parse(decodeBody(body, type, crypto));
      log.console(json);
      applyRemoteSettings(json, {
        setRemoteAdsEnabled: (v) => void (this.adsEnabled = v),
        setInterstitialDelay: (ms) => this.manager.setMinimumInterval(ms),
        drawSplashDelay: (min, max) => this.splashDelays.push(drawInclusive(this.deps.random, min, max)),
      });
    } catch (error) {
      log.console(`Ping failed: ${describe(error)}`);
    }
    this.schedulePing();
  }

  /** Sends the signed report of one interstitial impression; never fails. */
  async reportInterstitialImpression(): Promise<void> {
    if (!this.enabled) return;
    const { log, http, clock, crypto } = this.deps;
    try {
      const time = String(clock.now());
      const signature = await reportSignature(crypto, this.config.signingKey, this.config.analyticsAppId, time);
      const url = reportUrl(endpointHost(this.config.baseUrl), { appId: this.config.analyticsAppId, time, signature });
      log.console(`Report url -> ${url}`);
      await this.withinTimeOut(http.get(url));
    } catch (error) {
      log.console(`Report failed: ${describe(error)}`);
    }
  }

  /** `work`, or a failure once it has taken longer than the time-out; a late answer is then ignored. */
  private withinTimeOut<T>(work: Promise<T>): Promise<T> {
    return new Promise<T>((ok, fail) => {
      const cancel = this.deps.clock.setTimeout(
        () => fail(new Error(`No answer within ${REQUEST_TIMEOUT_MS / 1000} s`)),
        REQUEST_TIMEOUT_MS,
      );
      work.then(
        (value) => {
          cancel();
          ok(value);
        },
        (error: unknown) => {
          cancel();
          fail(error);
        },
      );
    });
  }

  private schedulePing() {
    // A ping that overlapped another (paused while waiting, then resumed) must not leave a second timer running.
    this.pingTimer?.();
    this.pingTimer = this.deps.clock.setTimeout(() => void this.ping(), PING_INTERVAL_MS);
  }

  private takeLaunchFlag(): boolean {
    const v = this.launchFlag;
    this.launchFlag = false;
    return v;
  }

  private takeForegroundFlag(): boolean {
    const v = this.foregroundFlag;
    this.foregroundFlag = false;
    return v;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
