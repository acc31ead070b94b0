/**
 * The installable app's shell: a service worker keeps the page and the build's scripts,
 * styles, fonts, images and language tables, so that the app starts in a dead spot.
 * Push notifications of the local platform are handled by the same worker.
 */
import { whenIdle } from '../utils/when_idle';

export const APP_SERVICE_WORKER_PATH = '/app-sw.js';

function serviceWorkers(): ServiceWorkerContainer | null {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
}

/**
 * Registers the worker; it fetches the whole shell while it installs. Resolves with the
 * registration once a worker is active (its shell kept), or null where there is none.
 */
export async function registerAppShell(): Promise<ServiceWorkerRegistration | null> {
  const container = serviceWorkers();
  if (!container) return null;
  try {
    await container.register(APP_SERVICE_WORKER_PATH);
    return await container.ready;
  } catch (e) {
    console.log('App shell not kept for offline use: ' + String(e));
    return null;
  }
}

/**
 * Registers the worker once the page has loaded and fallen idle: on a first visit its
 * install fetches the whole shell, which must not take the first screen's bandwidth.
 */
export function registerAppShellWhenIdle(): void {
  if (!serviceWorkers()) return;
  const start = () => whenIdle(() => void registerAppShell());
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}
