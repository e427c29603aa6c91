// Registers the service worker once the page has loaded, so its downloads never compete with the first screen.
import type { Log } from '../log/index';

const BASE = import.meta.env.BASE_URL;

/**
 * Hands the worker every bundle file and tile picture the page fetches, as it arrives: the ones fetched
 * before the worker took over (the audio engine, the text fonts, the first visit's pictures) are then
 * cached too, from the HTTP cache. Files the worker served itself are already cached and cost it a lookup only.
 */
function shareUsedFiles(worker: ServiceWorker): void {
  const prefixes = ['_app/', 'downloaded_assets/'].map((folder) => new URL(`${BASE}${folder}`, location.href).href);
  new PerformanceObserver((list) => {
    const urlsToCache = list
      .getEntries()
      .map((e) => e.name)
      .filter((url) => prefixes.some((prefix) => url.startsWith(prefix)));
    if (urlsToCache.length) worker.postMessage({ type: 'CACHE_URLS', payload: { urlsToCache } });
  }).observe({ type: 'resource', buffered: true });
}

async function register(log: Log): Promise<void> {
  try {
    await navigator.serviceWorker.register(`${BASE}sw.js`, { scope: BASE });
    const { active } = await navigator.serviceWorker.ready;
    if (active) shareUsedFiles(active);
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
