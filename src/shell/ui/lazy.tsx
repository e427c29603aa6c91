// Components whose code comes in a chunk of their own.
import type { ComponentChild, ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { onUnexpectedError } from '../../lib/errors';
import { loadOnce } from '../../lib/lazy';

/** A component drawn from a chunk: `fallback` until the chunk has loaded, then the component, at once on every later draw. */
export interface LazyComponent<P> {
  (props: P): ComponentChild;
  /** Starts loading the chunk (once); resolves when it can draw without waiting. */
  preload(): Promise<void>;
}

/**
 * Wraps `load` as a component. A chunk that fails to load (offline, a new deployment) is reported and
 * leaves the fallback, or `failed` where given (which may ask to try again); the next draw that mounts
 * it tries again as well.
 */
export function lazyComponent<P>(
  load: () => Promise<ComponentType<P>>,
  fallback: () => ComponentChild = () => null,
  failed?: (retry: () => void) => ComponentChild,
): LazyComponent<P> {
  let loaded: ComponentType<P> | undefined;
  const preload = loadOnce(() => load().then((component) => void (loaded = component)));
  function Lazy(props: P): ComponentChild {
    const [state, setState] = useState<'loading' | 'ready' | 'failed'>('loading');
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (loaded) return;
      preload().then(
        () => setState('ready'),
        (error: unknown) => {
          setState('failed');
          onUnexpectedError(error);
        },
      );
    }, [attempt]);
    const Loaded = loaded;
    if (Loaded) return <Loaded {...(props as P & object)} />;
    if (state === 'failed' && failed) {
      return failed(() => {
        setState('loading');
        setAttempt((n) => n + 1);
      });
    }
    return fallback();
  }
  Lazy.preload = preload;
  return Lazy;
}
