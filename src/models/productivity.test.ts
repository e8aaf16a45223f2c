/*
 * Feeds replies of odd shapes to the models' fromJson readers and checks what each field falls
 * back to. A reply is a plain object or, where the spelling of a number or an unusual key matters,
 * JSON text passed through decodeJson. A field of the wrong type is expected to take a default
 * instead of throwing, while Goal and TimeLog throw a TypeError when the reply itself is no
 * object. Results are mostly compared through expect.objectContaining, so fields a row does not
 * list go unchecked.
 */
import { describe, expect, it } from "vitest";
import { Analytics } from "./analytics";
import { FocusSuggestion, ScheduleResult } from "./focus";
import { Goal, KeyResult } from "./goal";
import { decodeJson } from "./json";
import { ProjectTemplate } from "./projectTemplate";
import { Invoice, TimeEntry, TimeLog } from "./timeLog";

/**
 * A literal 50.0 in TypeScript is the same number as 50, so a reply whose ".0" must survive into
 * the shown text has to start as JSON text. There "__proto__" is also an ordinary member name,
 * while in an object literal it would set the prototype.
 */
const json = (text: string) => decodeJson(text);
/** An object whose every key in `keys` holds `value`. */
const every = (keys: readonly string[], value: unknown) => Object.fromEntries(keys.map((k) => [k, value]));
// Keys every object inherits: a reply naming them must not reach the runtime's own values.
const HOSTILE = json('{"constructor": 5, "toString": "x", "__proto__": {"title": "p"}, "hasOwnProperty": 1}');

describe("Goal and KeyResult", () => {
  const GOAL = ["uuid", "title", "progress", "key_results"];
  const KR = ["uuid", "title", "current", "target", "progress", "unit"];
  const bare = { uuid: "", title: "", progress: 0, progressText: "0", keyResults: [] };

  // With 5 under every key, uuid and title stay "" because a number is no text, key_results stays
  // empty because it is no list, and progress becomes 5. With "x", progress stays 0 while
  // progressText shows the text, so a number and its display can differ.
  it.each([
    ["{}", {}, bare],
    ["every key null", every(GOAL, null), bare],
    ["every key {}", every(GOAL, {}), bare],
    ["every key []", every(GOAL, []), bare],
    ["every key 5", every(GOAL, 5), { ...bare, progress: 5, progressText: "5" }],
    ["every key text", every(GOAL, "x"), { ...bare, uuid: "x", title: "x", progressText: "x" }],
    ["a true progress", { progress: true }, { ...bare, progressText: "true" }],
    ["a whole real progress", json('{"progress": 50.0}'), { ...bare, progress: 50, progressText: "50.0" }],
    ["inherited names", HOSTILE, bare],
  ])("goal, %s", (_name, reply, expected) => {
    expect(Goal.fromJson(reply)).toEqual(expect.objectContaining(expected));
  });

  it("keeps the key results that are objects, each with its figures as shown", () => {
    // Six items go in and two come out: null, 5, "x" and [] are dropped, while {} counts as an
    // object and stays with its fields at their defaults.
    const goal = Goal.fromJson(
      json(
        '{"key_results": [null, 5, "x", [], {"uuid": "k", "current": 2.0, "target": 10, "unit": "كتب"}, {}]}',
      ),
    );
    expect(goal.keyResults).toEqual([
      expect.objectContaining({ uuid: "k", current: "2.0", target: "10", progress: "", unit: "كتب" }),
      expect.objectContaining({ uuid: null, title: "", current: "", target: "", progress: "", unit: "" }),
    ]);
  });

  // A number or a boolean is accepted as text by the three figures but not by uuid, title or unit.
  // A missing uuid is null here, unlike a Goal's, which is "".
  it.each([
    [null, { uuid: null, title: "", current: "", target: "", progress: "", unit: "" }],
    [{}, { uuid: null, title: "", current: "", target: "", progress: "", unit: "" }],
    [5, { uuid: null, title: "", current: "5", target: "5", progress: "5", unit: "" }],
    [false, { uuid: null, title: "", current: "false", target: "false", progress: "false", unit: "" }],
    ["x", { uuid: "x", title: "x", current: "x", target: "x", progress: "x", unit: "x" }],
  ])("key result with every key %j", (value, expected) => {
    expect(KeyResult.fromJson(every(KR, value))).toEqual(expect.objectContaining(expected));
  });

  it("is refused when not an object", () => {
    for (const v of [null, 5, "x", []]) expect(() => Goal.fromJson(v)).toThrow(TypeError);
  });
});

