// A tapped notification opens the app at "/?open=task&uuid=…" (or "/?open=notifications"), or, when
// a window of the app is open already, the service worker tells that window. Either way the screen
// opens once the signed-in shell shows.
import { useEffect } from "react";

export type NoticeLink = { screen: "task"; uuid: string } | { screen: "notifications" };

export function readNoticeLink(search: string): NoticeLink | null {
  const q = new URLSearchParams(search);
  const open = q.get("open");
  if (open === "notifications") return { screen: "notifications" };
  const uuid = q.get("uuid");
  if (open === "task" && uuid && /^[\w-]{1,100}$/.test(uuid)) return { screen: "task", uuid };
  return null;
}

let pending: NoticeLink | null = null;
let listening = false;
let follow: ((link: NoticeLink) => void) | null = null;

function take(link: NoticeLink | null): void {
  if (link === null) return;
  if (follow) follow(link);
  else pending = link;
}

function listen(): void {
  if (listening || typeof window === "undefined") return;
  listening = true;
  take(readNoticeLink(window.location.search));
  if (pending) {
    // The link is followed once: a reload does not open the screen again.
    const url = new URL(window.location.href);
    url.searchParams.delete("open");
    url.searchParams.delete("uuid");
    window.history.replaceState(window.history.state, "", url.pathname + url.search + url.hash);
  }
  navigator.serviceWorker?.addEventListener("message", (event: MessageEvent) => {
    const data = event.data as { type?: unknown; url?: unknown } | null;
    if (data?.type !== "corvana:open" || typeof data.url !== "string") return;
    take(readNoticeLink(new URL(data.url, window.location.origin).search));
  });
}

/** Opens the screens tapped notifications lead to while `ready` (the signed-in shell shows). */
export function useNoticeLinks(ready: boolean): void {
  useEffect(() => {
    listen();
    if (!ready) return;
    // The registry comes with the shell's code, so this import is already here when it runs; taken
    // statically it would bring the registry and its screens' loading parts into the first download.
    follow = (link) =>
      void import("./screenRegistry").then(({ openScreen }) =>
        link.screen === "task" ? openScreen("taskDetail", { uuid: link.uuid }) : openScreen("notifications"),
      );
    const first = pending;
    pending = null;
    if (first) follow(first);
    return () => {
      follow = null;
    };
  }, [ready]);
}
