import type { DeviceNotice, NotificationPermission, Notifications } from "./types";

const SHOWN_PREFIX = "corvana:shown:";
const SHOWN_KEEP_MS = 7 * 86_400_000;

/** Where tapping a notice leads: the task, else the notifications screen. */
export function noticeUrl(notice: Pick<DeviceNotice, "taskUuid">): string {
  return notice.taskUuid ? `/?open=task&uuid=${encodeURIComponent(notice.taskUuid)}` : "/?open=notifications";
}

/**
 * Takes the right to show a notice: the first tab to ask gets it, every other tab (and a later ask)
 * is refused. The tabs take turns through a lock where the browser has one; the mark stays a week.
 */
async function claimOnce(key: string): Promise<boolean> {
  const store = globalThis.localStorage;
  if (!store) return true;
  const take = () => {
    const name = SHOWN_PREFIX + key;
    if (store.getItem(name) !== null) return false;
    const now = Date.now();
    store.setItem(name, String(now));
    for (let i = store.length - 1; i >= 0; i--) {
      const k = store.key(i);
      if (k?.startsWith(SHOWN_PREFIX) && now - Number(store.getItem(k)) > SHOWN_KEEP_MS) store.removeItem(k);
    }
    return true;
  };
  const locks = globalThis.navigator?.locks;
  if (locks) return locks.request("corvana-notices", () => take());
  return take();
}

async function showInBrowser(notice: DeviceNotice): Promise<boolean> {
  const api = globalThis.Notification;
  if (!api || api.permission !== "granted") return false;
  if (!(await claimOnce(notice.key))) return false;
  const options: NotificationOptions = {
    body: notice.body,
    tag: notice.key,
    lang: "ar",
    dir: "rtl",
    icon: "/icons/icon-192.png",
    data: { url: noticeUrl(notice) },
  };
  // Through the service worker where there is one: it shows the notice even after this tab closes
  // and opens the app when it is tapped.
  const registration = await globalThis.navigator?.serviceWorker?.getRegistration?.().catch(() => undefined);
  if (registration) {
    await registration.showNotification(notice.title, options);
    return true;
  }
  const shown = new api(notice.title, options);
  shown.onclick = () => {
    globalThis.focus?.();
    globalThis.location?.assign(noticeUrl(notice));
  };
  return true;
}

/**
 * Notifications in the browser. There is no icon to register and no channel concept, so `init` and
 * `createChannel` do nothing. The browser's prompt is started but its answer is awaited for at most
 * `graceMs` (by default not at all): the client posts nothing itself, the answer is not used, and a
 * prompt the user leaves open (Chrome's bubble) must not hold up start-up.
 */
export function createWebNotifications(graceMs = 0): Notifications {
  return {
    async init() {},
    async createChannel() {},
    async show(notice) {
      try {
        return await showInBrowser(notice);
      } catch {
        return false;
      }
    },
    async schedule() {},
    async requestPermission(): Promise<NotificationPermission> {
      const api = globalThis.Notification;
      if (!api) return "denied";
      if (api.permission !== "default") return api.permission;
      const answer = Promise.resolve()
        .then(() => api.requestPermission())
        .catch((): NotificationPermission => "default");
      if (graceMs <= 0) return "default";
      let timer: ReturnType<typeof setTimeout> | undefined;
      const grace = new Promise<NotificationPermission>((resolve) => {
        timer = setTimeout(() => resolve("default"), graceMs);
      });
      try {
        return await Promise.race([answer, grace]);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
