/*
 * Caldora Running's service worker: keeps the app's own files so that the app opens without a
 * network (favourites live on the phone). Race data and posters always go to the network and are
 * never answered from a cache. The build writes the file list and the version in.
 */
const VERSION = '__VERSION__';
const APP_FILES = __APP_FILES__;
const CACHE = `caldora-app-${VERSION}`;
const RACE_DATA = '/ConectarBDmobile/';

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(APP_FILES))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys
            .filter((key) => key.startsWith('caldora-app-') && key !== CACHE)
            .map((key) => caches.delete(key)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  // Other hosts (the race-data server, posters) and the race data itself: straight to the network.
  if (url.origin !== self.location.origin || url.pathname.startsWith(RACE_DATA)) return;

  if (request.mode === 'navigate') {
    // The network first, so a new version is picked up on the next start; the kept page when offline.
    event.respondWith(fetch(request).catch(() => caches.match('index.html', { cacheName: CACHE })));
    return;
  }
  event.respondWith(caches.match(request, { cacheName: CACHE }).then((kept) => kept ?? fetch(request)));
});
