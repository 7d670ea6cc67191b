// Cloud messages in the browser. While a page of the app is in front the message goes to it (the
// page reloads its feed and shows no banner); otherwise its notification is shown, and a tap on
// it brings the app up.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('push', (event) => {
  event.waitUntil(
    (async () => {
      let message = null;
      try {
        message = event.data ? event.data.json() : null;
      } catch {
        message = null;
      }
      if (!message || typeof message !== 'object') return;
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const visible = windows.filter((c) => c.visibilityState === 'visible');
      if (visible.length > 0) {
        // The form the web SDK's page side listens for.
        for (const c of visible)
          c.postMessage({ ...message, isFirebaseMessaging: true, messageType: 'push-received' });
        return;
      }
      const n = message.notification;
      if (!n || typeof n.title !== 'string' || n.title === '') return;
      await self.registration.showNotification(n.title, {
        body: typeof n.body === 'string' ? n.body : undefined,
        icon: typeof n.icon === 'string' ? n.icon : undefined,
        data: message.data ?? {},
      });
    })(),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const app = new URL('./', self.location.href).href;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((c) => c.url.startsWith(app));
      if (open) await open.focus();
      else await self.clients.openWindow(app);
    })(),
  );
});
