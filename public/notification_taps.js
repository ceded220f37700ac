// Taps on Tavelo's notices, inside the service worker (imported by the generated worker).
//
// A tap while a page of the app is open: the page gets the message { type, id, payload } and is brought
// forward. A tap while none is open: the tap is kept in IndexedDB and the app is opened; it takes the
// record when it starts. The tap is never put in the page's address. The names below are also written in
// src/platform/notifications/launch_record.ts and must stay the same.
const TAP_MESSAGE = 'tavelo-notification-tap';
const LAUNCH_DB = 'tavelo-notifications';
const LAUNCH_STORE = 'launch';
const LAUNCH_KEY = 'tap';

function openLaunchDb() {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(LAUNCH_DB, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(LAUNCH_STORE);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

async function keepLaunchTap(tap) {
  const db = await openLaunchDb();
  try {
    await new Promise((resolve, reject) => {
      const tx = db.transaction(LAUNCH_STORE, 'readwrite');
      tx.objectStore(LAUNCH_STORE).put(tap, LAUNCH_KEY);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

/** Hands a tapped notice's data to an open page, or keeps it for the next start. */
async function routeNotificationTap(data) {
  const id = data && typeof data.id === 'number' ? data.id : null;
  const payload = data && typeof data.payload === 'string' ? data.payload : null;
  const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const page =
    pages.find((p) => p.focused) || pages.find((p) => p.visibilityState === 'visible') || pages[0];
  if (page) {
    page.postMessage({ type: TAP_MESSAGE, id, payload });
    try {
      await page.focus();
    } catch {
      // only a tap may bring a page forward
    }
    return 'page';
  }
  await keepLaunchTap({ id, payload, at: Date.now() });
  try {
    await self.clients.openWindow(self.registration.scope);
  } catch {
    // only a tap may open a window; the record waits for the next start
  }
  return 'kept';
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(routeNotificationTap(event.notification.data));
});
