// Shows nothing by itself: the page's push plugin asks it to show notifications; a tap goes back
// to an open page of the app, or opens one that carries the tap in its address.
const TAP_MESSAGE = 'pindle-push-tap';
const TAP_PARAM = 'push_tap';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

async function deliverTap(notification) {
  const data = notification.data || {};
  const tap = { ext: typeof data.ext === 'string' ? data.ext : '' };
  if (typeof data.userID === 'string' && data.userID) tap.userID = data.userID;
  if (typeof data.groupID === 'string' && data.groupID) tap.groupID = data.groupID;
  notification.close();
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const page = windows.find((c) => new URL(c.url).origin === self.location.origin);
  if (page) {
    try {
      await page.focus();
    } catch (_) {
      // Focus is only allowed for a tap the user made; the tap is delivered regardless.
    }
    page.postMessage({ type: TAP_MESSAGE, ...tap });
    return;
  }
  const url = new URL('/', self.location.origin);
  url.searchParams.set(TAP_PARAM, JSON.stringify(tap));
  await self.clients.openWindow(url.href);
}

// A ringing call's notification: its accept and reject go to the open pages of the app.
const CALL_ACTION_MESSAGE = 'pindle-call-action';

async function deliverCallAction(notification, action) {
  notification.close();
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const pages = windows.filter((c) => new URL(c.url).origin === self.location.origin);
  if (action === 'accept' || action === '') {
    try {
      await pages[0]?.focus();
    } catch (_) {
      // Focus is only allowed for a tap the user made.
    }
  }
  if (action !== 'accept' && action !== 'reject') return;
  for (const page of pages) page.postMessage({ type: CALL_ACTION_MESSAGE, action });
}

self.addEventListener('notificationclick', (event) => {
  const data = event.notification.data || {};
  const work = data.kind === 'call' ? deliverCallAction(event.notification, event.action || '') : deliverTap(event.notification);
  try {
    event.waitUntil(work);
  } catch (_) {
    // An event raised by a script cannot be extended; the work runs on anyway.
  }
});
