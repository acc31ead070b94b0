// The app's service worker: keeps the app shell (the page, its scripts, styles, fonts,
// images and language tables) so that the app starts without a network.
// It fetches the whole shell while it installs, under a cache of its build's own, so that
// every chunk is there offline (those loaded later too) and Chromium compiles the scripts
// once as it keeps them: the next start runs them from its code cache.
// The page is asked for from the network first, so a new version is taken on the next
// start that has one; files with a content hash in their name never change and are
// served from the cache.
importScripts('/backend-sw.js');

// Filled in by the build (scripts/shell_precache.ts): its id and its shell's files.
const SHELL_BUILD = 'dev';
const SHELL_FILES = [];

const SHELL_PREFIX = 'korvani-shell-';
const SHELL_CACHE = SHELL_PREFIX + SHELL_BUILD;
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

// A response marked no-store (the platform's customer pages: an approval link, the intake
// form) is someone's data, not the app: it is passed on but never kept as the shell.
function mayKeep(response) {
  return response && response.ok && response.type === 'basic' && !/no-store/i.test(response.headers.get('Cache-Control') ?? '');
}

async function keep(request, response) {
  if (mayKeep(response)) {
    const cache = await caches.open(SHELL_CACHE);
    await cache.put(request, response.clone());
  }
  return response;
}

/** `preloaded`: the navigation preload's response, fetched while this worker started. */
async function networkFirst(request, fallbackKey, preloaded) {
  try {
    const response = (await preloaded) ?? (await fetch(request));
    return await keep(fallbackKey ?? request, response);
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
  // All or nothing: a worker whose shell is incomplete is not taken (the next start tries again).
  event.waitUntil(caches.open(SHELL_CACHE).then((cache) => cache.addAll([SHELL_PAGE, ...SHELL_FILES])).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil((async () => {
    for (const name of await caches.keys()) if (name.startsWith(SHELL_PREFIX) && name !== SHELL_CACHE) await caches.delete(name);
    // The page's request goes out while the worker starts, not after.
    await self.registration.navigationPreload?.enable();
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
    event.respondWith(networkFirst(request, SHELL_PAGE, event.preloadResponse));
  } else if (isShellFile(url)) {
    event.respondWith(HASHED.test(url.pathname) ? cacheFirst(request) : networkFirst(request));
  }
});
