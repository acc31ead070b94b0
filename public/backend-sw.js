// Service worker of the local platform's push messages: a tap on a notification shown
// while the app was hidden focuses the app (an opened-app message), or opens it.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const message = event.notification.data;
  event.waitUntil((async () => {
    const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
    for (const client of windows) {
      await client.focus();
      client.postMessage({ type: 'backend-push-opened', message });
      return;
    }
    await self.clients.openWindow('/?__push=' + encodeURIComponent(JSON.stringify(message)));
  })());
});
