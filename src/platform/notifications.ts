import type { NotificationPermission, Notifications } from "./types";

/**
 * Notifications in the browser. There is no icon to register and no channel concept, so `init` and
 * `createChannel` do nothing. A browser may leave its permission prompt open indefinitely (Chrome shows a
 * dismissible bubble), so the answer is awaited for at most `graceMs`; start-up must not hang on it.
 */
export function createWebNotifications(graceMs = 3000): Notifications {
  return {
    async init() {},
    async createChannel() {},
    async requestPermission(): Promise<NotificationPermission> {
      const api = globalThis.Notification;
      if (!api) return "denied";
      if (api.permission !== "default") return api.permission;
      const answer = Promise.resolve(api.requestPermission());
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
