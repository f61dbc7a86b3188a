// Keeps the app's own files for when the network is gone, so that a screen opened offline
// still shows its icons and the offline banner over a whole screen. Service calls are never
// kept: they must reach the service or fail.
const CACHE = 'ovanta-shell-v1';
const KEEP = [
  /^\/assets\//,
  /^\/images\//,
  /^\/site\/audio\//,
  /^\/site\/images\/default\//,
  /^\/media\/images\/default\//,
];

// The build writes the app's pictures here, so that every screen has its icons offline.
const PRECACHE = [/* PRECACHE */];

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(PRECACHE))
      .catch(() => undefined)
      .then(() => self.skipWaiting()),
  );
});
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;

  if (request.mode === 'navigate') {
    // Network first: a new build shows at once; the last screen loaded is the fallback.
    event.respondWith(
      fetch(request)
        .then((response) => {
          const copy = response.clone();
          if (response.ok) void caches.open(CACHE).then((c) => c.put('/index', copy));
          return response;
        })
        .catch(() => caches.match('/index').then((hit) => hit ?? Response.error())),
    );
    return;
  }

  if (!KEEP.some((pattern) => pattern.test(url.pathname))) return;
  event.respondWith(
    caches.open(CACHE).then(async (cache) => {
      const hit = await cache.match(request);
      const fresh = fetch(request)
        .then((response) => {
          if (response.ok) void cache.put(request, response.clone());
          return response;
        })
        .catch(() => undefined);
      if (hit) return hit;
      return (await fresh) ?? Response.error();
    }),
  );
});

// A tap on a notification shown through this worker: bring the app to the front and tell it
// which one, so that it opens the screen that deals with it.
self.addEventListener('notificationclick', (event) => {
  const tag = event.notification.tag;
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (windows) => {
      const client = windows[0] ?? (await self.clients.openWindow('/'));
      if (!client) return;
      if ('focus' in client) await client.focus().catch(() => undefined);
      client.postMessage({ type: 'notification-tap', tag });
    }),
  );
});
