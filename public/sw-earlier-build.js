// Imported by the service worker. The build that kept the curve store in IndexedDB updated itself, and its
// pages never let a waiting version in, so this version would wait until all of them were closed. When the
// worker in charge is of that build (its cache holds no store worker, which came later), this version
// takes over at once; those pages reload into it from their start screen, and what they write until then
// is carried over by this version. Any doubt leaves the version waiting, as every other update does.
self.addEventListener('install', (event) => {
  event.waitUntil((async () => {
    try {
      if (!self.registration.active) return;
      const precache = (await caches.keys()).find((name) => name.startsWith('workbox-precache'));
      if (!precache) return;
      const urls = (await (await caches.open(precache)).keys()).map((request) => request.url);
      if (urls.length > 0 && !urls.some((url) => url.includes('/assets/storeWorker-'))) await self.skipWaiting();
    } catch {
      // Waiting is always safe.
    }
  })());
});
