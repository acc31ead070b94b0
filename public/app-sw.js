// The app's service worker: keeps the app shell (the page, its scripts, styles, fonts,
// images and the language tables it has used) so that the app starts without a network.
// The page is asked for from the network first, so a new version is taken on the next
// start that has one; files with a content hash in their name never change and are
// served from the cache.
importScripts('/backend-sw.js');

const SHELL_CACHE = 'korvani-shell-v1';
const SHELL_PAGE = '/';
// The platform's own addresses are data, not the shell: never kept here.
const PLATFORM_PREFIXES = ['/identity/', '/functions/', '/upload/', '/v0/', '/__dev/', '/ws'];
const HASHED = /-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

function isPlatformPath(path) {
  return PLATFORM_PREFIXES.some((p) => path === p || path.startsWith(p));
}

function isShellFile(url) {
  return url.origin === self.location.origin && (url.pathname.startsWith('/assets/') || url.pathname === '/manifest.webmanifest');
}

async function keep(request, response) {
  if (response && response.ok && response.type === 'basic') {
    const cache = await caches.open(SHELL_CACHE);
    await cache.put(request, response.clone());
  }
  return response;
}

async function networkFirst(request, fallbackKey) {
  try {
    return await keep(fallbackKey ?? request, await fetch(request));
  } catch (e) {
    const cached = await caches.match(fallbackKey ?? request, { cacheName: SHELL_CACHE });
    if (cached) return cached;
    throw e;
  }
}

async function cacheFirst(request) {
  const cached = await caches.match(request, { cacheName: SHELL_CACHE });
  return cached ?? keep(request, await fetch(request));
}

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(SHELL_CACHE).then((cache) => cache.add(SHELL_PAGE)).catch(() => {}).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil((async () => {
    for (const name of await caches.keys()) if (name.startsWith('korvani-shell-') && name !== SHELL_CACHE) await caches.delete(name);
    await self.clients.claim();
  })());
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || isPlatformPath(url.pathname)) return;
  if (request.mode === 'navigate') {
    // Every address of the app is the one page (its routes are drawn by the app).
    event.respondWith(networkFirst(request, SHELL_PAGE));
  } else if (isShellFile(url)) {
    event.respondWith(HASHED.test(url.pathname) ? cacheFirst(request) : networkFirst(request));
  }
});

// The page hands over what it loaded before this worker controlled it (the first start).
self.addEventListener('message', (event) => {
  const data = event.data;
  if (!data || data.type !== 'keep-shell-files' || !Array.isArray(data.urls)) return;
  event.waitUntil((async () => {
    const cache = await caches.open(SHELL_CACHE);
    for (const raw of data.urls) {
      let url;
      try { url = new URL(raw, self.location.origin); } catch { continue; }
      if (!isShellFile(url) || (await cache.match(url.href))) continue;
      await cache.add(url.href).catch(() => {});
    }
  })());
});
