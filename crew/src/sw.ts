/// <reference lib="webworker" />
// The crew screen's files, kept so it opens without a connection. The build fills in the list and its version.
declare const CREW_FILES: string[];
declare const CREW_VERSION: string;

const sw = self as unknown as ServiceWorkerGlobalScope;
const cache = `crew-${CREW_VERSION}`;

sw.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(cache)
      .then((c) => c.addAll(CREW_FILES))
      .then(() => sw.skipWaiting()),
  );
});

sw.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n.startsWith('crew-') && n !== cache).map((n) => caches.delete(n))))
      .then(() => sw.clients.claim()),
  );
});

// Files come from the cache; the page itself from the network while there is one, so a new build shows at once.
// The crew API is never answered from here: the page decides what to do without it.
sw.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== 'GET' || url.origin !== location.origin || !url.pathname.startsWith('/crew/')) return;
  if (event.request.mode === 'navigate') {
    event.respondWith(fetch(event.request).catch(async () => (await caches.match('/crew/', { cacheName: cache })) ?? Response.error()));
    return;
  }
  event.respondWith(caches.match(event.request, { cacheName: cache }).then((hit) => hit ?? fetch(event.request)));
});
