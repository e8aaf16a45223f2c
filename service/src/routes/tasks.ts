/*
 * Serves the task routes: listing, focus suggestions, detail, editing, trash and restore,
 * verification, dependencies and the day plan. Handlers pass the signed-in user's id to the data
 * layer, which resolves uuids into rows, and `taskJson` shapes rows for the reply. `orderingEdges`
 * turns stored dependency rows into one "must come first" map that both the cycle check and the
 * planner read, so the two agree on direction. Progress, verification and new dependencies do
 * their reads and writes within one transaction, while planning reads and computes first and opens
 * a transaction just to store start times.
 */
import { transaction } from "../data/sql.js";
import { localDateKey } from "../../../src/models/arabicTime.js";
import { count, NOUNS } from "../../../src/models/plural.js";
import { z } from "zod";
import type { ServiceContext } from "../context.js";
import {
  createTaskRecord,
  type DepRow,
  dependenciesOf,
  getEditableTask,
  getTaskById,
  getTaskRow,
  getVisibleTask,
  listTasks,
  openPrerequisites,
  openSubtaskCount,
  openTasks,
  planningTasks,
  putDependency,
  removeDependency,
  setScheduledAtMany,
  setVerification,
  subtasksOf,
  updateTaskRecord,
  userEdges,
} from "../data/tasks.js";
import { badRequest, body, notFound, type RouteModule, user } from "../http.js";
import { planInput } from "../lib/planner.js";
import { DEPENDENCY_TYPES, STATUSES, type TaskRow, taskFieldsSchema, taskJson } from "../lib/tasks.js";
import { announceTask, announceTasks } from "../lib/liveTasks.js";
import { taskAudience } from "../data/taskAudience.js";
import { markProgressByHand } from "../data/subtaskProgress.js";
import { deleteTaskKeepingTrash, restoreTrashedTask } from "../data/trash.js";
import { userTimeZone } from "../lib/userZone.js";

/**
 * Taken from the query's own return type, so a change to the planning columns reaches the
 * announcement code below through the type checker.
 */
type PlanRow = Awaited<ReturnType<typeof planningTasks>>[number];

/**
 * The client names a parent by uuid; `POST /tasks` swaps it for the numeric id before anything is
 * stored.
 */
const createSchema = taskFieldsSchema.extend({ parent_uuid: z.string().max(100).nullable().optional() });

/** Edges of "must come first": `before.get(id)` lists the tasks to finish before `id`. */
export function orderingEdges(rows: DepRow[]): Map<number, number[]> {
  // The two ordering types store the same fact from opposite ends. A row with task_id 1 and
  // depends_on_id 2 gives `1 -> [2]` as "depends_on" but `2 -> [1]` as "blocks". A "related" row
  // matches neither branch and adds no edge.
  const before = new Map<number, number[]>();
  const add = (task: number, first: number) => {
    const list = before.get(task);
    if (list) list.push(first);
    else before.set(task, [first]);
  };
  for (const r of rows) {
    if (r.type === "depends_on") add(r.task_id, r.depends_on_id);
    else if (r.type === "blocks") add(r.depends_on_id, r.task_id);
  }
  return before;
}

/** Whether `from` must already come before `to` through stored edges (so `to` → `from` would close a cycle). */
function precedes(before: Map<number, number[]>, from: number, to: number): boolean {
  // Walks backwards from `to` through its prerequisites. With `3 -> [2]` and `2 -> [1]`,
  // `precedes(before, 1, 3)` visits 3, 2, then 1 and returns true. Equal ids return true at once.
  const seen = new Set<number>();
  const stack = [to];
  while (stack.length > 0) {
    const cur = stack.pop() as number;
    if (cur === from) return true;
    // A task reachable by two paths is pushed twice, and this skips the second visit. It also ends
    // the walk if the stored edges already contain a loop.
    if (seen.has(cur)) continue;
    seen.add(cur);
    stack.push(...(before.get(cur) ?? []));
  }
  return false;
}

