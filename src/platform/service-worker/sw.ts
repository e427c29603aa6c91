/// <reference lib="webworker" />
// The service worker: the shell and every screen precached for offline starts, every other bundle file
// (the stream decoders, fonts of other scripts) cached the first time it is used.
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { addPlugins, cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

const scope = new URL(self.registration.scope).pathname;

void self.skipWaiting();
clientsClaim();
cleanupOutdatedCaches();

// Files without a hash in their name carry a revision, and the precache would fetch them with the
// HTTP cache bypassed. Revalidating instead lets a file the page has just loaded come back as a 304.
addPlugins([
  {
    requestWillFetch: async ({ request }) => (request.cache === 'reload' ? new Request(request, { cache: 'no-cache' }) : request),
  },
]);
precacheAndRoute(self.__WB_MANIFEST);

// Pages of the archive and error pages load as themselves, never as the shell.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [new RegExp(`^${scope}downloaded_assets/`), new RegExp(`^${scope}assets/`)],
  }),
);

// Bundle files have hashed names, so a cached one never goes stale; old releases' files age out.
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith(`${scope}_app/`),
  new CacheFirst({ cacheName: 'vireno-bundles', plugins: [new ExpirationPlugin({ maxEntries: 150, purgeOnQuotaError: true })] }),
);

// Tile pictures come in variants for each drawn size and pixel ratio: the precache takes none of them, and
// each device keeps the ones it drew, so an installed app's dashboard opens offline with its pictures.
registerRoute(
  ({ url, sameOrigin }) =>
    sameOrigin && url.pathname.startsWith(`${scope}downloaded_assets/`) && /\.(avif|png|jpe?g|webp)$/.test(url.pathname),
  new CacheFirst({ cacheName: 'vireno-pictures', plugins: [new ExpirationPlugin({ maxEntries: 400, purgeOnQuotaError: true })] }),
);
