// The app's services published at the root, and the hook that binds a screen to a controller.
import { createContext, type ComponentChildren, type ComponentType } from 'preact';
import { useContext, useEffect, useMemo, useState } from 'preact/hooks';
import type { AboutConfig, ActivityConfig, ContactCardTile, DashboardConfig, RadioActivityConfig, WebViewConfig } from '../config/model';
import type { Subscribable } from '../lib/controller';
import type { ShellServices } from './shell-services';

export const ServicesContext = createContext<ShellServices | undefined>(undefined);

/** What the shell draws but other subsystems make, and its own pages that come in chunks; the composition root hands it over. */
export interface ShellParts {
  /** The page of each activity kind. */
  readonly pages: {
    readonly dashboard: ComponentType<{ activity: DashboardConfig }>;
    readonly radio: ComponentType<{ activity: RadioActivityConfig }>;
    readonly webView: ComponentType<{ activity: WebViewConfig }>;
    readonly about: ComponentType<{ activity: AboutConfig }>;
  };
  /** The splash page, the first route. */
  readonly splash: ComponentType;
  /** Drawn at the bottom of a page whose activity shows banners: the banner bar. */
  readonly bannerBar: ComponentType<{ activity: ActivityConfig }>;
  /** Around the routes: the launch-notice gate. */
  readonly routesGate: ComponentType<{ children?: ComponentChildren }>;
  /** Run after each page frame has been painted: the rate-prompt check. */
  framePainted(): void;
  /** A contact card's tap; rejects when nothing opened it. */
  openContactCard(card: ContactCardTile): Promise<void>;
}

const nothing = () => null;

/** Outside `AppRoot` (a screen under test): no banner, no gate, no rate check, no other pages. */
export const NO_SHELL_PARTS: ShellParts = {
  pages: { dashboard: nothing, radio: nothing, webView: nothing, about: nothing },
  splash: nothing,
  bannerBar: nothing,
  routesGate: ({ children }) => <>{children}</>,
  framePainted: () => {},
  openContactCard: () => Promise.reject(new Error('No contact card outside the app')),
};

export const ShellPartsContext = createContext<ShellParts>(NO_SHELL_PARTS);

export function useShellParts(): ShellParts {
  return useContext(ShellPartsContext);
}

/** The shell's slice of the running app's services; any screen obtains the configuration here. */
export function useServices(): ShellServices {
  const s = useContext(ServicesContext);
  if (!s) throw new Error('useServices outside AppRoot');
  return s;
}

const everyChange = () => true;

/**
 * The controller's state as last drawn. Each published state is drawn when `redraws(previous, next)`
 * holds, `previous` being the state published before it; by default every published state is drawn.
 */
export function useController<S>(controller: Subscribable<S>, redraws: (previous: S, next: S) => boolean = everyChange): S {
  // The rule is fixed per part of a screen; only a new controller starts over.
  const store = useMemo(() => {
    let seen = controller.state;
    let drawn = seen;
    return {
      subscribe(changed: () => void) {
        const take = (next: S) => {
          const before = seen;
          seen = next;
          if (next !== before && redraws(before, next)) {
            drawn = next;
            changed();
          }
        };
        // A state published between the first draw and this subscription.
        take(controller.state);
        return controller.subscribe(take);
      },
      snapshot: () => drawn,
    };
  }, [controller]);
  const [, redraw] = useState(0);
  useEffect(() => store.subscribe(() => redraw((n) => n + 1)), [store]);
  return store.snapshot();
}

/** A page-scoped object: made once with the component, `close`d when it unmounts. */
export function useScoped<T extends { close(): void }>(make: () => T): T {
  const [value] = useState(make);
  useEffect(() => () => value.close(), [value]);
  return value;
}
