// Live events for the signed-in clients: one bus interface on the service context. The default bus
// is in this process; another (a database's publish/subscribe) can back it when several instances run.

export type LiveEvent =
  | { type: "notification"; data: Record<string, unknown> }
  | { type: "task"; data: { uuid: string; change: TaskChange; status?: string | null } };

export type TaskChange = "created" | "updated" | "deleted";

export type LiveListener = (event: LiveEvent) => void;

export interface EventBus {
  /** Sends an event to every open stream of these users. */
  publish(userIds: number[], event: LiveEvent): void;
  /** Listens to one user's events; answers the function that stops listening. */
  subscribe(userId: number, listener: LiveListener): () => void;
}

export function memoryBus(): EventBus {
  const listeners = new Map<number, Set<LiveListener>>();
  return {
    publish(userIds, event) {
      for (const id of new Set(userIds)) {
        for (const listener of listeners.get(id) ?? []) {
          try {
            listener(event);
          } catch (e) {
            console.error("live event listener:", e);
          }
        }
      }
    },
    subscribe(userId, listener) {
      let set = listeners.get(userId);
      if (!set) {
        set = new Set();
        listeners.set(userId, set);
      }
      set.add(listener);
      return () => {
        set.delete(listener);
        if (set.size === 0) listeners.delete(userId);
      };
    },
  };
}
