/*
 * Pins how task records come out of service JSON and how their vocabularies are labelled. Most
 * records start as wire text, pass through decodeJson and then a fromJson, so the cases cover
 * number handling as well as field reading. They separate three outcomes: a value that is kept or
 * converted, one that falls back to a default, and one that throws an error naming its key. The
 * last group checks the label tables and the filters built from them.
 */
import { describe, expect, it } from "vitest";
import { decodeJson } from "./json";
import {
  DEPENDENCY_TYPES,
  isOpenStatus,
  priorityLabel,
  priorityLevel,
  STATUS_FILTERS,
  statusLabel,
  Task,
  TaskDetail,
  verificationLabel,
} from "./task";

// Records are decoded from the wire text, as in the app, so reals stay reals.
function task(extra: string): Task {
  // `extra` is spliced in straight after "pending", so a non-empty one must begin with a comma. A
  // plain object literal could not replace the text, because JavaScript holds 2.0 and 2 as the
  // same number.
  return Task.fromJson(decodeJson(`{"uuid": "t1", "status": "pending"${extra}}`));
}

describe("Task.fromJson", () => {
  it("reads every field of a full task", () => {
    const t = task(`, "parent_task_id": 3, "title": "كتابة التقرير", "notes": "n", "tags": ["a", "b"],
      "priority": 4, "progress": 40, "estimated_minutes": 90, "due_at": "2026-12-20T10:00:00Z",
      "scheduled_at": "2026-12-19 08:00", "recurrence": "weekly", "source": "agent", "completed_by": "u",
      "verification_status": "verified", "verified_by": "v", "verified_at": "2026-12-21T00:00:00Z", "verification_note": "ok"`);
    expect(t).toMatchObject({
      uuid: "t1",
      parentTaskId: 3,
      title: "كتابة التقرير",
      notes: "n",
      tags: ["a", "b"],
      status: "pending",
      priority: 4,
      progress: 40,
      estimatedMinutes: 90,
      recurrence: "weekly",
      source: "agent",
      completedBy: "u",
      verificationStatus: "verified",
      verifiedBy: "v",
      verificationNote: "ok",
    });
    // The instant the service wrote, read on the device's own clock.
    expect(t.dueAt?.toEpochMs()).toBe(Date.parse("2026-12-20T10:00:00Z"));
    // Shows that localDate ran: the value was written with a Z, and only toLocal turns the UTC
    // flag off. The instant itself stays the same.
    expect(t.dueAt?.isUtc).toBe(false);
    expect(t.scheduledAt?.isUtc).toBe(false);
    // verified_at is read without localDate, so its day stays the 21st as written. Moved to a zone
    // west of UTC, this midnight would read as the 20th.
    expect(t.verifiedAt?.day).toBe(21);
    expect([t.byAgent, t.isVerified, t.isDone, t.isOpen]).toEqual([true, true, false, true]);
  });

  it("fills the defaults of a minimal task", () => {
    const t = task("");
    expect(t).toMatchObject({
      parentTaskId: null,
      title: "",
      notes: null,
      tags: [],
      priority: 2,
      progress: 0,
      estimatedMinutes: null,
      dueAt: null,
      source: "user",
      verificationStatus: "unverified",
    });
    expect([t.byAgent, t.isVerified]).toEqual([false, false]);
    // An explicit null has to act like an absent key; a null priority that threw would fail this
    // line too, before the title is compared.
    expect(task(', "title": null, "priority": null').title).toBe("");
  });

  // Fractions are cut toward zero, so -5.5 gives -5 where rounding down would give -6. Tags become
  // text with 3.0 still "3.0", a non-list gives no tags, and an unreadable date gives none.
  // Priority 0 is kept as sent, since priorityLevel does the clamping later, on display.
  it.each([
    ['"tags": "a,b"', "tags", []],
    ['"tags": [1, 2.5, 3.0, true, null]', "tags", ["1", "2.5", "3.0", "true", "null"]],
    ['"estimated_minutes": 90.7', "estimatedMinutes", 90],
    ['"parent_task_id": 12.0', "parentTaskId", 12],
    ['"estimated_minutes": -5.5', "estimatedMinutes", -5],
    ['"due_at": ""', "dueAt", null],
    ['"due_at": "next week"', "dueAt", null],
    ['"priority": 0', "priority", 0],
  ])("%s", (field, key, expected) => {
    expect(task(`, ${field}`)[key as keyof Task]).toEqual(expected);
  });

  // The second column is matched as a pattern against the error message. Compare the case above:
  // estimated_minutes accepts the real 90.7 but refuses the text "90", while priority and progress
  // refuse even 2.0. "[1]" fails on "task", the name Task.fromJson hands to asMap.
  it.each([
    ['{"status": "pending"}', "uuid"],
    ['{"uuid": "t1"}', "status"],
    ['{"uuid": 7, "status": "pending"}', "uuid"],
    ['{"uuid": "t1", "status": "pending", "priority": 2.0}', "priority"],
    ['{"uuid": "t1", "status": "pending", "progress": 50.0}', "progress"],
    ['{"uuid": "t1", "status": "pending", "priority": "2"}', "priority"],
    ['{"uuid": "t1", "status": "pending", "due_at": 5}', "due_at"],
    ['{"uuid": "t1", "status": "pending", "estimated_minutes": "90"}', "estimated_minutes"],
    ['{"uuid": "t1", "status": "pending", "title": 3}', "title"],
    ["[1]", "task"],
  ])("%s fails on %s", (text, key) => {
    expect(() => Task.fromJson(decodeJson(text))).toThrow(new RegExp(key));
  });
});

