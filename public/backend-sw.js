// Push taps of the local platform, imported by the app's service worker (app-sw.js): a tap on a
// notification shown while the app was hidden focuses the app (an opened-app message), or opens it.

// Top-level, so that browser tests, which cannot click a system notification, can call it.
async function openFromNotification(notification) {
  notification.close();
  const message = notification.data;
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  for (const client of windows) {
    // Focusing needs the owner's tap; the app gets the message either way.
    await client.focus().catch(() => {});
    client.postMessage({ type: 'backend-push-opened', message });
    return;
  }
  await self.clients.openWindow('/?__push=' + encodeURIComponent(JSON.stringify(message)));
}

self.addEventListener('notificationclick', (event) => event.waitUntil(openFromNotification(event.notification)));
