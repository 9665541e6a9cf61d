/* Velmaro service worker: shows pushed notifications and opens the page a notification points to. */
self.addEventListener('install', () => {
  console.log('Service Worker installed');
  self.skipWaiting();
});
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

// No fetch handler: every request goes to the network as usual.

self.addEventListener('push', (event) => {
  let payload = {};
  try {
    payload = event.data ? event.data.json() : {};
  } catch {
    payload = {};
  }
  if (!payload || typeof payload !== 'object') payload = {};
  const title = typeof payload.title === 'string' ? payload.title : '';
  const options = {
    body: typeof payload.body === 'string' ? payload.body : '',
    icon: '/velmaro-logo.png',
    data: payload.data && typeof payload.data === 'object' ? payload.data : {},
  };
  if (typeof payload.url === 'string' && !options.data.url) options.data.url = payload.url;
  event.waitUntil(self.registration.showNotification(title, options));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data || {};
  const url = typeof data.url === 'string' && data.url !== '' ? data.url : '/';
  event.waitUntil(self.clients.openWindow(url));
});