describe("TaskDetail.fromJson", () => {
  it("decodes the task, subtasks and dependencies", () => {
    const d = TaskDetail.fromJson(
      decodeJson(`{"task": {"uuid": "p", "status": "in_progress"},
        "subtasks": [{"uuid": "s", "status": "done"}],
        "dependencies": [{"depends_on_uuid": "x", "depends_on_title": "X"}, {"type": "blocks", "depends_on_uuid": "y", "depends_on_status": "done"}]}`),
    );
    expect(d.task.uuid).toBe("p");
    expect(d.subtasks.map((s) => s.isDone)).toEqual([true]);
    // The first dependency names no type and so becomes "depends_on"; a missing title or status is
    // null, not "".
    expect(d.dependencies.map((x) => [x.type, x.dependsOnUuid, x.dependsOnTitle, x.dependsOnStatus])).toEqual(
      [
        ["depends_on", "x", "X", null],
        ["blocks", "y", null, "done"],
      ],
    );
  });

  it("gives empty lists when subtasks and dependencies are absent, and needs a task", () => {
    const d = TaskDetail.fromJson({ task: { uuid: "p", status: "pending" } });
    expect([d.subtasks, d.dependencies]).toEqual([[], []]);
    expect(() => TaskDetail.fromJson({ subtasks: [] })).toThrow(TypeError);
    // One bad dependency fails the whole detail; it is not dropped from the list.
    expect(() => TaskDetail.fromJson({ task: { uuid: "p", status: "pending" }, dependencies: [{}] })).toThrow(
      /depends_on_uuid/,
    );
  });
});

describe("task vocabularies", () => {
  it("labels and levels priorities, any value outside 2-4 as low", () => {
    expect([4, 3, 2, 1, 0, 7, -1].map(priorityLabel)).toEqual([
      "عاجلة",
      "عالية",
      "متوسطة",
      "منخفضة",
      "منخفضة",
      "منخفضة",
      "منخفضة",
    ]);
    // Same inputs as the labels above: priorityLabel goes through priorityLevel, so 7 and -1 both
    // land on level 1 and share its label.
    expect([4, 3, 2, 1, 0, 7, -1].map(priorityLevel)).toEqual([4, 3, 2, 1, 1, 1, 1]);
  });

  it("labels statuses, verification and dependency types; unknown values are none", () => {
    // "constructor" is a name every object inherits. A bare table[key] would return a function for
    // it; the own-key check in lookup gives null.
    expect(["pending", "in_progress", "done", "cancelled", "constructor"].map(statusLabel)).toEqual([
      "قيد الانتظار",
      "جارية",
      "منجزة",
      "ملغاة",
      null,
    ]);
    expect(["unverified", "verifying", "verified", "rejected", "x"].map(verificationLabel)).toEqual([
      "غير مُتحقق",
      "جارٍ التحقق",
      "تم التحقق",
      "مرفوض",
      null,
    ]);
    expect(DEPENDENCY_TYPES.map((d) => `${d.value}:${d.label}`)).toEqual([
      "depends_on:يعتمد على",
      "blocks:يحجب",
      "related:مرتبط بـ",
    ]);
    expect(STATUS_FILTERS.map((f) => f.value)).toEqual(["", "pending", "in_progress", "done"]);
    // The "" choice must stay first, ahead of the board statuses spread in after it.
    expect(STATUS_FILTERS[0].label).toBe("الكل");
    expect(["pending", "in_progress", "done", "cancelled"].map(isOpenStatus)).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });
});
