// The app's services published at the root, and the hook that binds a screen to a controller.
import { createContext } from 'preact';
import { useContext, useEffect, useState } from 'preact/hooks';
import type { AppServices } from '../app/startup';

export const ServicesContext = createContext<AppServices | undefined>(undefined);

/** The services of the running app; any screen obtains the configuration here. */
export function useServices(): AppServices {
  const s = useContext(ServicesContext);
  if (!s) throw new Error('useServices outside AppRoot');
  return s;
}

interface Subscribable<S> {
  readonly state: S;
  subscribe(listener: (state: S) => void): () => void;
}

/** The controller's current state; redraws on each published state. */
export function useController<S>(controller: Subscribable<S>): S {
  const [, setState] = useState(controller.state);
  useEffect(() => {
    // Catch a state published between the first draw and this subscription.
    setState(controller.state);
    return controller.subscribe(setState);
  }, [controller]);
  return controller.state;
}

/** A page-scoped object: made once with the component, `close`d when it unmounts. */
export function useScoped<T extends { close(): void }>(make: () => T): T {
  const [value] = useState(make);
  useEffect(() => () => value.close(), [value]);
  return value;
}
