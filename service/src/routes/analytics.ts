import { addLocalDays, localDateKey, startOfLocalDay, zonedParts } from "../../../src/models/arabicTime.js";
import type { ServiceContext } from "../context.js";
import { type RouteModule, user } from "../http.js";
import { usageFor } from "../lib/usage.js";
import {
  doneBetweenCount,
  doneCount,
  doneSinceCount,
  estimatedMinutesDoneSince,
  openCount,
  openDueBetweenCount,
  overdueCount,
  trackedMinutesSince,
  urgentOpenCount,
} from "../data/analytics.js";
import { userTimeZone } from "../lib/userZone.js";

/** Start of the current local week; weeks start on Saturday. */
function startOfWeek(now: Date, tz: string): Date {
  const back = (zonedParts(now, tz).weekday + 1) % 7; // Saturday → 0, Sunday → 1, … Friday → 6
  return addLocalDays(startOfLocalDay(now, tz), -back, tz);
}

const round1 = (n: number) => Math.round(n * 10) / 10;

/** Task statistics of one user at the service's clock (days are the user's local days). */
export async function analyticsFor(ctx: ServiceContext, userId: number) {
  const tz = await userTimeZone(ctx, userId);
  const now = ctx.clock.now();
  const nowText = now.toISOString();
  const todayStart = startOfLocalDay(now, tz);
  const tomorrow = addLocalDays(todayStart, 1, tz).toISOString();
  const weekStart = startOfWeek(now, tz).toISOString();

  const open = await openCount(ctx, userId);
  const done = await doneCount(ctx, userId);
  const overdue = await overdueCount(ctx, userId, nowText);
  // Due later today: a task whose time has passed counts as overdue, not twice.
  const dueToday = await openDueBetweenCount(ctx, userId, nowText, tomorrow);
  const completedWeek = await doneSinceCount(ctx, userId, weekStart);
  const completionRate = open + done === 0 ? 0 : Math.round((done / (open + done)) * 100);

  // Focus time is what the user tracked this week; without tracked time, the estimates of the week's finished tasks.
  let focusMinutes = await trackedMinutesSince(ctx, userId, weekStart);
  if (focusMinutes === 0) focusMinutes = await estimatedMinutesDoneSince(ctx, userId, weekStart);

  const last7: Record<string, number> = {};
  for (let i = 6; i >= 0; i--) {
    // Local days: a 23- or 25-hour day is one bar all the same.
    const from = addLocalDays(todayStart, -i, tz);
    const to = addLocalDays(from, 1, tz);
    last7[localDateKey(from, tz)] = await doneBetweenCount(ctx, userId, from.toISOString(), to.toISOString());
  }

  const urgentOpen = await urgentOpenCount(ctx, userId);
  const score = Math.min(100, overdue * 15 + dueToday * 8 + urgentOpen * 6 + Math.max(0, open - 10) * 2);
  const level = score >= 70 ? "high" : score >= 40 ? "moderate" : "balanced";
  const advice =
    level === "high"
      ? "عبء العمل مرتفع: أعد جدولة المتأخر، وفوّض ما تستطيع، وخذ فترات راحة قصيرة."
      : level === "moderate"
        ? "عبء العمل متوسط: رتّب أولوياتك وابدأ بالمهام المستحقة اليوم."
        : "عبء العمل متوازن: حافظ على إيقاعك الحالي.";

  return {
    open,
    done,
    overdue,
    due_today: dueToday,
    completed_week: completedWeek,
    completion_rate: completionRate,
    focus_hours_week: round1(focusMinutes / 60),
    last7,
    burnout: { level, score, advice },
    usage: await usageFor(ctx, userId),
  };
}

export const mount: RouteModule = (app, ctx) => {
  app.get("/analytics", async (c) => c.json(await analyticsFor(ctx, user(c).id)));
};
