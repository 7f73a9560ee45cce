import type { JobNotices, NoticePermission } from './job_notices';

/** Served from the site's root (`public/`), so its scope is the whole app. */
export const NOTICES_WORKER_PATH = '/job_notices_worker.js';

const isSitePath = (path: unknown): path is string => typeof path === 'string' && /^\/(?![/\\])/.test(path);

const supported = () => typeof Notification !== 'undefined' && 'serviceWorker' in navigator;

let ready: Promise<ServiceWorkerRegistration> | null = null;

function noticesWorker(): Promise<ServiceWorkerRegistration> {
  ready ??= navigator.serviceWorker.register(NOTICES_WORKER_PATH).then(() => navigator.serviceWorker.ready);
  // A refused registration (a private window, an insecure origin) is tried again next time.
  ready.catch(() => (ready = null));
  return ready;
}

/**
 * The browser's notifications, shown by the app's service worker
 * (`public/job_notices_worker.js`), which hears from every tab of the app
 * and decides alone: one notice per job, none while a tab is in view.
 */
export const jobNotices = {
  async requestPermission(): Promise<NoticePermission> {
    if (!supported()) return 'refused';
    const answer =
      Notification.permission === 'default' ? await Notification.requestPermission() : Notification.permission;
    if (answer !== 'granted') return 'refused';
    await noticesWorker();
    return 'granted';
  },

  async show(notice) {
    if (!supported() || Notification.permission !== 'granted') return;
    const registration = await noticesWorker();
    registration.active?.postMessage({ type: 'job-ended', notice, hidden: document.visibilityState === 'hidden' });
  },

  onOpen(listener) {
    if (!supported()) return () => undefined;
    const onMessage = (event: MessageEvent) => {
      const message = event.data as { type?: unknown; path?: unknown } | null;
      if (message?.type === 'open-address' && isSitePath(message.path)) listener(message.path);
    };
    navigator.serviceWorker.addEventListener('message', onMessage);
    return () => navigator.serviceWorker.removeEventListener('message', onMessage);
  },

  // A click with no tab open opens a new one at the notice's address, which the app reads as any address.
  openedAtStart: async () => null,
} satisfies JobNotices;
