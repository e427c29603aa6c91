// Hands a response the engine fetched itself to the player, which only takes a URL and fetches it
// with the global fetch. Each hand-over gets a one-time URL under a reserved host (.invalid never
// resolves); the wrapped fetch answers exactly those URLs and passes every other request through
// untouched, so nothing else in the page sees a difference.
const PREFIX = 'https://player.vireno.invalid/';

interface Pending {
  readonly response: Response;
  /** The player aborted its request: close the connection. */
  readonly onAbort: () => void;
}

/** The hand-overs a scope's wrapped fetch answers. */
interface Registry {
  readonly pending: Map<string, Pending>;
  counter: number;
}

// The wrapped fetch belongs to the page's global, which outlives any one app: so do its hand-overs.
const registries = new WeakMap<FetchScope, Registry>();

/** Where the player's fetch lives: the page's global object. */
export interface FetchScope {
  fetch: typeof fetch;
}

function requestUrl(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  return input.url;
}

function install(scope: FetchScope): Registry {
  const existing = registries.get(scope);
  if (existing) return existing;
  const registry: Registry = { pending: new Map(), counter: 0 };
  const { pending } = registry;
  registries.set(scope, registry);
  const native = scope.fetch;
  scope.fetch = function (input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const url = requestUrl(input);
    if (!url.startsWith(PREFIX)) return native.call(scope, input, init);
    const p = pending.get(url);
    pending.delete(url);
    if (!p) return Promise.reject(new TypeError('Failed to fetch: the stream was already handed over'));
    const signal = init?.signal ?? (input instanceof Request ? input.signal : undefined);
    if (signal?.aborted) p.onAbort();
    else signal?.addEventListener('abort', p.onAbort, { once: true });
    return Promise.resolve(p.response);
  };
  return registry;
}

/** A one-time URL whose fetch answers `response`; `onAbort` runs when the fetcher aborts. `revoke` drops an unused hand-over. */
export function handOver(
  response: Response,
  onAbort: () => void,
  scope: FetchScope = globalThis,
): { readonly url: string; revoke(): void } {
  const registry = install(scope);
  const url = `${PREFIX}${++registry.counter}`;
  registry.pending.set(url, { response, onAbort });
  return { url, revoke: () => void registry.pending.delete(url) };
}
