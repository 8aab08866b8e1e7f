/*
 * The app's service worker: keeps the built app on the phone so it opens without a network.
 * Hashed build files never change, so they come from the cache first; the start page comes from
 * the network first (it carries the server's settings and the current build's file names) and
 * from the cache only when the network fails. Server replies and the live channel always go to
 * the network, never into the cache.
 *
 * Pictures of the store go to the network first too, but each one shown is kept, so that it shows
 * again without a network (in the picture viewer, say) even once its signed address has ended: a
 * user's pictures are served at addresses that change with their deadline, so they are kept by
 * picture and viewer, not by address. The app drops them all at logout.
 *
 * The build replaces the two values below: the build's own id (a new build installs a new worker
 * and drops the old cache) and the files the first screen needs.
 */
const BUILD = '__VELUNOR_BUILD__';
const SHELL = ['__VELUNOR_SHELL__'];

const CACHE = `velunor-app-${BUILD}`;
const scope = new URL(self.registration.scope);
const START = new URL('./', scope).href;
/** Paths under the scope that are build files and may be kept. */
const KEPT = /^(assets|img|audio|icons)\/|^manifest\.webmanifest$/;
/** Server paths, never kept whatever their reply. */
const SERVER = /^(api|ws|objects)(\/|$)/;
/** Pictures of the store (not its upload path), and the cache that keeps the last ones shown. */
const PICTURE = /^objects\/(?!putb64\/)./;
const PICTURES = 'velunor-pictures';
const PICTURES_KEPT = 300;

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      await cache.addAll(SHELL.filter((f) => !f.startsWith('__')).map((f) => new URL(f, scope).href));
      // The start page goes in as well when it answers; offline it is simply fetched later.
      await fetchStart(cache, new Request(START)).catch(() => undefined);
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name.startsWith('velunor-app-') && name !== CACHE) await caches.delete(name);
      await self.clients.claim();
    })(),
  );
});

/** The start page from the network, kept in the cache when it is a real page. */
async function fetchStart(cache, request) {
  const reply = await fetch(request, { cache: 'no-store' });
  if (reply.ok && (reply.headers.get('content-type') ?? '').startsWith('text/html')) await cache.put(START, reply.clone());
  return reply;
}

async function startPage(request) {
  const cache = await caches.open(CACHE);
  try {
    return await fetchStart(cache, request);
  } catch (err) {
    const kept = await cache.match(START);
    if (kept) return kept;
    throw err;
  }
}

async function buildFile(request) {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(request);
  if (kept) return kept;
  const reply = await fetch(request);
  if (reply.ok && reply.type === 'basic') await cache.put(request, reply.clone());
  return reply;
}

/** One entry per picture and viewer, whatever the deadline of the address it was shown at. */
function pictureKey(url) {
  return `${url.origin}${url.pathname}?v=${url.searchParams.get('v') ?? ''}`;
}

async function picture(request, url) {
  const cache = await caches.open(PICTURES);
  const key = pictureKey(url);
  let reply;
  try {
    reply = await fetch(request);
  } catch (err) {
    const kept = await cache.match(key);
    if (kept) return kept;
    throw err;
  }
  if (reply.ok) {
    await cache.put(key, reply.clone());
    // The oldest go first: the cache lists its entries in the order they were put.
    const keys = await cache.keys();
    for (const old of keys.slice(0, Math.max(0, keys.length - PICTURES_KEPT))) await cache.delete(old);
  }
  return reply;
}

/**
 * The page names the build files it loaded before this worker took control of it (the screens
 * of its first visit): they are kept as well, so that visit's screens open offline too.
 */
self.addEventListener('message', (event) => {
  const files = event.data?.velunorLoaded;
  if (!Array.isArray(files)) return;
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      for (const file of files) {
        const url = typeof file === 'string' ? new URL(file, scope) : null;
        if (!url || url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname) || url.search !== '') continue;
        if (!KEPT.test(url.pathname.slice(scope.pathname.length)) || (await cache.match(url.href))) continue;
        await buildFile(new Request(url.href)).catch(() => undefined);
      }
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return;
  const rest = url.pathname.slice(scope.pathname.length);
  if (PICTURE.test(rest)) return event.respondWith(picture(request, url));
  if (SERVER.test(rest)) return;
  if (request.mode === 'navigate' && (rest === '' || rest === 'index.html')) event.respondWith(startPage(request));
  else if (KEPT.test(rest) && url.search === '') event.respondWith(buildFile(request));
});
