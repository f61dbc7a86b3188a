// Keeps the app's own files for when the network is gone, so that a screen opened offline
// still shows itself, its icons and the offline banner. Service calls are never kept: they
// must reach the service or fail.
const KEEP = [
  /^\/assets\//,
  /^\/images\//,
  /^\/site\/audio\//,
  /^\/site\/images\/default\//,
  /^\/media\/images\/default\//,
];
// The app's screen addresses: all of them are the same page.
const SCREENS = /^\/(index|session|inscription|tchat|pages\/driver(VTC|LV)\/[A-Za-z_]+)?$/;
const PAGE = '/index';

// The build writes the app's page, its built files and its pictures here, so that the very
// first visit is enough to work offline.
const PRECACHE = [/* PRECACHE */];

// One cache per build, named after its file list (the built files' names carry their content's
// hash), so that a new build is a new worker with a cache of its own. The one before is kept for
// a generation: a page still open on the old build loads its remaining chunks from there.
const PREFIX = 'ovanta-shell-';
function nameOf(list) {
  let hash = 0;
  for (const char of list.join('\n')) hash = (Math.imul(hash, 31) + char.charCodeAt(0)) | 0;
  return PREFIX + (hash >>> 0).toString(36);
}
const CACHE = nameOf(PRECACHE);

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(PRECACHE))
      .catch(() => undefined)
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => {
        // Names come in the order the caches were made: the last other shell is the build before.
        const shells = names.filter((n) => n !== CACHE && n.startsWith(PREFIX));
        const previous = shells[shells.length - 1];
        const stale = names.filter((n) => n !== CACHE && n !== previous);
        return Promise.all(stale.map((n) => caches.delete(n)));
      })
      .then(() => self.clients.claim()),
  );
});

/** A kept copy, from this build's cache first, then from the build before. */
function kept(request) {
  return caches
    .open(CACHE)
    .then((cache) => cache.match(request))
    .then((hit) => hit ?? caches.match(request));
}

function isPage(response) {
  return response.ok && (response.headers.get('content-type') ?? '').startsWith('text/html');
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;

  if (request.mode === 'navigate') {
    if (!SCREENS.test(url.pathname)) return; // the site, the console, files opened in a tab
    // Network first: a new build shows at once; the page last loaded is the fallback.
    event.respondWith(
      fetch(request)
        .then((response) => {
          if (isPage(response)) {
            const copy = response.clone();
            void caches.open(CACHE).then((c) => c.put(PAGE, copy));
          }
          return response;
        })
        .catch(() => kept(PAGE).then((hit) => hit ?? Response.error())),
    );
    return;
  }

  if (!KEEP.some((pattern) => pattern.test(url.pathname))) return;
  // Sounds are asked for by ranges; the whole file is kept and answered instead.
  const whole = request.headers.has('range') ? new Request(url.href) : request;
  event.respondWith(
    caches.open(CACHE).then(async (cache) => {
      const hit = await kept(whole);
      const fresh = fetch(whole)
        .then((response) => {
          if (response.status === 200) void cache.put(whole, response.clone());
          return response;
        })
        .catch(() => undefined);
      if (hit) return hit;
      return (await fresh) ?? Response.error();
    }),
  );
});

// A tap on a notification shown through this worker: bring the app to the front and tell it
// which one, with its data, so that a page started afresh still opens the screen for it.
self.addEventListener('notificationclick', (event) => {
  const { tag, data } = event.notification;
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (windows) => {
      const client = windows[0] ?? (await self.clients.openWindow(PAGE));
      if (!client) return;
      if ('focus' in client) await client.focus().catch(() => undefined);
      client.postMessage({ type: 'notification-tap', tag, data });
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
