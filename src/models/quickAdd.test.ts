/*
 * Checks readQuickAdd and chipLabel against a fixed moment, so that relative words such as "غداً"
 * have one right answer. Each row of CASES pairs a line with what must be read from it, and a loop
 * runs the whole table once per time zone. Expected due times are written as local clock times and
 * turned into instants before they are compared. Two further tests cover chips the user has
 * removed and the labels that chips are given.
 */
import { describe, expect, it } from "vitest";
import { zonedInstant } from "./arabicTime";
import { chipLabel, readQuickAdd } from "./quickAdd";

// Sunday 20 December 2026: 11:00 in Riyadh, 03:00 in New York.
const NOW = new Date("2026-12-20T08:00:00Z");
/**
 * At NOW both zones have the same date but stand on opposite sides of 9:00, the default hour. A
 * repeat with neither date nor time therefore starts today in New York and on a later day in
 * Riyadh.
 */
const ZONES = ["Asia/Riyadh", "America/New_York"] as const;

/** A local wall-clock time "2026-12-22 17:00" of a zone as an ISO instant. */
function local(text: string | null, zone: string): string | null {
  if (text === null) return null;
  const [d, t] = text.split(" ");
  const [y, m, day] = d.split("-").map(Number);
  const [h, mi] = t.split(":").map(Number);
  // For "2026-12-22 17:00" the result is 14:00 UTC in Riyadh, which is three hours ahead, and
  // 22:00 UTC in New York, which is five hours behind in December.
  return zonedInstant(y, m, day, h, mi, zone).toISOString();
}

interface Case {
  line: string;
  title: string;
  /** "kind:words" of each chip, in the order of the line. */
  chips: string[];
  /** The local due time in each zone: one text for both, or [Riyadh, New York]. */
  due: string | null | [string, string];
  /**
   * A row that leaves out recurrence or priority expects null, and one that leaves out tags
   * expects an empty list, so each row also checks that nothing extra was read.
   */
  recurrence?: string | null;
  tags?: string[];
  priority?: number | null;
}

/**
 * Today is Sunday the 20th, so "الأحد" alone means the 27th, while "الثلاثاء" is the 22nd. "كل ٣
 * أيام" starts today in New York, where 9:00 is still ahead; in Riyadh it has passed, so the start
 * moves on by one interval to the 23rd. "#a #a" gives one chip and one tag, yet both copies leave
 * the title.
 */
