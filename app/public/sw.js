/* global self, caches, fetch, URL, Response */
// Kestrova's service worker: keeps the shell and the built files, so that the app installs and
// starts without network (the shell shows, and its lists say that the network failed). The API
// and stored pictures are never kept: they always come from the server.
const CACHE = 'kestrova-shell';

self.addEventListener('install', (event) => {
  event.waitUntil((async () => {
    const cache = await caches.open(CACHE);
    // The build writes the list of its files beside this one.
    const files = await fetch('precache.json', { cache: 'no-store' }).then((r) => (r.ok ? r.json() : [])).catch(() => []);
    await cache.addAll(['./', 'manifest.webmanifest']);
    // One file that cannot be had now does not keep the rest from being kept.
    await Promise.all(files.filter((f) => typeof f === 'string').map((f) => cache.add(f).catch(() => undefined)));
    await self.skipWaiting();
  })());
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

const scope = new URL(self.registration.scope);
const passThrough = (url) => url.origin !== scope.origin || url.pathname.startsWith(`${scope.pathname}wap/`) || url.pathname.startsWith(`${scope.pathname}upload/`);

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (passThrough(url)) return;
  if (request.mode === 'navigate') {
    // The document is asked for afresh, so a new build is seen; without network the kept one starts.
    event.respondWith((async () => {
      try {
        const reply = await fetch(request);
        if (reply.ok) (await caches.open(CACHE)).put('./', reply.clone());
        return reply;
      } catch {
        return (await caches.match('./')) ?? Response.error();
      }
    })());
    return;
  }
  // Built files carry their content's hash in their names: a kept one is the right one.
  event.respondWith((async () => {
    const kept = await caches.match(request);
    if (kept) return kept;
    const reply = await fetch(request);
    if (reply.ok && url.search === '') (await caches.open(CACHE)).put(request, reply.clone());
    return reply;
  })());
});
