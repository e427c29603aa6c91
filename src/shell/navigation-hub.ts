// Every navigation to an activity passes through the hub, where ads and analytics take part.
import { describeActivity, type ActivityConfig } from '../config/model';

export interface NavigationInterceptor {
  /** True when the interceptor takes over and will call `proceed` itself later. */
  interceptNavigation(activity: ActivityConfig, proceed: () => void): Promise<boolean>;
  onNavigated(activity: ActivityConfig): void;
}

export interface HubDeps {
  /** Reports a usage event without waiting for it. */
  logUsageEvent(id: string, params: Record<string, string>): void;
  captureException(error: unknown, hint: Record<string, unknown>): Promise<void>;
}

export class NavigationHub {
  private readonly interceptors: NavigationInterceptor[] = [];
  constructor(private readonly deps: HubDeps) {}

  /** Adds `interceptor` to every later navigation; the returned function takes it out again. */
  register(interceptor: NavigationInterceptor): () => void {
    this.interceptors.push(interceptor);
    return () => {
      const i = this.interceptors.indexOf(interceptor);
      if (i >= 0) this.interceptors.splice(i, 1);
    };
  }

  get registered(): readonly NavigationInterceptor[] {
    return this.interceptors;
  }

  async navigate(activity: ActivityConfig, proceed: () => void): Promise<void> {
    const hint = { exception: `Error when navigating to ${describeActivity(activity)}` };
    let continued = false;
    // Runs once, whoever calls it: an interceptor's late call or a failure must not open the page twice.
    const continuation = () => {
      if (continued) return;
      continued = true;
      this.deps.logUsageEvent('v3-navigation', { to: activity.kind });
      for (const i of [...this.interceptors]) {
        try {
          i.onNavigated(activity);
        } catch (error) {
          // The page still opens: an observer's failure is reported, not the listener's problem.
          void this.deps.captureException(error, hint);
        }
      }
      proceed();
    };
    try {
      let takenOver = false;
      const walked = this.interceptors.length;
      for (let i = 0; i < this.interceptors.length; i++) {
        if (await this.interceptors[i]!.interceptNavigation(activity, continuation)) takenOver = true;
        if (this.interceptors.length !== walked) throw new Error('Interceptors changed during navigation');
      }
      if (takenOver) return;
      continuation();
    } catch (error) {
      await this.deps.captureException(error, hint);
      continuation();
    }
  }
}
