// Notifications from the ordering service, imported into the app's service worker: each message is shown as
// the service worded it, and a tap opens the app at the place the message names (a receipt, the console).

/* global self */
const APP_TITLE = 'તોવરીન મેકાસું';

/** Only a path of this app: a message can never send the phone elsewhere. */
function appPath(url) {
  return typeof url === 'string' && url.startsWith('/') && !url.startsWith('//') && !url.startsWith('/\\') ? url : '/';
}

function readMessage(data) {
  if (!data) return {};
  try {
    const value = data.json();
    return value && typeof value === 'object' ? value : {};
  } catch {
    return { body: data.text() };
  }
}

self.addEventListener('push', (event) => {
  const message = readMessage(event.data);
  const title = typeof message.title === 'string' && message.title ? message.title : APP_TITLE;
  const options = {
    body: typeof message.body === 'string' ? message.body : '',
    lang: 'gu',
    icon: '/icons/icon-192.png',
    badge: '/icons/icon-192.png',
    data: { url: appPath(message.url), orderId: message.order_id },
    // A kitchen's new order stays until someone opens it, and rings again when a later one replaces it.
    requireInteraction: message.requireInteraction === true,
  };
  if (typeof message.tag === 'string' && message.tag) {
    options.tag = message.tag;
    options.renotify = true;
  }
  if (options.requireInteraction) options.vibrate = [300, 150, 300, 150, 300];
  event.waitUntil(self.registration.showNotification(title, options));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const path = appPath(event.notification.data && event.notification.data.url);
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((w) => new URL(w.url).origin === self.location.origin);
      if (open) {
        // The open app goes there itself, keeping its state and its back stack.
        open.postMessage({ type: 'open-url', url: path });
        return open.focus();
      }
      return self.clients.openWindow(path);
    }),
  );
});