const CASES: Case[] = [
  {
    line: "ادفع فاتورة الكهرباء بعد غد 5 مساءً #منزل !عاجلة",
    title: "ادفع فاتورة الكهرباء",
    chips: ["when:بعد غد 5 مساءً", "tag:#منزل", "priority:!عاجلة"],
    due: "2026-12-22 17:00",
    tags: ["منزل"],
    priority: 4,
  },
  { line: "اتصل بأمي اليوم", title: "اتصل بأمي", chips: ["when:اليوم"], due: "2026-12-20 09:00" },
  { line: "راجع العقد غداً", title: "راجع العقد", chips: ["when:غداً"], due: "2026-12-21 09:00" },
  { line: "مراجعة بعد غد", title: "مراجعة", chips: ["when:بعد غد"], due: "2026-12-22 09:00" },
  { line: "اجتماع الخميس القادم", title: "اجتماع", chips: ["when:الخميس القادم"], due: "2026-12-24 09:00" },
  { line: "الثلاثاء تسليم البحث", title: "تسليم البحث", chips: ["when:الثلاثاء"], due: "2026-12-22 09:00" },
  {
    line: "تجديد الجواز بعد 3 أيام",
    title: "تجديد الجواز",
    chips: ["when:بعد 3 أيام"],
    due: "2026-12-23 09:00",
  },
  { line: "حفلة 25 ديسمبر", title: "حفلة", chips: ["when:25 ديسمبر"], due: "2026-12-25 09:00" },
  { line: "حفلة 25/12", title: "حفلة", chips: ["when:25/12"], due: "2026-12-25 09:00" },
  { line: "اتصل 5 مساءً", title: "اتصل", chips: ["when:5 مساءً"], due: "2026-12-20 17:00" },
  // 9:30 is past in Riyadh's morning, not yet in New York's night: the next one on a 12-hour clock.
  {
    line: "درس الساعة 9 ونصف",
    title: "درس",
    chips: ["when:الساعة 9 ونصف"],
    due: ["2026-12-20 21:30", "2026-12-20 09:30"],
  },
  { line: "غداء الظهر", title: "غداء", chips: ["when:الظهر"], due: "2026-12-20 12:00" },
  { line: "فيلم الليلة", title: "فيلم", chips: ["when:الليلة"], due: "2026-12-20 21:00" },
  { line: "اتصل ٥ مساءً ٢٥/١٢", title: "اتصل", chips: ["when:٥ مساءً ٢٥/١٢"], due: "2026-12-25 17:00" },
  // A weekday after a noun phrase stays in the title unless it ends the line.
  {
    line: "اجتماع مجلس الأحد لمناقشة الميزانية",
    title: "اجتماع مجلس الأحد لمناقشة الميزانية",
    chips: [],
    due: null,
  },
  { line: "اجتماع مجلس الأحد", title: "اجتماع مجلس", chips: ["when:الأحد"], due: "2026-12-27 09:00" },
  {
    line: "اجتماع مجلس الأحد #عمل",
    title: "اجتماع مجلس",
    chips: ["when:الأحد", "tag:#عمل"],
    due: "2026-12-27 09:00",
    tags: ["عمل"],
  },
  // Repeats without a date start on their first day at 9:00, the next one once 9:00 has passed.
  {
    line: "رياضة كل يوم",
    title: "رياضة",
    chips: ["repeat:كل يوم"],
    due: ["2026-12-21 09:00", "2026-12-20 09:00"],
    recurrence: "FREQ=DAILY",
  },
  {
    line: "قراءة يومياً",
    title: "قراءة",
    chips: ["repeat:يومياً"],
    due: ["2026-12-21 09:00", "2026-12-20 09:00"],
    recurrence: "FREQ=DAILY",
  },
  {
    line: "تنظيف كل أسبوع",
    title: "تنظيف",
    chips: ["repeat:كل أسبوع"],
    due: ["2026-12-27 09:00", "2026-12-20 09:00"],
    recurrence: "FREQ=WEEKLY",
  },
  {
    line: "نادي كل أحد وثلاثاء",
    title: "نادي",
    chips: ["repeat:كل أحد وثلاثاء"],
    due: ["2026-12-22 09:00", "2026-12-20 09:00"],
    recurrence: "FREQ=WEEKLY;BYDAY=SU,TU",
  },
  {
    line: "تمارين كل الاثنين، والأربعاء 7 صباحاً",
    title: "تمارين",
    chips: ["repeat:كل الاثنين، والأربعاء", "when:7 صباحاً"],
    // 7:00 is Sunday's in New York and Monday's in Riyadh; either way the first Monday.
    due: "2026-12-21 07:00",
    recurrence: "FREQ=WEEKLY;BYDAY=MO,WE",
  },
  {
    line: "تقرير أيام العمل 8 صباحاً",
    title: "تقرير",
    chips: ["repeat:أيام العمل", "when:8 صباحاً"],
    due: ["2026-12-21 08:00", "2026-12-20 08:00"],
    recurrence: "FREQ=WEEKLY;BYDAY=SU,MO,TU,WE,TH",
  },
  {
    line: "إيجار كل شهر",
    title: "إيجار",
    chips: ["repeat:كل شهر"],
    due: ["2027-01-20 09:00", "2026-12-20 09:00"],
    recurrence: "FREQ=MONTHLY",
  },
  {
    line: "تأمين كل سنة",
    title: "تأمين",
    chips: ["repeat:كل سنة"],
    due: ["2027-12-20 09:00", "2026-12-20 09:00"],
    recurrence: "FREQ=YEARLY",
  },
  {
    line: "سقي النبات كل ٣ أيام",
    title: "سقي النبات",
    chips: ["repeat:كل ٣ أيام"],
    due: ["2026-12-23 09:00", "2026-12-20 09:00"],
    recurrence: "FREQ=DAILY;INTERVAL=3",
  },
  {
    line: "مراجعة الحساب كل يومين غداً",
    title: "مراجعة الحساب",
    chips: ["repeat:كل يومين", "when:غداً"],
    due: "2026-12-21 09:00",
    recurrence: "FREQ=DAILY;INTERVAL=2",
  },
  // Tags end at a blank or punctuation; Latin ones too; priorities by word or number.
  {
    line: "ملف #work، #مشروع_ألف !2",
    title: "ملف",
    chips: ["tag:#work", "tag:#مشروع_ألف", "priority:!2"],
    due: null,
    tags: ["work", "مشروع_ألف"],
    priority: 3,
  },
  { line: "بريد !1", title: "بريد", chips: ["priority:!1"], due: null, priority: 4 },
  { line: "بريد !٤", title: "بريد", chips: ["priority:!٤"], due: null, priority: 1 },
  { line: "بريد !منخفضة", title: "بريد", chips: ["priority:!منخفضة"], due: null, priority: 1 },
  {
    line: "بريد !متوسطة #a #a",
    title: "بريد",
    chips: ["priority:!متوسطة", "tag:#a"],
    due: null,
    tags: ["a"],
    priority: 2,
  },
  // An empty or blank field reads as nothing at all.
  { line: "", title: "", chips: [], due: null },
  { line: "  \t", title: "", chips: [], due: null },
  // What is not recognised stays as typed.
  { line: "شيء !5 # كل", title: "شيء !5 # كل", chips: [], due: null },
  { line: "تقييم كل الموظفين", title: "تقييم كل الموظفين", chips: [], due: null },
  { line: "سؤال#ليس_وسماً", title: "سؤال#ليس_وسماً", chips: [], due: null },
];

