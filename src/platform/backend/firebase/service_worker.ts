/**
 * The push part of the app's service worker in a Firebase build, bundled into
 * backend-sw.js in place of the local platform's (app-sw.js imports it). The SDK shows
 * the notifications of background messages; a tap on one focuses the app and hands it
 * the message (an opened-app message), or opens the app with it (the launch message).
 */
/// <reference lib="webworker" />
import { initializeApp } from 'firebase/app';
import { getMessaging } from 'firebase/messaging/sw';
import { pushTapMessage } from './push_tap';

declare const self: ServiceWorkerGlobalScope;
/** The project options, set by the build from its VITE_FIREBASE_… settings. */
declare const __FIREBASE_OPTIONS__: Record<string, string>;

async function openFromNotification(notification: Notification, message: unknown): Promise<void> {
  notification.close();
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  for (const client of windows) {
    // Focusing needs the owner's tap; the app gets the message either way.
    await client.focus().catch(() => undefined);
    client.postMessage({ type: 'backend-push-opened', message });
    return;
  }
  await self.clients.openWindow('/?__push=' + encodeURIComponent(JSON.stringify(message)));
}

// Added before the SDK's own handler, so that a tap goes to the app as on the local platform.
self.addEventListener('notificationclick', (event) => {
  const message = pushTapMessage(event.notification.data);
  if (!message || event.action) return;
  event.stopImmediatePropagation();
  event.waitUntil(openFromNotification(event.notification, message));
});

getMessaging(initializeApp(__FIREBASE_OPTIONS__));
