/**
 * The installable app's shell: a service worker keeps the page, its scripts, fonts,
 * images and the language tables already used, so that the app starts in a dead spot.
 * Push notifications of the local platform are handled by the same worker.
 */
export const APP_SERVICE_WORKER_PATH = '/app-sw.js';

function serviceWorkers(): ServiceWorkerContainer | null {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
}

/** The files of the app this page loaded from its own origin (scripts, styles, images, tables). */
function loadedShellFiles(): string[] {
  if (typeof performance === 'undefined') return [];
  const own = location.origin + '/assets/';
  const urls = performance.getEntriesByType('resource').map((e) => e.name).filter((u) => u.startsWith(own));
  return [...new Set(urls)];
}

/**
 * Registers the worker at start. On the first start the page was loaded before the worker
 * ran, so the page hands it what it loaded; later starts are served by the worker itself.
 */
export async function registerAppShell(): Promise<ServiceWorkerRegistration | null> {
  const container = serviceWorkers();
  if (!container) return null;
  try {
    await container.register(APP_SERVICE_WORKER_PATH);
    const registration = await container.ready;
    registration.active?.postMessage({ type: 'keep-shell-files', urls: loadedShellFiles() });
    return registration;
  } catch (e) {
    console.log('App shell not kept for offline use: ' + String(e));
    return null;
  }
}

