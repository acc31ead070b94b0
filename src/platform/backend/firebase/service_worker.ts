/**
 * The push part of the app's service worker in a Firebase build, bundled into
 * backend-sw.js in place of the local platform's (app-sw.js imports it). A message that
 * comes while no page of the app is shown goes to the app's hidden pages, for the app's
 * background handler, and is shown as the local platform shows it; a tap on its
 * notification focuses the app and hands it the message (an opened-app message), or
 * opens the app with it (the launch message).
 */
/// <reference lib="webworker" />
import { initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage, type MessagePayload } from 'firebase/messaging/sw';
import { systemNotification, BACKGROUND_EVENT, LAUNCH_PARAM, OPENED_EVENT } from '../push_message';
import { FCM_MSG, messageFromPayload, pushTapMessage } from './push_tap';

declare const self: ServiceWorkerGlobalScope;
/** The project options, set by the build from its VITE_FIREBASE_… settings. */
declare const __FIREBASE_OPTIONS__: Record<string, string>;

const appWindows = () => self.clients.matchAll({ type: 'window', includeUncontrolled: true });

async function openFromNotification(notification: Notification, message: unknown): Promise<void> {
  notification.close();
  for (const client of await appWindows()) {
    // Focusing needs the owner's tap; the app gets the message either way.
    await client.focus().catch(() => undefined);
    client.postMessage({ type: OPENED_EVENT, message });
    return;
  }
  await self.clients.openWindow(`/?${LAUNCH_PARAM}=` + encodeURIComponent(JSON.stringify(message)));
}

async function deliverInBackground(payload: MessagePayload): Promise<void> {
  const message = messageFromPayload(payload);
  for (const client of await appWindows()) client.postMessage({ type: BACKGROUND_EVENT, message });
  // A message with a notification of its own the SDK has shown already, before it called here.
  if (!payload.notification) await self.registration.showNotification(...systemNotification(message, { [FCM_MSG]: message }));
}

// Added before the SDK's own handler, so that a tap goes to the app as on the local platform.
self.addEventListener('notificationclick', (event) => {
  const message = pushTapMessage(event.notification.data);
  if (!message || event.action) return;
  event.stopImmediatePropagation();
  event.waitUntil(openFromNotification(event.notification, message));
});

// The SDK awaits what its handler returns (its type says void), so the push event lasts
// until the notification is shown; one that ends without showing it gets the browser's own.
const handler = deliverInBackground as (payload: MessagePayload) => void;
onBackgroundMessage(getMessaging(initializeApp(__FIREBASE_OPTIONS__)), handler);