describe("ProjectTemplate", () => {
  // The count is the length of the list whatever its items are, so [{}, 5, null] gives 3. Both {
  // length: 4 } and "abc" have a length but fail Array.isArray, and so give 0.
  it.each([
    ["{}", {}, { uuid: "", name: "", taskCount: 0 }],
    ["texts", { uuid: "p", name: "إطلاق", tasks: [{}, 5, null] }, { uuid: "p", name: "إطلاق", taskCount: 3 }],
    ["wrong types", { uuid: 5, name: [], tasks: { length: 4 } }, { uuid: "", name: "", taskCount: 0 }],
    ["a text for tasks", { tasks: "abc" }, { uuid: "", name: "", taskCount: 0 }],
    ["inherited names", HOSTILE, { uuid: "", name: "", taskCount: 0 }],
  ])("%s", (_name, reply, expected) => {
    expect(ProjectTemplate.fromJson(reply)).toEqual(expect.objectContaining(expected));
  });
});

describe("TimeLog, TimeEntry and Invoice", () => {
  const bare = { uuid: null, description: null, minutes: 0, amount: null, startedAt: "", running: false };

  // Values are not converted to the type a field wants: minutes "65" reads as 0 and running "true"
  // as false. The amount is kept as text, so 12.5 becomes "12.5", and it is null when absent.
  it.each([
    ["{}", {}, bare],
    [
      "every key null",
      every(["uuid", "description", "minutes", "amount", "started_at", "running"], null),
      bare,
    ],
    [
      "a whole entry",
      { uuid: "e", description: "كتابة", minutes: 65, amount: 12.5, started_at: "09:00", running: true },
      { uuid: "e", description: "كتابة", minutes: 65, amount: "12.5", startedAt: "09:00", running: true },
    ],
    ["a blank description", { description: "  " }, bare],
    ["wrong types", { uuid: 1, description: 2, minutes: "65", started_at: 3, running: "true" }, bare],
    // An amount that is there but cannot be shown still gives the line its separator.
    ["an object amount", { amount: {} }, { ...bare, amount: "" }],
    ["a whole real amount", json('{"amount": 40.0}'), { ...bare, amount: "40.0" }],
    ["inherited names", HOSTILE, bare],
  ])("entry, %s", (_name, reply, expected) => {
    expect(TimeEntry.fromJson(reply)).toEqual(expect.objectContaining(expected));
  });

  it("keeps the entries and timers that are objects; other lists are empty", () => {
    // Here running holds a single object instead of a list, so it reads as empty, although the
    // same object inside a list is kept further down.
    const log = TimeLog.fromJson({
      entries: [{ uuid: "a" }, 5, null, "x", { uuid: "b" }],
      running: { uuid: "r" },
    });
    expect(log.entries.map((e) => e.uuid)).toEqual(["a", "b"]);
    expect(log.running).toEqual([]);
    expect(
      TimeLog.fromJson({ entries: "x", running: [[], { uuid: "r" }] }).running.map((e) => e.uuid),
    ).toEqual(["r"]);
    expect(() => TimeLog.fromJson([])).toThrow(TypeError);
  });

  // The totals are texts, so "٢" passes with its Arabic digit untouched and true becomes "true",
  // while a list or an object gives an empty text.
  it.each([
    ["{}", {}, ["", ""]],
    ["numbers", json('{"total_hours": 2.0, "total_amount": 150}'), ["2.0", "150"]],
    ["texts and bools", { total_hours: "٢", total_amount: true }, ["٢", "true"]],
    ["other types", { total_hours: [], total_amount: {} }, ["", ""]],
  ])("invoice, %s", (_name, reply, [hours, amount]) => {
    expect(Invoice.fromJson(reply)).toEqual(
      expect.objectContaining({ totalHours: hours, totalAmount: amount }),
    );
  });
});

