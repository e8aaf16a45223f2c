// Live events across service instances on one PostgreSQL database: publishing sends a NOTIFY on one
// channel, and each instance LISTENs on a connection of its own and hands what arrives to its local
// subscribers — its own events included, so every instance delivers the same way.
import pg from "pg";
import { type EventBus, type LiveEvent, memoryBus } from "../lib/events.js";

const CHANNEL = "corvana_events";
// PostgreSQL refuses a payload of 8000 bytes or more.
const MAX_PAYLOAD = 7900;

interface Envelope {
  users: number[];
  event: LiveEvent;
}

/** A text too long for one notification keeps its first part: a live event is a hint, the record is the truth. */
function fitted(env: Envelope): string {
  let text = JSON.stringify(env);
  if (Buffer.byteLength(text) <= MAX_PAYLOAD) return text;
  const data = { ...(env.event.data as Record<string, unknown>) };
  for (const k of ["body", "title"])
    if (typeof data[k] === "string") data[k] = (data[k] as string).slice(0, 500);
  text = JSON.stringify({ users: env.users, event: { ...env.event, data } });
  return Buffer.byteLength(text) <= MAX_PAYLOAD
    ? text
    : JSON.stringify({ users: env.users, event: { type: env.event.type, data: { uuid: data.uuid } } });
}

export interface PgBus extends EventBus {
  /** Settles once this instance listens (events published before may be missed by it). */
  listening: Promise<void>;
  close(): Promise<void>;
}

/** `after`: the database is there once it settles (a test creates it first). */
export function pgBus(url: string, after: Promise<unknown> = Promise.resolve()): PgBus {
  const local = memoryBus();
  const sender = new pg.Pool({ connectionString: url, max: 2 });
  sender.on("error", (e) => console.error("live events:", e.message));
  let listener: pg.Client | null = null;
  let closed = false;
  let retry: NodeJS.Timeout | null = null;

  const deliver = (payload: string | undefined) => {
    if (!payload) return;
    try {
      const env = JSON.parse(payload) as Envelope;
      if (Array.isArray(env.users) && env.event) local.publish(env.users, env.event);
    } catch {
      // Not one of ours: nothing to hand on.
    }
  };

  const listen = async (): Promise<void> => {
    const client = new pg.Client({ connectionString: url });
    client.on("notification", (msg) => {
      if (msg.channel === CHANNEL) deliver(msg.payload);
    });
    // A dropped connection listens again after a pause, until the bus is closed.
    client.on("error", (e) => {
      console.error("live events:", e.message);
      client.end().catch(() => {});
      if (listener === client) listener = null;
      if (!closed) retry = setTimeout(() => void listen().catch(() => {}), 1000);
    });
    await client.connect();
    await client.query(`LISTEN ${CHANNEL}`);
    if (closed) {
      await client.end();
      return;
    }
    listener = client;
  };
  const listening = after.then(listen);
  listening.catch((e) => console.error("live events:", e instanceof Error ? e.message : e));

  return {
    listening,
    publish(userIds, event) {
      const users = [...new Set(userIds)];
      if (users.length === 0) return;
      sender.query("SELECT pg_notify($1, $2)", [CHANNEL, fitted({ users, event })]).catch((e) => {
        // The database cannot carry it now: this instance's own clients still hear of it.
        console.error("live events:", e instanceof Error ? e.message : e);
        local.publish(users, event);
      });
    },
    subscribe: (userId, fn) => local.subscribe(userId, fn),
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      await listening.catch(() => {});
      await listener?.end().catch(() => {});
      await sender.end().catch(() => {});
    },
  };
}
