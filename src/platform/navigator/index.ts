// One navigator: a stack of named page routes and popup routes, with observers and willPop handlers.
// The stack is plain logic; web.ts ties it to the browser's history.
import { Emitter } from '../../lib/emitter';

export { routeAddresses, type RouteAddresses } from './addresses';

export type RouteKind = 'page' | 'popup';

export interface Route {
  readonly id: number;
  /** Page routes from the route table carry their name; popups usually have none. */
  readonly name?: string;
  readonly kind: RouteKind;
  /** What to draw: undefined for a route-table page; else a builder the screens understand. */
  readonly content?: unknown;
  /** A popup that a tap on its barrier closes. */
  readonly barrierDismissible: boolean;
}

export interface NavigatorObserver {
  didPush?(route: Route, previous: Route | undefined): void;
  didPop?(route: Route, previous: Route | undefined): void;
  didRemove?(route: Route, previous: Route | undefined): void;
  didReplace?(newRoute: Route, oldRoute: Route): void;
}

/** Answers false to refuse a back request (the page handles it itself). */
export type WillPop = () => boolean | Promise<boolean>;

export interface PushOptions {
  name?: string;
  kind?: RouteKind;
  content?: unknown;
  barrierDismissible?: boolean;
}

export interface Navigator {
  readonly routes: readonly Route[];
  readonly top: Route | undefined;
  canPop(): boolean;
  /** Pushes a route; resolves with the value it is popped with. */
  push<T = unknown>(options: PushOptions): Promise<T | undefined>;
  pushNamed<T = unknown>(name: string): Promise<T | undefined>;
  /** Pushes `name` and removes every route below it. */
  pushNamedAndRemoveAll(name: string): void;
  /** Pops the top route unconditionally. */
  pop(result?: unknown): void;
  /** Removes a route wherever it is (a popup closing itself). */
  removeRoute(route: Route, result?: unknown): void;
  /** A back request: asks the top route's willPop handlers, pops when none refuses. */
  maybePop(): Promise<boolean>;
  /** Registers a willPop handler for `route`. */
  addWillPop(route: Route, handler: WillPop): () => void;
  /** Tells `observer` of every later change; returns its removal. */
  addObserver(observer: NavigatorObserver): () => void;
  /** Told after every change of the stack (for drawing). */
  subscribe(listener: () => void): () => void;
  /** Called when back is pressed on the only route: the app leaves. */
  onExit: () => void;
  /** The page route the app's address named when it opened (a bookmark), other than the start route. */
  readonly openedRoute?: string;
}

/** One change of the stack, as observers are told of it. */
interface StackChange {
  readonly kind: 'didPush' | 'didPop' | 'didRemove';
  readonly route: Route;
  readonly previous: Route | undefined;
}

interface Slot {
  route: Route;
  resolve: (value: unknown) => void;
  willPop: Set<WillPop>;
}

/** The navigator's stack; `history` mirrors its depth when bound to a browser. */
export class NavigatorStack implements Navigator {
  private slots: Slot[] = [];
  // Observers and drawing listeners each hear in isolation and in order: one that throws stops no other.
  private readonly changes = new Emitter<StackChange>();
  private readonly redraws = new Emitter<void>();
  private nextId = 1;
  onExit: () => void = () => {};

  constructor(protected readonly hooks: { pushed?(): void; popped?(n: number): void; reset?(): void } = {}) {}

  get routes(): readonly Route[] {
    return this.slots.map((s) => s.route);
  }
  get top(): Route | undefined {
    return this.slots.at(-1)?.route;
  }
  canPop(): boolean {
    return this.slots.length > 1;
  }

  addObserver(observer: NavigatorObserver): () => void {
    return this.changes.subscribe((c) => observer[c.kind]?.(c.route, c.previous));
  }

  subscribe(listener: () => void): () => void {
    return this.redraws.subscribe(listener);
  }

