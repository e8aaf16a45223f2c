/*
 * Fills an empty service with one demo account and the data its screens show. The account's
 * address decides whether anything is written: if it is found, the credentials are returned at
 * once. Otherwise the user, the tasks and their dependencies, a teammate, a shared workspace and
 * the notifications are written in one transaction, in an order where each row comes after those
 * whose ids it uses. Dates are counted from the service clock, so the tasks fall around the day of
 * seeding.
 */
import { insert, run, transaction } from "./data/sql.js";
import { randomUUID } from "node:crypto";
import type { ServiceContext } from "./context.js";
import { nowIso } from "./http.js";
import { canonicalEmail, userIdByEmail } from "./lib/email.js";
import { hashPasswordSync } from "./lib/passwords.js";
import { createNotification } from "./lib/notify.js";
import { addActivity } from "./data/workspaces.js";
import { createTaskRecord, updateTaskRecord } from "./data/tasks.js";
import type { TaskFields } from "./lib/tasks.js";

const DEMO_EMAIL = "demo@corvana.local";
/** The demo password is a setting (CORVANA_DEMO_PASSWORD); this is only its default. */
const DEFAULT_DEMO_PASSWORD = "corvana-demo";

/**
 * An ISO instant `days` away from the base's UTC date, at the given UTC time. Date.UTC carries
 * days past the month's end: from 30 January, 5 days at hour 12 is day 35, which becomes 4
 * February 12:00.
 */
const at = (base: Date, days: number, hour: number, minute = 0) =>
  new Date(
    Date.UTC(base.getUTCFullYear(), base.getUTCMonth(), base.getUTCDate() + days, hour, minute),
  ).toISOString();

/**
 * Seeds a demo account with Arabic tasks across statuses, priorities and dates, with subtasks, dependencies,
 * notifications and a small team. Running it again keeps the existing account as it is.
 */
