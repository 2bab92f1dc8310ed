// Imported into the service worker: shows pushed notifications and opens the app on the address
// a notification names. The payload is { title, body, open? } (common/push.ts).
/* global clients */

const openedMessage = 'kinlo-notification-opened';
const homeAddress = '/app/categories';
// Only the app's own routes: a payload can never send the phone to another site.
const appAddress = /^\/app\/[A-Za-z0-9\-._~%/]*$/;

function readPayload(data) {
  try {
    const payload = data ? data.json() : {};
    return {
      title: typeof payload.title === 'string' && payload.title ? payload.title : 'My Town Kinlo',
      body: typeof payload.body === 'string' ? payload.body : '',
      open: typeof payload.open === 'string' && appAddress.test(payload.open) ? payload.open : homeAddress,
    };
  } catch {
    return { title: 'My Town Kinlo', body: data ? data.text() : '', open: homeAddress };
  }
}

self.addEventListener('push', (event) => {
  const payload = readPayload(event.data);
  event.waitUntil(
    self.registration.showNotification(payload.title, {
      body: payload.body,
      icon: 'icons/icon-192.png',
      data: { open: payload.open },
    }),
  );
});

/** A window of the app already open is told where to go and brought forward; otherwise one opens there. */
async function openFromNotification(data) {
  const open = data && typeof data.open === 'string' && appAddress.test(data.open) ? data.open : homeAddress;
  const appUrl = new URL('./', self.registration.scope).href;
  const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  // The app's own page only: the server's other pages (share, PDF, payment returns) are no app window.
  const isApp = (client) => {
    const page = new URL(client.url);
    page.hash = '';
    page.search = '';
    return page.href === appUrl || page.href === `${appUrl}index.html`;
  };
  const shown = windows.find(isApp);
  if (shown) {
    shown.postMessage({ type: openedMessage, data: { open } });
    return shown.focus().catch(() => shown);
  }
  return clients.openWindow(`${appUrl}#${open}`);
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openFromNotification(event.notification.data));
});