/** A task with its subtasks and dependencies; a viewer other than the owner sees only those visible to them. */
async function detail(ctx: ServiceContext, row: TaskRow, viewerId?: number) {
  // Undefined stands for "no visibility filter", and is what the owner gets. Leaving out
  // `viewerId` has the same effect, so a caller serving someone else must pass it.
  const viewer = viewerId === undefined || viewerId === row.user_id ? undefined : viewerId;
  const subtasks = await subtasksOf(ctx, row.id, viewer);
  const deps = await dependenciesOf(ctx, row.id, viewer);
  return { task: taskJson(row), subtasks: subtasks.map(taskJson), dependencies: deps };
}

/** "N days" after a preposition, with the Arabic number agreement. */
function daysText(n: number): string {
  return count(n, NOUNS.day, "oblique");
}

/**
 * Open means "neither done nor cancelled", so a status added later counts as open until it is
 * listed here.
 */
const isOpen = (t: TaskRow) => t.status !== "done" && t.status !== "cancelled";
/** What to do now: overdue first, then due today, then high priority, then the rest (days are local). */
export async function focusSuggestions(ctx: ServiceContext, userId: number) {
  const now = ctx.clock.now();
  const nowIsoText = now.toISOString();
  const tz = await userTimeZone(ctx, userId);
  const dayOf = (iso: string) => localDateKey(new Date(iso), tz);
  const today = dayOf(nowIsoText);
  const open = (await openTasks(ctx, userId)).filter(isOpen);
  const rank = (t: TaskRow): [number, string] => {
    // This compares text, which matches time order as long as `due_at` is in the same UTC ISO form
    // that `toISOString` gives.
    if (t.due_at && t.due_at < nowIsoText) {
      // Counts calendar days, not elapsed hours. Both local dates are read as UTC midnights, so
      // the difference is a whole number of days even across a clock change. Due 9 June 23:00 and
      // now 10 June 01:00 gives 1; due earlier today gives 0 and selects the "today" wording.
      const days = Math.floor(
        (Date.parse(`${today}T00:00:00Z`) - Date.parse(`${dayOf(t.due_at)}T00:00:00Z`)) / 86_400_000,
      );
      return [
        0,
        days >= 1
          ? `متأخرة عن موعدها منذ ${daysText(days)} — ابدأ بها الآن`
          : "فات موعدها اليوم — ابدأ بها الآن",
      ];
    }
    // Overdue tasks have already returned, so this catches those due later today in the user's
    // zone.
    if (t.due_at && dayOf(t.due_at) === today) return [1, "مستحقة اليوم"];
    // Both priority branches share rank 2 and differ in wording alone. The due date is compared
    // before priority, so a dated task of priority 3 comes ahead of an undated one of priority 5.
    if (t.priority >= 4) return [2, "أولوية عاجلة"];
    if (t.priority === 3) return [2, "أولوية عالية"];
    return [3, t.status === "in_progress" ? "قيد التنفيذ — أكمل ما بدأته" : "خطوة تالية مقترحة"];
  };
  return open
    .map((t) => ({ t, r: rank(t) }))
    .sort(
      (a, b) =>
        a.r[0] - b.r[0] ||
        (a.t.due_at ?? "\uffff").localeCompare(b.t.due_at ?? "\uffff") ||
        b.t.priority - a.t.priority ||
        a.t.id - b.t.id,
    )
    .slice(0, 10)
    .map(({ t, r }) => ({
      uuid: t.uuid,
      title: t.title,
      reason: r[1],
      priority: t.priority,
      due_at: t.due_at,
    }));
}

/** Judges a task from its own state: finished, with its subtasks and the tasks it depends on finished too. */
async function verdict(
  ctx: ServiceContext,
  row: TaskRow,
): Promise<{ status: "verified" | "rejected"; note: string }> {
  // The first failing check supplies the note, and this one needs no query. A done task with both
  // open subtasks and open prerequisites reports just the subtasks.
  if (row.status !== "done") return { status: "rejected", note: "المهمة لم تُعلَّم كمنجزة بعد" };
  const openSubs = await openSubtaskCount(ctx, row.id);
  if (openSubs > 0) return { status: "rejected", note: `توجد ${count(openSubs, NOUNS.openSubtask)}` };
  const openDeps = await openPrerequisites(ctx, row.id);
  if (openDeps.length > 0) {
    return {
      status: "rejected",
      note: `تعتمد على مهام غير منجزة: ${openDeps.join("، ")}`,
    };
  }
  return { status: "verified", note: "المهمة منجزة مع مهامها الفرعية واعتمادياتها" };
}

