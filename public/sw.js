// The installable web app's worker. It keeps only the client's own files on the device — the page
// (index.html), the built scripts, styles and fonts under /assets, the icons and the manifest — so the app
// still opens without a network. Nothing under /api is ever answered from or written to the cache: the
// service's replies are the user's data and always come from the service.
const CACHE = "corvana-app";
const SHELL = "/";
const OWN_FILE = /^\/(?:assets\/|icons\/|manifest\.webmanifest$)/;

const OFFLINE_PAGE = `<!doctype html>
<html lang="ar" dir="rtl"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Corvana</title>
<style>body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;
font-family:system-ui,sans-serif;background:#F4F7F8;color:#0E394F;text-align:center}
main{padding:24px;max-width:360px}h1{font-size:22px;color:#0C8478}
button{font:inherit;padding:12px 24px;border:0;border-radius:12px;background:#0C8478;color:#fff}</style>
</head><body><main><h1>Corvana</h1>
<p>تعذّر الوصول إلى الخدمة. تحقّق من اتصالك بالشبكة ثم أعد المحاولة.</p>
<button type="button" onclick="location.reload()">إعادة المحاولة</button>
</main></body></html>`;

function isServiceCall(url) {
  return url.pathname === "/api" || url.pathname.startsWith("/api/");
}

/** The own files a page or a stylesheet refers to, as absolute paths on this origin. */
function referencedFiles(text, base, pattern) {
  const found = new Set();
  for (const match of text.matchAll(pattern)) {
    const url = new URL(match[1], base);
    if (url.origin === self.location.origin && OWN_FILE.test(url.pathname)) found.add(url.pathname);
  }
  return found;
}

/** Everything the page needs to start: its scripts, its styles and the fonts those styles load. */
async function shellFiles(html) {
  const files = referencedFiles(html, self.location.origin, /(?:src|href)="([^"]+)"/g);
  files.add("/manifest.webmanifest");
  for (const path of [...files]) {
    if (!path.endsWith(".css")) continue;
    const response = await fetch(path);
    if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
    const base = new URL(path, self.location.origin).href;
    for (const font of referencedFiles(await response.text(), base, /url\(\s*["']?([^"')]+)["']?\s*\)/g)) {
      // Every browser that runs this worker reads WOFF2; the older WOFF copies are never asked for.
      if (!font.endsWith(".woff")) files.add(font);
    }
  }
  return [...files];
}

/** Stores a page and what it needs, and forgets the files of an earlier build. */
async function storeShell(response) {
  const html = await response.clone().text();
  const cache = await caches.open(CACHE);
  const previous = await cache.match(SHELL);
  if (previous && (await previous.text()) === html) return;
  const files = await shellFiles(html);
  await cache.addAll(files);
  await cache.put(SHELL, response);
  if (!previous) return;
  // A new build: its hashed file names differ, so the old build's files are dead weight.
  const keep = new Set([SHELL, ...files]);
  for (const request of await cache.keys()) {
    const path = new URL(request.url).pathname;
    if (!keep.has(path) && path.startsWith("/assets/")) await cache.delete(request);
  }
}

function isPage(response) {
  return response.ok && (response.headers.get("content-type") ?? "").startsWith("text/html");
}

self.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      const response = await fetch(SHELL, { cache: "no-cache" });
      if (!isPage(response)) throw new Error(`the app's page could not be loaded (HTTP ${response.status})`);
      await storeShell(response);
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name !== CACHE) await caches.delete(name);
      await self.clients.claim();
    })(),
  );
});

/**
 * Pages come from the network while it answers, so a new build shows at once, and otherwise from the
 * cache. Storing a changed page (with its files) runs after the answer, not before it.
 */
async function page(event) {
  try {
    const response = await fetch(event.request);
    if (response.status < 500) {
      if (isPage(response)) event.waitUntil(storeShell(response.clone()).catch(() => {}));
      return response;
    }
  } catch {
    // No network: the cached page below.
  }
  const cached = await caches.match(SHELL);
  return (
    cached ??
    new Response(OFFLINE_PAGE, { status: 503, headers: { "content-type": "text/html; charset=utf-8" } })
  );
}

function remember(request, response) {
  if (!response.ok || response.type !== "basic") return;
  const copy = response.clone();
  caches
    .open(CACHE)
    .then((cache) => cache.put(request, copy))
    .catch(() => {});
}

/** Built files have content-hashed names, so a cached copy is always the right one. */
async function builtFile(request) {
  const cached = await caches.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  remember(request, response);
  return response;
}

/** Icons and the manifest keep their names across builds: the network first, the copy offline. */
async function namedFile(request) {
  try {
    const response = await fetch(request);
    remember(request, response);
    return response;
  } catch (error) {
    const cached = await caches.match(request);
    if (cached) return cached;
    throw error;
  }
}

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || isServiceCall(url)) return;
  if (request.mode === "navigate") event.respondWith(page(event));
  else if (url.pathname.startsWith("/assets/")) event.respondWith(builtFile(request));
  else if (OWN_FILE.test(url.pathname)) event.respondWith(namedFile(request));
});

// --- Notifications ------------------------------------------------------------------------------

/** Tapping a notice opens its task (or the notifications) in an open window of the app, else a new one. */
self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const raw = event.notification.data?.url;
  const target = new URL(typeof raw === "string" ? raw : "/?open=notifications", self.location.origin);
  // Only the app's own pages are opened from a notice.
  if (target.origin !== self.location.origin) return;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
      const open = windows.find((w) => new URL(w.url).origin === self.location.origin);
      if (open) {
        await open.focus();
        open.postMessage({ type: "corvana:open", url: target.pathname + target.search });
        return;
      }
      await self.clients.openWindow(target.pathname + target.search);
    })(),
  );
});

/**
 * A push from the service: the notification, shown under its own tag, so a tab that showed it
 * from the live stream and this push make one notice, not two.
 */
self.addEventListener("push", (event) => {
  let message = null;
  try {
    message = event.data ? event.data.json() : null;
  } catch {
    message = null;
  }
  if (!message || typeof message.title !== "string") return;
  const data = message.data && typeof message.data === "object" ? message.data : {};
  const taskUuid = typeof data.task_uuid === "string" ? data.task_uuid : null;
  const remindAt = typeof data.remind_at === "string" ? Date.parse(data.remind_at) : Number.NaN;
  const tag =
    taskUuid !== null && !Number.isNaN(remindAt)
      ? `task:${taskUuid}:${new Date(remindAt).toISOString()}`
      : String(message.uuid ?? "");
  const url = taskUuid ? `/?open=task&uuid=${encodeURIComponent(taskUuid)}` : "/?open=notifications";
  event.waitUntil(
    self.registration.showNotification(message.title, {
      body: typeof message.body === "string" ? message.body : "",
      tag,
      lang: "ar",
      dir: "rtl",
      icon: "/icons/icon-192.png",
      data: { url },
    }),
  );
});
