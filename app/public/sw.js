/* global self, caches, fetch, URL, Response */
// Kestrova's service worker: keeps the shell and the built files, so that the app installs and
// starts without network (the shell shows, and its lists say that the network failed). The API
// and stored pictures are never kept: they always come from the server.
const CACHE = 'kestrova-shell';
/** The shell, kept for a start without network and refreshed whenever it is fetched. */
const SHELL = ['./', 'manifest.webmanifest'];
const scope = new URL(self.registration.scope);

self.addEventListener('install', (event) => {
  event.waitUntil((async () => {
    const cache = await caches.open(CACHE);
    // The build writes the list of its files beside this one.
    const files = await fetch('precache.json', { cache: 'no-store' }).then((r) => (r.ok ? r.json() : [])).catch(() => []);
    await cache.addAll(SHELL);
    // One file that cannot be had now does not keep the rest from being kept.
    await Promise.all(files.filter((f) => typeof f === 'string' && hashed(new URL(f, scope))).map((f) => cache.add(f).catch(() => undefined)));
    await self.skipWaiting();
  })());
});

// A built file's name carries its content's hash ("assets/index-B2x_Jk9a.js"): a kept copy is
// the right one for as long as the name is asked for. Nothing else may be answered from what
// was kept while the network can be had, the version file least of all: the update check
// would read the first version it ever saw.
const HASHED = /\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const hashed = (url) => HASHED.test(url.pathname);

self.addEventListener('activate', (event) => {
  event.waitUntil((async () => {
    // What an earlier worker kept beside the built files goes (the version file among them).
    const cache = await caches.open(CACHE);
    const shell = new Set(SHELL.map((f) => new URL(f, scope).href));
    for (const request of await cache.keys()) {
      if (!hashed(new URL(request.url)) && !shell.has(request.url)) await cache.delete(request);
    }
    await self.clients.claim();
  })());
});

const passThrough = (url) => url.origin !== scope.origin || url.pathname.startsWith(`${scope.pathname}wap/`) || url.pathname.startsWith(`${scope.pathname}upload/`);

/** The network's answer, kept for a start without network; the kept one when there is none. */
async function networkFirst(request, key) {
  try {
    const reply = await fetch(request);
    if (reply.ok) await (await caches.open(CACHE)).put(key, reply.clone());
    return reply;
  } catch {
    return (await caches.match(key)) ?? Response.error();
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (passThrough(url)) return;
  // The document is asked for afresh, so a new build is seen; without network the kept one starts.
  if (request.mode === 'navigate') return void event.respondWith(networkFirst(request, './'));
  if (hashed(url)) {
    event.respondWith((async () => {
      const kept = await caches.match(request);
      if (kept) return kept;
      const reply = await fetch(request);
      if (reply.ok && url.search === '') await (await caches.open(CACHE)).put(request, reply.clone());
      return reply;
    })());
    return;
  }
  // The manifest is part of the shell: fresh from the network, the kept one without it.
  if (url.href === new URL('manifest.webmanifest', scope).href) return void event.respondWith(networkFirst(request, request));
  // Anything else (the version file, the icons) always goes to the network.
});
