import type { DeviceNotice, NotificationPermission, Notifications } from "./types";

const SHOWN_PREFIX = "corvana:shown:";
const SHOWN_KEEP_MS = 7 * 86_400_000;

/** Where tapping a notice leads: the task, else the notifications screen. */
export function noticeUrl(notice: Pick<DeviceNotice, "taskUuid">): string {
  return notice.taskUuid ? `/?open=task&uuid=${encodeURIComponent(notice.taskUuid)}` : "/?open=notifications";
}

/** Marks kept in local storage, for a browser without IndexedDB. */
function claimInStorage(store: Storage, key: string): boolean {
  const name = SHOWN_PREFIX + key;
  if (store.getItem(name) !== null) return false;
  const now = Date.now();
  store.setItem(name, String(now));
  for (let i = store.length - 1; i >= 0; i--) {
    const k = store.key(i);
    if (k?.startsWith(SHOWN_PREFIX) && now - Number(store.getItem(k)) > SHOWN_KEEP_MS) store.removeItem(k);
  }
  return true;
}

const CLAIM_DB = "corvana-notices";
const CLAIM_STORE = "shown";
let claimsDb: Promise<IDBDatabase> | null = null;

function openClaims(factory: IDBFactory): Promise<IDBDatabase> {
  claimsDb ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(CLAIM_DB, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(CLAIM_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB open failed"));
  }).catch((error) => {
    claimsDb = null;
    throw error;
  });
  return claimsDb;
}

/**
 * One read-write transaction adds the mark: the database runs such transactions one after another
 * for every tab of the origin, so exactly one `add` of a key succeeds. (Local storage cannot do
 * this: a tab in another renderer process may not see another's write for a while, lock or not.)
 */
async function claimInDb(factory: IDBFactory, key: string): Promise<boolean> {
  const db = await openClaims(factory);
  return new Promise<boolean>((resolve, reject) => {
    const tx = db.transaction(CLAIM_STORE, "readwrite");
    const store = tx.objectStore(CLAIM_STORE);
    const now = Date.now();
    let claimed = true;
    const add = store.add(now, key);
    add.onerror = (event) => {
      if (add.error?.name !== "ConstraintError") return;
      claimed = false;
      event.preventDefault(); // a taken mark is an answer, not a failed transaction
      event.stopPropagation();
    };
    const old = store.openCursor();
    old.onsuccess = () => {
      const cursor = old.result;
      if (!cursor) return;
      if (typeof cursor.value === "number" && now - cursor.value > SHOWN_KEEP_MS) cursor.delete();
      cursor.continue();
    };
    tx.oncomplete = () => resolve(claimed);
    tx.onerror = () => reject(tx.error ?? new Error("IndexedDB request failed"));
    tx.onabort = () => reject(tx.error ?? new Error("IndexedDB transaction aborted"));
  });
}

/**
 * Takes the right to show a notice: the first tab to ask gets it, every other tab (and a later ask)
 * is refused; the mark stays a week.
 */
async function claimOnce(key: string): Promise<boolean> {
  const factory = globalThis.indexedDB;
  if (factory) {
    try {
      return await claimInDb(factory, key);
    } catch {
      // fall through to local storage (e.g. a private window that refuses IndexedDB)
    }
  }
  const store = globalThis.localStorage;
  if (!store) return true;
  const locks = globalThis.navigator?.locks;
  if (locks) return locks.request("corvana-notices", () => claimInStorage(store, key));
  return claimInStorage(store, key);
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
