// The Page Visibility API: hidden → "paused", visible again → "resumed".
import type { AppLifecycle, LifecycleState } from './index';

export const visibilityLifecycle: AppLifecycle = {
  subscribe(listener) {
    const onChange = () => listener((document.visibilityState === 'hidden' ? 'paused' : 'resumed') satisfies LifecycleState);
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};