  private tell(kind: StackChange['kind'], route: Route, previous: Route | undefined) {
    this.changes.fire({ kind, route, previous });
  }

  private changed() {
    this.redraws.fire();
  }

  private make(options: PushOptions): Route {
    return {
      id: this.nextId++,
      name: options.name,
      kind: options.kind ?? 'page',
      content: options.content,
      barrierDismissible: options.barrierDismissible ?? false,
    };
  }

  push<T>(options: PushOptions): Promise<T | undefined> {
    const route = this.make(options);
    const previous = this.top;
    let resolve!: (value: unknown) => void;
    const popped = new Promise<T | undefined>((r) => (resolve = r as (value: unknown) => void));
    // Observers are told outside the promise's executor, where a throw would be swallowed into a rejection.
    this.slots.push({ route, resolve, willPop: new Set() });
    this.hooks.pushed?.();
    this.tell('didPush', route, previous);
    this.changed();
    return popped;
  }

  pushNamed<T>(name: string): Promise<T | undefined> {
    return this.push<T>({ name, kind: 'page' });
  }

  pushNamedAndRemoveAll(name: string): void {
    const removed = this.slots;
    const route = this.make({ name });
    const previous = this.top;
    this.slots = [{ route, resolve: () => {}, willPop: new Set() }];
    this.hooks.reset?.();
    this.tell('didPush', route, previous);
    for (const s of [...removed].reverse()) {
      this.tell('didRemove', s.route, route);
      s.resolve(undefined);
    }
    this.changed();
  }

  pop(result?: unknown): void {
    if (this.slots.length === 0) return;
    if (this.slots.length === 1) {
      this.onExit();
      return;
    }
    this.popTop(result, true);
  }

  /** Pops the top slot; `syncHistory` is false when the browser already went back. */
  protected popTop(result: unknown, syncHistory: boolean): void {
    const slot = this.slots.pop();
    if (!slot) return;
    if (syncHistory) this.hooks.popped?.(1);
    const revealed = this.top;
    this.tell('didPop', slot.route, revealed);
    slot.resolve(result);
    this.changed();
  }

  removeRoute(route: Route, result?: unknown): void {
    const i = this.slots.findIndex((s) => s.route.id === route.id);
    if (i < 0) return;
    if (i === this.slots.length - 1) {
      this.pop(result);
      return;
    }
    const [slot] = this.slots.splice(i, 1);
    this.hooks.popped?.(1);
    this.tell('didRemove', slot!.route, this.slots[i - 1]?.route);
    slot!.resolve(result);
    this.changed();
  }

  addWillPop(route: Route, handler: WillPop): () => void {
    const slot = this.slots.find((s) => s.route.id === route.id);
    slot?.willPop.add(handler);
    return () => void slot?.willPop.delete(handler);
  }

  /** Until released, back on the current top route calls `onBack` instead of popping it: for a
   *  full-screen overlay drawn outside the routes, which back closes as it would on a phone. */
  holdBack(onBack: () => void): () => void {
    const top = this.top;
    if (!top) return () => {};
    return this.addWillPop(top, () => {
      onBack();
      return false;
    });
  }

  /** Whether the top route has willPop handlers. */
  protected topHasWillPop(): boolean {
    return (this.slots.at(-1)?.willPop.size ?? 0) > 0;
  }

  /** Whether the top route's handlers let it go. */
  protected async mayPop(): Promise<boolean> {
    const slot = this.slots.at(-1);
    if (!slot) return false;
    for (const h of [...slot.willPop].reverse()) {
      if (!(await h())) return false;
    }
    return true;
  }

  async maybePop(): Promise<boolean> {
    const top = this.slots.at(-1);
    if (!(await this.mayPop())) return false;
    // The top may have changed while a handler ran; pop only the route that was asked.
    if (this.slots.at(-1) !== top) return false;
    this.pop();
    return true;
  }
}
