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
 * Wraps `load` as a component. A chunk that fails to load (offline, a new deployment) leaves the
 * fallback, is reported, and is tried again by the next draw that mounts it.
 */
export function lazyComponent<P>(load: () => Promise<ComponentType<P>>, fallback: () => ComponentChild = () => null): LazyComponent<P> {
  let loaded: ComponentType<P> | undefined;
  const preload = loadOnce(() => load().then((component) => void (loaded = component)));
  function Lazy(props: P): ComponentChild {
    const [, setReady] = useState(false);
    useEffect(() => {
      if (!loaded) preload().then(() => setReady(true), onUnexpectedError);
    }, []);
    const Loaded = loaded;
    return Loaded ? <Loaded {...(props as P & object)} /> : fallback();
  }
  Lazy.preload = preload;
  return Lazy;
}
