// Asks the browser to be pushed the user's notifications when the service sends pushes and the user
// allowed notifications: they then arrive even with every tab of the app closed.
import type { ApiClient } from "./api/apiClient";

function keyBytes(base64url: string): Uint8Array {
  const text = atob(
    base64url
      .replace(/-/g, "+")
      .replace(/_/g, "/")
      .padEnd(Math.ceil(base64url.length / 4) * 4, "="),
  );
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

const base64url = (buffer: ArrayBuffer | null) =>
  buffer === null
    ? ""
    : btoa(String.fromCharCode(...new Uint8Array(buffer)))
        .replace(/\+/g, "-")
        .replace(/\//g, "_")
        .replace(/=+$/, "");

/** Subscribes this browser once per session; silently nothing where push is not on offer. */
export async function subscribeToPush(api: Pick<ApiClient, "pushKey" | "pushSubscribe">): Promise<boolean> {
  if (globalThis.Notification?.permission !== "granted") return false;
  const registration = await globalThis.navigator?.serviceWorker?.getRegistration?.();
  if (!registration?.pushManager) return false;
  const key = await api.pushKey();
  if (key === null) return false;
  const subscription =
    (await registration.pushManager.getSubscription()) ??
    (await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: keyBytes(key) as BufferSource,
    }));
  await api.pushSubscribe({
    endpoint: subscription.endpoint,
    keys: { p256dh: base64url(subscription.getKey("p256dh")), auth: base64url(subscription.getKey("auth")) },
  });
  return true;
}