export async function seedDemo(ctx: ServiceContext): Promise<{ email: string; password: string }> {
  // `||` makes an empty setting fall back to the default as well.
  const password = process.env.CORVANA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  const existing = await userIdByEmail(ctx, DEMO_EMAIL);
  if (existing) return { email: DEMO_EMAIL, password };

  // Hashing is done before the transaction opens, so it does not lengthen the time the transaction
  // is held.
  const hash = hashPasswordSync(password);
  // The teammate's password is a random UUID that is neither stored nor returned.
  const teammateHash = hashPasswordSync(randomUUID());
  await transaction(ctx, async () => {
    const now = nowIso(ctx);
    const userId = Number(
      await insert(
        ctx,
        "INSERT INTO users (uuid, email, email_canonical, name, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)",
        randomUUID(),
        DEMO_EMAIL,
        canonicalEmail(DEMO_EMAIL),
        "سارة",
        hash,
        now,
      ),
    );
    const today = ctx.clock.now();
    // Tasks added without a status rely on the default of createTaskRecord; the demo test expects
    // 'pending' among the results.
    const add = (fields: TaskFields) => createTaskRecord(ctx, userId, fields);

    // Comes first because the three subtasks below take its id as their parent_id.
    const launch = await add({
      title: "إطلاق الموقع الجديد",
      notes: "الإطلاق العام للموقع بعد اكتمال المراجعات.",
      tags: ["عمل", "مشروع"],
      priority: 4,
      status: "in_progress",
      progress: 40,
      estimated_minutes: 120,
      due_at: at(today, 5, 12),
    });
    const design = await add({
      title: "تصميم الصفحة الرئيسية",
      tags: ["تصميم"],
      priority: 3,
      status: "done",
      estimated_minutes: 180,
      parent_id: launch.id,
    });
    const content = await add({
      title: "كتابة محتوى صفحة من نحن",
      tags: ["محتوى"],
      priority: 2,
      estimated_minutes: 90,
      due_at: at(today, 2, 10),
      parent_id: launch.id,
    });
    const review = await add({
      title: "مراجعة الأداء والسرعة",
      tags: ["تقني"],
      priority: 3,
      estimated_minutes: 60,
      due_at: at(today, 4, 14),
      parent_id: launch.id,
    });
    // Records that `task` depends on `first`; both are row ids, not uuids.
    const dep = (task: number, first: number) =>
      run(
        ctx,
        "INSERT INTO task_dependencies (task_id, depends_on_id, type, created_at) VALUES (?, ?, ?, ?)",
        task,
        first,
        "depends_on",
        now,
      );
    // The three links form one chain without a cycle: design, then content, then review, then
    // launch. Design is already done, so content is the next to work on.
    await dep(review.id, content.id);
    await dep(launch.id, review.id);
    await dep(content.id, design.id);

    // Due two days before seeding, which is what makes the overdue notification below true. Its
    // uuid is used there and for the progress update.
    const report = await add({
      title: "إعداد التقرير الشهري",
      notes: "أرقام المبيعات ومؤشرات الأداء لشهر كامل.",
      tags: ["عمل", "عاجل"],
      priority: 4,
      estimated_minutes: 90,
      due_at: at(today, -2, 9),
    });
    await add({
      title: "الاتصال بالعميل بشأن العقد",
      tags: ["عمل"],
      priority: 3,
      estimated_minutes: 20,
      due_at: at(today, 0, 23, 59),
    });
    // The only task with priority 1; the demo test expects all four priorities to appear.
    await add({
      title: "شراء مستلزمات المنزل",
      tags: ["شخصي"],
      priority: 1,
      estimated_minutes: 45,
      scheduled_at: at(today, 1, 18),
    });
    await add({
      title: "قراءة فصل من كتاب العادات الذرية",
      tags: ["تعلّم"],
      priority: 2,
      estimated_minutes: 30,
    });
    // The only cancelled task, which the test's set of statuses needs.
    await add({ title: "تجديد اشتراك النادي", tags: ["شخصي"], priority: 2, status: "cancelled" });
    await add({
      title: "تحضير عرض الاجتماع الأسبوعي",
      tags: ["عمل"],
      priority: 3,
      status: "done",
      estimated_minutes: 60,
      due_at: at(today, -1, 11),
    });
    await add({
      title: "ممارسة الرياضة ٣٠ دقيقة",
      tags: ["صحة"],
      priority: 2,
      estimated_minutes: 30,
      recurrence: "FREQ=DAILY",
    });
    await updateTaskRecord(ctx, userId, report.uuid, { progress: 60 });

    // A teammate and a workspace so the team screens have something to show.
    const mateEmail = "ahmad@corvana.local";
    // The teammate's address may already have a user even when the demo account is absent, so that
    // user is reused rather than inserted twice.
    const mate =
      (await userIdByEmail(ctx, mateEmail)) ??
      Number(
        await insert(
          ctx,
          "INSERT INTO users (uuid, email, email_canonical, name, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)",
          randomUUID(),
          mateEmail,
          canonicalEmail(mateEmail),
          "أحمد",
          teammateHash,
          now,
        ),
      );
    const ws = Number(
      await insert(
        ctx,
        "INSERT INTO workspaces (uuid, name, owner_id, created_at) VALUES (?, ?, ?, ?)",
        randomUUID(),
        "فريق التسويق",
        userId,
        now,
      ),
    );
    // The owner needs a member row too: workspace lookups join on workspace_members, and owner_id
    // alone would not let them find it.
    for (const [who, role] of [
      [userId, "owner"],
      [mate, "member"],
    ] as const)
      await run(
        ctx,
        "INSERT INTO workspace_members (workspace_id, user_id, role, created_at) VALUES (?, ?, ?, ?)",
        ws,
        who,
        role,
        now,
      );
    // Shares only the launch task, assigned to the teammate; the activity entry below tells of
    // this same share.
    await run(
      ctx,
      "INSERT INTO workspace_tasks (workspace_id, task_id, assignee_user_id, shared_by, created_at) VALUES (?, ?, ?, ?, ?)",
      ws,
      launch.id,
      mate,
      userId,
      now,
    );
    await addActivity(ctx, ws, {
      kind: "share",
      summary: "شاركت سارة المهمة «إطلاق الموقع الجديد»",
      actorUserId: userId,
      taskId: launch.id,
    });

    await createNotification(ctx, userId, {
      type: "task",
      title: "مهمة متأخرة",
      body: "«إعداد التقرير الشهري» تجاوزت موعدها",
      data: { task_uuid: report.uuid },
    });
    await createNotification(ctx, userId, {
      type: "general",
      title: "مرحباً بك في Corvana",
      body: "هذا حساب تجريبي ببيانات عربية.",
    });
  });
  return { email: DEMO_EMAIL, password };
}
