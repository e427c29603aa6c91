// Every navigation to an activity passes through the hub, where ads and analytics take part.
import { describeActivity, type ActivityConfig } from '../app/config/model';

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

  register(interceptor: NavigationInterceptor): void {
    this.interceptors.push(interceptor);
  }

  get registered(): readonly NavigationInterceptor[] {
    return this.interceptors;
  }

  async navigate(activity: ActivityConfig, proceed: () => void): Promise<void> {
    const continuation = () => {
      this.deps.logUsageEvent('v3-navigation', { to: activity.kind });
      for (const i of this.interceptors) i.onNavigated(activity);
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
      await this.deps.captureException(error, { exception: `Error when navigating to ${describeActivity(activity)}` });
      continuation();
    }
  }
}
