import type { NotificationPermission, Notifications } from "./types";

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
