// Users and tasks put in through the service's own API, as a client would.

export const PASSWORD = "bench-pass-word-123";
export const TITLE_PREFIX = "مهمة للقياس";

const STATUSES = ["pending", "in_progress", "pending", "done", "in_progress", "cancelled"];
const TAGS = [["عمل"], ["منزل", "عاجل"], [], ["مشروع", "مراجعة", "فريق"], ["شخصي"]];

async function call(base, method, path, token, body) {
  const r = await fetch(`${base}/api${path}`, {
    method,
    headers: {
      "content-type": "application/json",
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await r.text();
  if (!r.ok) throw new Error(`${method} ${path}: ${r.status} ${text.slice(0, 200)}`);
  return JSON.parse(text);
}

export async function registerUser(base, label) {
  const email = `bench-${label}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.test`;
  const reply = await call(base, "POST", "/auth/register", null, {
    email,
    password: PASSWORD,
    name: `قياس ${label}`,
  });
  return { email, password: PASSWORD, token: reply.token };
}

function day(offset) {
  const d = new Date(Date.now() + offset * 86_400_000);
  return `${d.toISOString().slice(0, 10)}T09:00:00`;
}

/** A varied task: every status, priority, dates on both sides of today, tags and notes. */
export function taskBody(i) {
  return {
    title: `${TITLE_PREFIX} ${i + 1} — مراجعة تقرير الربع`,
    notes: i % 3 === 0 ? "ملاحظات قصيرة عن المهمة وخطواتها التالية" : null,
    tags: TAGS[i % TAGS.length],
    status: STATUSES[i % STATUSES.length],
    priority: (i % 4) + 1,
    progress: (i * 7) % 101,
    estimated_minutes: i % 5 === 0 ? null : 15 * ((i % 8) + 1),
    due_at: i % 4 === 3 ? null : day((i % 120) - 40),
    scheduled_at: i % 6 === 0 ? day((i % 30) - 10) : null,
  };
}

/** Creates `count` tasks for the user, a few requests at a time. */
export async function seedTasks(base, token, count, concurrency = 24) {
  let next = 0;
  const worker = async () => {
    while (next < count) {
      const i = next++;
      await call(base, "POST", "/tasks", token, taskBody(i));
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
}

export { call };
