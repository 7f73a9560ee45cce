/*
 * Notices of ended jobs, for every tab of the app at once. Each tab that sees
 * a job end tells this worker; the worker alone decides, so a job gets one
 * notice whichever tabs saw it end, and none while a tab of the app is in
 * view. The jobs decided on are kept in the worker's cache, since the
 * browser stops an idle worker and a hidden tab may report a minute late.
 */
const DECIDED_CACHE = 'job-notices';
const KEPT_DECISIONS = 200;

/** A path of this site ("/creation/j1"), never another origin's ("//elsewhere", "https://…"). */
const isSitePath = (path) => typeof path === 'string' && /^\/(?![/\\])/.test(path);

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

// Decisions one at a time: two tabs reporting the same job at once must not both find it undecided.
let decisions = Promise.resolve();

self.addEventListener('message', (event) => {
  const message = event.data;
  if (!message || message.type !== 'job-ended' || !isSitePath(message.notice?.path)) return;
  const sender = event.source;
  const decision = decisions.then(() => decide(message.notice, sender?.id ?? null, message.hidden === true));
  decisions = decision.catch(() => undefined);
  event.waitUntil(decision);
});

/** True the first time it is asked about this job, on any tab, since the worker was installed. */
async function firstDecision(jobId) {
  const cache = await caches.open(DECIDED_CACHE);
  const key = `/job-notices/${encodeURIComponent(jobId)}`;
  if (await cache.match(key)) return false;
  await cache.put(key, new Response(''));
  const keys = await cache.keys();
  await Promise.all(keys.slice(0, Math.max(0, keys.length - KEPT_DECISIONS)).map((old) => cache.delete(old)));
  return true;
}

/**
 * The sender says whether its own page is hidden (it knows best: a worker's
 * view of a tab can lag); any other tab of the app that is in view means the
 * user is looking at the app.
 */
async function decide(notice, senderId, senderHidden) {
  if (!(await firstDecision(String(notice.jobId)))) return;
  if (!senderHidden) return;
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (windows.some((window) => window.id !== senderId && window.visibilityState === 'visible')) return;
  await self.registration.showNotification(String(notice.title), {
    body: String(notice.body),
    tag: `job-${notice.jobId}`,
    data: { path: notice.path, clientId: senderId },
  });
}

/**
 * A click brings the tab that saw the job end to the front (else any tab of
 * the app, else a new one) and has it open the notice's screen.
 */
async function openNotice(notification) {
  notification.close();
  const { path, clientId } = notification.data ?? {};
  if (!isSitePath(path)) return;
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const target = windows.find((window) => window.id === clientId) ?? windows[0];
  if (!target) {
    await self.clients.openWindow(path);
    return;
  }
  // The browser lets a worker focus a tab only inside a click: refused, the screen opens all the same.
  await target.focus().catch(() => undefined);
  target.postMessage({ type: 'open-address', path });
}
// Browser tests reach the click's work here: a script cannot click a system notification.
self.openNotice = openNotice;

self.addEventListener('notificationclick', (event) => event.waitUntil(openNotice(event.notification)));