describe("quick add reading", () => {
  for (const zone of ZONES) {
    describe(zone, () => {
      it.each(CASES)("$line", (c) => {
        const r = readQuickAdd(c.line, { now: NOW, timeZone: zone });
        expect(r.title).toBe(c.title);
        expect(r.chips.map((chip) => `${chip.kind}:${chip.text}`)).toEqual(c.chips);
        const due = Array.isArray(c.due) ? c.due[zone === "Asia/Riyadh" ? 0 : 1] : c.due;
        // Without a date the optional call gives undefined, which is turned into null to match
        // what local returns for a null due time.
        expect(r.dueAt?.toISOString() ?? null).toBe(local(due, zone));
        expect(r.recurrence).toBe(c.recurrence ?? null);
        expect(r.tags).toEqual(c.tags ?? []);
        expect(r.priority).toBe(c.priority ?? null);
      });
    });
  }

  it("a removed chip leaves its words in the title and stops counting", () => {
    const line = "ادفع فاتورة الكهرباء بعد غد 5 مساءً #منزل !عاجلة";
    const opts = { now: NOW, timeZone: "Asia/Riyadh" };
    // The dismissed chip is still returned, but its spans are not marked as used, so tidy keeps
    // its words in the title and the date is not applied.
    const noDate = readQuickAdd(line, { ...opts, dismissed: new Set(["when"]) });
    expect(noDate.title).toBe("ادفع فاتورة الكهرباء بعد غد 5 مساءً");
    expect(noDate.dueAt).toBeNull();
    expect(noDate.tags).toEqual(["منزل"]);
    expect(noDate.chips.map((c) => c.kind)).toEqual(["when", "tag", "priority"]);
    // A tag's key holds its name without the "#", while the priority has one fixed key. The date
    // is not dismissed this time, so its words leave the title again.
    const noTag = readQuickAdd(line, { ...opts, dismissed: new Set(["tag:منزل", "priority"]) });
    expect(noTag.title).toBe("ادفع فاتورة الكهرباء #منزل !عاجلة");
    expect(noTag.tags).toEqual([]);
    expect(noTag.priority).toBeNull();
    // With the repeat dismissed, recurrence stays null and repeatStart is not called, so no start
    // day is worked out and dueAt is null too.
    const noRepeat = readQuickAdd("رياضة كل يوم", { ...opts, dismissed: new Set(["repeat"]) });
    expect([noRepeat.title, noRepeat.recurrence, noRepeat.dueAt]).toEqual(["رياضة كل يوم", null, null]);
  });

  it("labels chips in Arabic", () => {
    // The day after tomorrow is Tuesday the 22nd, one of the two weekdays the repeat names, so the
    // date is expected to stay where it is.
    const r = readQuickAdd("نادي كل أحد وثلاثاء بعد غد 5 مساءً !عالية #رياضة", {
      now: NOW,
      timeZone: "Asia/Riyadh",
    });
    // Labels follow the order of the line, because the chips are sorted by their first span even
    // though tags and priority are read before the repeat and the date. The date label includes
    // the hour since "5 مساءً" set hasTime.
    expect(r.chips.map((c) => chipLabel(c, r, "Asia/Riyadh"))).toEqual([
      "كل أحد وثلاثاء",
      "الثلاثاء، 22 ديسمبر في 5:00 م",
      "عالية",
      "#رياضة",
    ]);
  });
});
