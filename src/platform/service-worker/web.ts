// Registers the service worker once the page has loaded, so its downloads never compete with the first screen.
import type { Log } from '../log/index';

const BASE = import.meta.env.BASE_URL;

/** The bundle files the page fetched before the service worker could see them. */
function loadedBundleFiles(): string[] {
  const prefix = new URL(`${BASE}_app/`, location.href).href;
  return performance
    .getEntriesByType('resource')
    .map((e) => e.name)
    .filter((url) => url.startsWith(prefix));
}

async function register(log: Log): Promise<void> {
  try {
    await navigator.serviceWorker.register(`${BASE}sw.js`, { scope: BASE });
    const ready = await navigator.serviceWorker.ready;
    // Taken from the HTTP cache: chunks already loaded (the audio engine, the icon fonts) work offline too.
    ready.active?.postMessage({ type: 'CACHE_URLS', payload: { urlsToCache: loadedBundleFiles() } });
  } catch (error) {
    log.developer('The service worker could not be registered', error);
  }
}

/** Registers after the load event (at once when it has passed); a browser without service workers runs online only. */
export function registerServiceWorker(log: Log): void {
  if (!('serviceWorker' in navigator)) return;
  if (document.readyState === 'complete') void register(log);
  else addEventListener('load', () => void register(log), { once: true });
}
