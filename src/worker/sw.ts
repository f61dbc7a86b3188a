/// <reference lib="webworker" />
import { clientsClaim, setCacheNameDetails } from 'workbox-core';
import { PrecacheController, PrecacheRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { NetworkFirst, StaleWhileRevalidate } from 'workbox-strategies';
import type { WorkboxPlugin } from 'workbox-core/types.js';

declare const self: ServiceWorkerGlobalScope;

// Keeps the app's own files for when the network is gone or slow, so that a screen opened
// offline still shows itself, its icons and the offline banner. Service calls are never kept:
// they must reach the service or fail.

/** The app's screen addresses: all of them are the same page. */
const SCREENS = /^\/(index|session|inscription|tchat|pages\/driver(VTC|LV)\/[A-Za-z_]+)?$/;
const PAGE = '/index';
/** A start waits this long for the network before the kept page shows. */
const PAGE_TIMEOUT_S = 3;
/** Files the page asks for that the build does not list: the site's sounds and default pictures. */
const FILES = [/^\/site\/audio\//, /^\/site\/images\/default\//, /^\/media\/images\/default\//];

setCacheNameDetails({ prefix: 'ovanta-shell' });
/** The build before this one's files, kept for a generation: a page still open on the old build
 * loads its remaining chunks from there. */
const PREVIOUS = 'ovanta-shell-previous';

// The build's page, built files and pictures (written in by the build). Workbox installs them
// all or none: a worker whose download failed never takes over, and the one in charge keeps its
// files.
const precache = new PrecacheController();
precache.addToCacheList(self.__WB_MANIFEST);

self.addEventListener('install', (event) => {
  void precache.install(event);
  void self.skipWaiting();
});

/** What the new build no longer lists goes to the previous generation, replacing the one there. */
async function keepPrevious(): Promise<void> {
  const cache = await caches.open(precache.strategy.cacheName);
  const current = new Set(precache.getURLsToCacheKeys().values());
  const leaving = (await cache.keys()).filter((request) => !current.has(request.url));
  if (leaving.length === 0) return;
  await caches.delete(PREVIOUS);
  const previous = await caches.open(PREVIOUS);
  for (const request of leaving) {
    const response = await cache.match(request);
    if (response) await previous.put(request, response);
  }
}

self.addEventListener('activate', (event) => {
  event.waitUntil(keepPrevious().then(() => precache.activate(event)));
});
clientsClaim();

const sameOrigin = (url: URL) => url.origin === self.location.origin;

/** Reads and writes of the page route go to the precached page; the network's copy is not kept
 * apart, so that the page shown offline always matches the files kept with it. */
const keptPage: WorkboxPlugin = {
  cacheKeyWillBeUsed: async ({ request, mode }) =>
    mode === 'read' ? (precache.getCacheKeyForURL(PAGE) ?? request) : request,
  cacheWillUpdate: async () => null,
};

// Network first, so that a new build shows at once; the kept page when the network fails or has
// not answered within the time limit (a start on a slow network is not left blank).
registerRoute(
  ({ request, url }) =>
    request.mode === 'navigate' && sameOrigin(url) && SCREENS.test(url.pathname),
  new NetworkFirst({
    cacheName: precache.strategy.cacheName,
    networkTimeoutSeconds: PAGE_TIMEOUT_S,
    plugins: [keptPage],
  }),
);

registerRoute(new PrecacheRoute(precache));

// A chunk of the build before, for a page still open on it.
registerRoute(
  ({ url }) => sameOrigin(url) && url.pathname.startsWith('/assets/'),
  async ({ request }) => (await caches.match(request, { cacheName: PREVIOUS })) ?? fetch(request),
);

/** Sounds are asked for by ranges; the whole file is fetched, kept and answered instead. */
const wholeFile: WorkboxPlugin = {
  requestWillFetch: async ({ request }) =>
    request.headers.has('range') ? new Request(request.url) : request,
  cacheKeyWillBeUsed: async ({ request }) =>
    request.headers.has('range') ? new Request(request.url) : request,
};

registerRoute(
  ({ url }) => sameOrigin(url) && FILES.some((pattern) => pattern.test(url.pathname)),
  new StaleWhileRevalidate({ cacheName: 'ovanta-files', plugins: [wholeFile] }),
);

interface TapData {
  tag: string;
  data: unknown;
}

// A tap on a notification shown through this worker: bring the app to the front and tell it
// which one, with its data, so that a page started afresh still opens the screen for it.
self.addEventListener('notificationclick', (event) => {
  const { tag, data } = event.notification;
  event.notification.close();
  const tap: TapData = { tag, data: data as unknown };
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (windows) => {
      const client = windows[0] ?? (await self.clients.openWindow(PAGE));
      if (!client) return;
      if ('focus' in client) await client.focus().catch(() => undefined);
      client.postMessage({ type: 'notification-tap', ...tap });
    }),
  );
});

// Swiped away: the page no longer holds it, so that the next poll raises it again.
self.addEventListener('notificationclose', (event) => {
  const { tag } = event.notification;
  event.waitUntil(
    self.clients
      .matchAll({ type: 'window', includeUncontrolled: true })
      .then((windows) =>
        windows.forEach((w) => w.postMessage({ type: 'notification-close', tag })),
      ),
  );
});