describe("Analytics", () => {
  it("reads each figure as a number, as shown, and as sent", () => {
    const a = Analytics.fromJson(
      json(
        '{"open": 6, "completion_rate": 40.0, "overdue": "٢", "due_today": true, "done": {"n": 1}, "completed_week": [3]}',
      ),
    );
    const forms = [
      a.open,
      a.completionRate,
      a.overdue,
      a.dueToday,
      a.done,
      a.completedWeek,
      a.focusHoursWeek,
    ].map((f) => [f.value, f.shown, f.sent]);
    // Overdue came as the text "٢": it is shown and kept as sent, but its value stays 0 because
    // the text is not parsed. An object or a list has no shown form, yet sent keeps its JSON. The
    // last figure was absent, which null in both texts tells apart from a real 0.
    expect(forms).toEqual([
      [6, "6", "6"],
      [40, "40.0", "40.0"],
      [0, "٢", "٢"],
      [0, "true", "true"],
      [0, null, '{"n":1}'],
      [0, null, "[3]"],
      [0, null, null],
    ]);
  });

  // The list [1, 2] is not empty, yet it must give no days, because the days are read from the
  // keys of an object.
  it.each([
    ["absent", {}],
    ["null", { last7: null, burnout: null, usage: null }],
    ["lists", { last7: [1, 2], burnout: [], usage: [] }],
    ["texts", { last7: "x", burnout: "x", usage: "x" }],
  ])("parts %s read as empty", (_name, reply) => {
    const a = Analytics.fromJson(reply);
    expect(a.last7).toEqual([]);
    expect(a.workload).toEqual(expect.objectContaining({ level: null, score: "", advice: "" }));
    expect(a.usage).toEqual(expect.objectContaining({ tokens: 0, limit: 1, plan: "" }));
  });

  it("keeps the week's days in the reply's order, hostile names included", () => {
    // Three of these four names also exist on Object.prototype, so looking them up or assigning
    // them on a plain object could reach inherited values. Each must come out as an ordinary day
    // with its own count.
    const a = Analytics.fromJson(
      json('{"last7": {"2026-06-12": 3, "constructor": 1.0, "__proto__": "x", "toString": {}}}'),
    );
    expect(a.last7.map((d) => [d.day, d.count.value, d.count.shown])).toEqual([
      ["2026-06-12", 3, "3"],
      ["constructor", 1, "1.0"],
      ["__proto__", 0, "x"],
      ["toString", 0, null],
    ]);
  });

  it("reads the workload and the usage", () => {
    // A limit sent as 0 stays 0. The fallback of 1 is for a limit that is no number, such as the
    // text "2" below.
    const a = Analytics.fromJson({
      burnout: { level: "high", score: 80, advice: "خذ استراحة" },
      usage: { tokens: 1500, limit: 0, plan: "pro" },
    });
    expect(a.workload).toEqual(expect.objectContaining({ level: "high", score: "80", advice: "خذ استراحة" }));
    expect(a.usage).toEqual(expect.objectContaining({ tokens: 1500, limit: 0, plan: "pro" }));
    const odd = Analytics.fromJson({
      burnout: { level: 3, score: {} },
      usage: { tokens: "9", limit: "2", plan: 1 },
    });
    expect([
      odd.workload.level,
      odd.workload.score,
      odd.usage.tokens,
      odd.usage.limit,
      odd.usage.plan,
    ]).toEqual([null, "", 0, 1, ""]);
  });
});

describe("FocusSuggestion and ScheduleResult", () => {
  it.each([
    ["{}", {}, ["", "", ""]],
    ["texts", { uuid: "t", title: "اكتب", reason: "متأخرة" }, ["t", "اكتب", "متأخرة"]],
    ["wrong types", { uuid: 5, title: null, reason: [] }, ["", "", ""]],
    ["inherited names", HOSTILE, ["", "", ""]],
  ])("suggestion, %s", (_name, reply, [uuid, title, reason]) => {
    expect(FocusSuggestion.fromJson(reply)).toEqual(expect.objectContaining({ uuid, title, reason }));
  });

  // Minutes are cut to a whole number and held at 0 or above: 90.7 gives 90 and -5 gives 0. The
  // text "135" is not parsed.
  it.each([
    [{ critical_minutes: 135 }, 135],
    [{ critical_minutes: 90.7 }, 90],
    [{ critical_minutes: 0 }, 0],
    [{ critical_minutes: -5 }, 0],
    [{ critical_minutes: "135" }, 0],
    [{}, 0],
  ])("schedule %j has a critical path of %i minutes", (reply, minutes) => {
    expect(ScheduleResult.fromJson(reply).criticalMinutes).toBe(minutes);
  });
});