export const mount: RouteModule = (app, ctx) => {
  app.get("/tasks", async (c) => {
    const status = c.req.query("status");
    // An absent or empty status means no filter. An unknown one is refused, so a typo does not
    // look like an empty list.
    if (status !== undefined && status !== "" && !(STATUSES as readonly string[]).includes(status)) {
      throw badRequest("حالة المهمة غير معروفة");
    }
    const rows = await listTasks(ctx, user(c).id, status || undefined);
    return c.json({ tasks: rows.map(taskJson) });
  });

  // Registered ahead of `/tasks/:uuid`, whose pattern also fits this path; where routes are tried
  // in order, the reverse would treat "focus" as a uuid.
  app.get("/tasks/focus", async (c) => c.json({ suggestions: await focusSuggestions(ctx, user(c).id) }));

  app.get("/tasks/:uuid", async (c) =>
    c.json(await detail(ctx, await getVisibleTask(ctx, user(c).id, c.req.param("uuid")), user(c).id)),
  );

  app.post("/tasks", async (c) => {
    const b = await body(c, createSchema);
    const me = user(c).id;
    let parentId: number | null = null;
    // Resolved under the caller's id before the insert, so a lookup that throws leaves no task
    // behind.
    if (b.parent_uuid) parentId = (await getTaskRow(ctx, me, b.parent_uuid)).id;
    const { parent_uuid: _p, ...fields } = b;
    return c.json(
      { task: await createTaskRecord(ctx, me, { ...fields, parent_id: parentId, source: "user" }) },
      201,
    );
  });

  app.put("/tasks/:uuid", async (c) => {
    const b = await body(c, taskFieldsSchema);
    return c.json({ task: await updateTaskRecord(ctx, user(c).id, c.req.param("uuid"), b) });
  });

  app.delete("/tasks/:uuid", async (c) => {
    const row = await getTaskRow(ctx, user(c).id, c.req.param("uuid"));
    // Read while the task still exists, then handed to `announceTask` explicitly, because after
    // the deletion there may be nothing left to work the audience out from.
    const audience = await taskAudience(ctx, row.id);
    await deleteTaskKeepingTrash(ctx, user(c).id, row.uuid);
    announceTask(ctx, row, "deleted", audience);
    return c.json({ ok: true });
  });

  // Undoes a deletion: the task comes back with its subtasks, dependencies and comments.
  app.post("/tasks/:uuid/restore", async (c) => {
    const row = await restoreTrashedTask(ctx, user(c).id, c.req.param("uuid"));
    announceTask(ctx, row, "created");
    return c.json({ task: taskJson(row) });
  });

  app.patch("/tasks/:uuid/status", async (c) => {
    const { status } = await body(c, z.object({ status: z.enum(STATUSES) }));
    return c.json({ task: await updateTaskRecord(ctx, user(c).id, c.req.param("uuid"), { status }) });
  });

  app.patch("/tasks/:uuid/progress", async (c) => {
    const { progress } = await body(c, z.object({ progress: z.number().int().min(0).max(100) }));
    // The new value and its by-hand mark belong together: if marking throws, the progress update
    // is rolled back with it.
    const task = await transaction(ctx, async () => {
      const t = await updateTaskRecord(ctx, user(c).id, c.req.param("uuid"), { progress });
      await markProgressByHand(ctx, t.id, progress);
      return t;
    });
    return c.json({ task });
  });

  app.post("/tasks/:uuid/verify", async (c) => {
    await body(c, z.object({ evidence: z.string().max(10_000).nullable().optional() }));
    const me = user(c).id;
    const task = await transaction(ctx, async () => {
      const row = await getEditableTask(ctx, me, c.req.param("uuid"));
      await setVerification(ctx, row.id, await verdict(ctx, row));
      announceTask(ctx, row, "updated");
      // `row` was loaded before `setVerification` ran, so the reply reads the task again to
      // include the new result.
      return taskJson(await getTaskById(ctx, row.id));
    });
    return c.json({ task });
  });

  app.post("/tasks/:uuid/dependencies", async (c) => {
    const b = await body(
      c,
      z.object({ depends_on_uuid: z.string().max(100), type: z.enum(DEPENDENCY_TYPES).optional() }),
    );
    const me = user(c).id;
    const type = b.type ?? "depends_on";
    const dependencies = await transaction(ctx, async () => {
      const task = await getTaskRow(ctx, me, c.req.param("uuid"));
      const other = await getTaskRow(ctx, me, b.depends_on_uuid);
      if (task.id === other.id) throw badRequest("لا يمكن أن تعتمد المهمة على نفسها");
      // Leaves out the edge stored for this same pair, so changing its type is not tested against
      // its old self. If 1 depends on 2 and the request turns that into "blocks", the old edge
      // would report a cycle. An edge stored from 2 to 1 still counts.
      const rest = (await userEdges(ctx, me)).filter(
        (e) => !(e.task_id === task.id && e.depends_on_id === other.id),
      );
      if (type !== "related") {
        // The new edge says `first` comes before `then`; refused when `then` already comes before `first`.
        const [first, then] = type === "depends_on" ? [other.id, task.id] : [task.id, other.id];
        // Say 2 already depends on 1 and the request makes 1 depend on 2. Then `first` is 2 and
        // `then` is 1, the walk from 2 reaches 1, and the request is refused.
        if (precedes(orderingEdges(rest), then, first)) {
          throw badRequest("لا يمكن إضافة هذا الاعتماد لأنه يُنشئ حلقة بين المهام");
        }
      }
      await putDependency(ctx, task.id, other.id, type);
      return await dependenciesOf(ctx, task.id);
    });
    return c.json({ ok: true, dependencies }, 201);
  });

  app.delete("/tasks/:uuid/dependencies/:other", async (c) => {
    const me = user(c).id;
    const task = await getTaskRow(ctx, me, c.req.param("uuid"));
    const other = await getTaskRow(ctx, me, c.req.param("other"));
    if (!(await removeDependency(ctx, task.id, other.id))) throw notFound("الاعتماد غير موجود");
    return c.json({ ok: true });
  });

  app.post("/projects/plan", async (c) => {
    const b = await body(c, z.object({ apply: z.boolean().optional() }));
    const me = user(c).id;
    const apply = b.apply ?? false;
    // Taken before the `try`, so if `enter` itself throws there is nothing to release.
    const leave = ctx.plans.enter(me);
    try {
      // Read in pages with no transaction held open (on a single-connection store that would keep every
      // other user's query waiting), then computed on a worker when the plan is large.
      const open = await planningTasks(ctx, me);
      const edges = await userEdges(ctx, me);
      const tz = await userTimeZone(ctx, me);
      const out = await ctx.plans.plan(planInput(open, orderingEdges(edges), ctx.clock.now(), tz, apply));
      if (out.starts) {
        const { ids, at } = out.starts;
        await transaction(ctx, () => setScheduledAtMany(ctx, ids, at));
        // The cast below relies on the plan returning ids of tasks from `open`, the list it was
        // computed from.
        const byId = new Map(open.map((t) => [t.id, t]));
        // The events go out after the reply, a slice at a time, as single announcements go out after theirs.
        void announceTasks(
          ctx,
          Array.from(ids, (id) => byId.get(id) as PlanRow),
          "updated",
        );
      }
      // The plan arrives already serialised; `c.json` would encode it a second time.
      return c.body(out.body, 200, { "Content-Type": "application/json" });
    } finally {
      // Runs on success and on failure alike, so a plan that throws does not leave the user's
      // entry held.
      leave();
    }
  });
};
