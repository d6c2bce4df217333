/// <reference lib="webworker" />
// The web build's service worker (bundled by vite-plugin-pwa, which fills in the file list). It keeps
// the app's files for offline starts. A new version waits until the page asks for it, and keeps the
// previous version's files for one version more: a page still open from before finds its own lazy
// chunks (the map's) after the new worker has taken over, though the server no longer has them.
import { cacheNames, clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, type PrecacheEntry, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> };

const PREVIOUS = 'tanvera-previous-version';
const manifest = self.__WB_MANIFEST;
const withoutSearch = (url: string) => {
  const u = new URL(url, self.location.href);
  return u.origin + u.pathname;
};

/** Before the precache replaces them: the files of the version in use that this one drops. */
async function keepPreviousVersion(): Promise<void> {
  const kept = new Set(manifest.map((e) => withoutSearch(typeof e === 'string' ? e : e.url)));
  const [precache] = await Promise.all([caches.open(cacheNames.precache), caches.delete(PREVIOUS)]);
  const previous = await caches.open(PREVIOUS);
  for (const request of await precache.keys()) {
    const url = withoutSearch(request.url);
    if (kept.has(url)) continue;
    const response = await precache.match(request);
    if (response) await previous.put(url, response);
  }
}

// Registered first, so it has read the old files before the precache's own install step adds new ones.
self.addEventListener('install', (event) => event.waitUntil(keepPreviousVersion()));
self.addEventListener('message', (event) => {
  if (event.data?.type === 'SKIP_WAITING') void self.skipWaiting();
});

precacheAndRoute(manifest);
cleanupOutdatedCaches();
// The first start is served by the worker as soon as it is ready, so it works offline from then on.
clientsClaim();
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/settings.json'),
  new NetworkFirst({ cacheName: 'tanvera-settings', networkTimeoutSeconds: 3 }),
);
// A hashed file the current version does not have: the previous version's copy, else the network.
registerRoute(
  ({ url, sameOrigin, request }) => sameOrigin && request.method === 'GET' && url.pathname.includes('/assets/'),
  async ({ request }) => (await (await caches.open(PREVIOUS)).match(withoutSearch(request.url))) ?? fetch(request),
);
