import type { ServiceContext } from "../context.js";
import { userPlan } from "../data/accounts.js";
import { storageUsedBy } from "../data/files.js";
import { taskCountOf } from "../data/usage.js";
import { ApiError } from "../http.js";

const MIB = 1024 * 1024;

/** What each plan holds: file storage in bytes and tasks on the account. */
export const PLAN_QUOTAS: Record<string, { storageBytes: number; tasks: number }> = {
  free: { storageBytes: 50 * MIB, tasks: 20_000 },
  pro: { storageBytes: 2048 * MIB, tasks: 100_000 },
  team: { storageBytes: 10_240 * MIB, tasks: 500_000 },
};

export async function quotaOf(ctx: ServiceContext, userId: number) {
  return PLAN_QUOTAS[(await userPlan(ctx, userId)) ?? "free"] ?? PLAN_QUOTAS.free;
}

export async function storageUsed(ctx: ServiceContext, userId: number): Promise<number> {
  return await storageUsedBy(ctx, userId);
}

export async function taskCount(ctx: ServiceContext, userId: number): Promise<number> {
  return await taskCountOf(ctx, userId);
}

const megabytes = (bytes: number) => Math.round(bytes / MIB).toLocaleString("en-US");

/** Refuses a file that would take the account past its plan's storage. */
export async function checkStorage(ctx: ServiceContext, userId: number, adding: number): Promise<void> {
  const quota = await quotaOf(ctx, userId);
  if ((await storageUsed(ctx, userId)) + adding > quota.storageBytes) {
    throw new ApiError(
      413,
      `امتلأت مساحة التخزين في خطتك (${megabytes(quota.storageBytes)} ميغابايت). احذف ملفات أو رقِّ خطتك.`,
    );
  }
}

/** Refuses a task that would take the account past its plan's number of tasks. */
export async function checkTaskCap(ctx: ServiceContext, userId: number): Promise<void> {
  const quota = await quotaOf(ctx, userId);
  if ((await taskCount(ctx, userId)) >= quota.tasks) {
    throw new ApiError(
      413,
      `بلغ حسابك حد المهام في خطتك (${quota.tasks.toLocaleString("en-US")} مهمة). احذف مهاماً منتهية أو رقِّ خطتك.`,
    );
  }
}
