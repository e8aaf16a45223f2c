/*
 * Pins readWhen and the zone helpers to fixed instants. A row's text goes through read, which
 * calls readWhen with a set now and zone and passes the returned spans to rest, so a test can
 * check both the instant and the words left over. Riyadh, with its constant offset, serves for the
 * phrases and the weekday rule; New York serves for days of 23 and 25 hours. Expected instants are
 * in UTC, so shift a local hour before comparing it with a row.
 */
import { describe, expect, it } from "vitest";
import { isTimeZone, readWhen, startOfLocalDay, zonedInstant, zonedParts } from "./arabicTime";

/** The text without the words read, blanks collapsed: what quick add leaves as the title. */
function rest(text: string, spans: Array<[number, number]>): string {
  let out = "";
  let at = 0;
  for (const [s, e] of spans) {
    // The added space keeps the words on both sides of a span apart. The loop needs spans in
    // ascending order without overlap; readWhen sorts them by start before returning.
    out += `${text.slice(at, s)} `;
    at = e;
  }
  return (out + text.slice(at)).replace(/\s+/g, " ").trim();
}

function read(text: string, now: string, timeZone: string) {
  const r = readWhen(text, { now: new Date(now), timeZone });
  // A null reading passes through unchanged, so a test can tell "no time named" from a wrong time.
  return r && { at: r.at.toISOString(), hasTime: r.hasTime, rest: rest(text, r.spans) };
}

describe("readWhen in Riyadh (UTC+3)", () => {
  // Tuesday 20 January 2026, 13:00 in Riyadh.
  const NOW = "2026-01-20T10:00:00.000Z";
  // A day named without a time falls at 09:00 local, which is why so many rows end in 06:00Z.
  const TZ = "Asia/Riyadh";
  // Two traces: "الساعة 9 ونصف" gives 09:30, already past at 13:00, so twelve hours are added and
  // 21:30 local is 18:30Z. "في 5 يناير" has no year and lies before 20 January, so it moves to
  // 2027.
  it.each([
    ["ذكّرني اليوم الساعة 6 مساءً", "2026-01-20T15:00:00.000Z", true, "ذكّرني"],
    ["اعقد الاجتماع غداً 10 صباحاً", "2026-01-21T07:00:00.000Z", true, "اعقد الاجتماع"],
    ["اليوم", "2026-01-20T06:00:00.000Z", false, ""],
    ["ادفع فاتورة الكهرباء بعد غد 5 مساءً", "2026-01-22T14:00:00.000Z", true, "ادفع فاتورة الكهرباء"],
    ["ذكّرني بعد دقيقتين أن أشرب الماء", "2026-01-20T10:02:00.000Z", true, "ذكّرني أن أشرب الماء"],
    ["بعد 10 دقائق", "2026-01-20T10:10:00.000Z", true, ""],
    ["بعد ساعة", "2026-01-20T11:00:00.000Z", true, ""],
    ["بعد ساعتين", "2026-01-20T12:00:00.000Z", true, ""],
    ["بعد ساعة ونصف", "2026-01-20T11:30:00.000Z", true, ""],
    ["راجع العقد بعد 3 أيام", "2026-01-23T06:00:00.000Z", false, "راجع العقد"],
    ["بعد ٣ أيام الساعة 8 صباحاً", "2026-01-23T05:00:00.000Z", true, ""],
    ["بعد أسبوع", "2026-01-27T06:00:00.000Z", false, ""],
    ["الليلة", "2026-01-20T18:00:00.000Z", true, ""],
    ["الليلة الساعة 10", "2026-01-20T19:00:00.000Z", true, ""],
    ["صباح الغد", "2026-01-21T06:00:00.000Z", true, ""],
    ["مساء الخميس", "2026-01-22T15:00:00.000Z", true, ""],
    ["مساء الخميس الساعة 7", "2026-01-22T16:00:00.000Z", true, ""],
    ["الخميس القادم", "2026-01-22T06:00:00.000Z", false, ""],
    ["يوم الثلاثاء", "2026-01-27T06:00:00.000Z", false, ""],
    ["نهاية الشهر", "2026-01-31T06:00:00.000Z", false, ""],
    ["نهاية الأسبوع", "2026-01-22T06:00:00.000Z", false, ""],
    ["أول الشهر القادم", "2026-02-01T06:00:00.000Z", false, ""],
    ["احجز الفندق 25 ديسمبر", "2026-12-25T06:00:00.000Z", false, "احجز الفندق"],
    ["25/12", "2026-12-25T06:00:00.000Z", false, ""],
    ["في 5 يناير", "2027-01-05T06:00:00.000Z", false, ""],
    ["٢٥/١٢ الساعة ٩", "2026-12-25T06:00:00.000Z", true, ""],
    ["5 مساءً", "2026-01-20T14:00:00.000Z", true, ""],
    // Past today: tomorrow.
    ["10 صباحاً", "2026-01-21T07:00:00.000Z", true, ""],
    ["الساعة 9 ونصف", "2026-01-20T18:30:00.000Z", true, ""],
    ["الساعة 5 ونصف", "2026-01-20T14:30:00.000Z", true, ""],
    ["غداً الساعة 5 ونصف", "2026-01-21T14:30:00.000Z", true, ""],
    ["الساعة 5 إلا ربع مساءً", "2026-01-20T13:45:00.000Z", true, ""],
    ["الساعة الخامسة", "2026-01-20T14:00:00.000Z", true, ""],
    ["الظهر", "2026-01-21T09:00:00.000Z", true, ""],
    ["غداً الظهر", "2026-01-21T09:00:00.000Z", true, ""],
    ["17:30", "2026-01-20T14:30:00.000Z", true, ""],
    ["بعد غد ٥ مساءً", "2026-01-22T14:00:00.000Z", true, ""],
    ["اتصل بأحمد وغداً", "2026-01-21T06:00:00.000Z", false, "اتصل بأحمد"],
    ["remind me tomorrow at 5pm", "2026-01-21T14:00:00.000Z", true, "remind me"],
    ["in 2 hours", "2026-01-20T12:00:00.000Z", true, ""],
  ])("%s", (text, at, hasTime, left) => {
    expect(read(text, NOW, TZ)).toEqual({ at, hasTime, rest: left });
  });

  it("reads nothing from texts that name no time", () => {
    // These include near misses. In "اشتر 5 مم" the م after 5 could be the pm suffix, but another
    // letter follows it, and a bare number is not accepted as a clock time. "أحد" has neither ال
    // nor يوم before it, so it is no weekday.
    for (const text of ["أنجز 3 مهام", "أحد الموظفين", "بعدد الطلبات", "اشتر 5 مم", "عدّ الصناديق", ""]) {
      expect(readWhen(text, { now: new Date(NOW), timeZone: TZ })).toBeNull();
    }
  });

  it("keeps a leading ب that belongs to the word and the default hour the caller chooses", () => {
    // Hour 14 replaces the default 9, and 14:00 in Riyadh is 11:00Z.
    const r = readWhen("اجتماع غداً", { now: new Date(NOW), timeZone: TZ, defaultHour: 14 });
    expect(r?.at.toISOString()).toBe("2026-01-21T11:00:00.000Z");
    expect(read("بعدد الطلبات غداً", NOW, TZ)?.rest).toBe("بعدد الطلبات");
  });

  it("reads short vowels and their spans in the original text", () => {
    const text = "اتصل غدًا";
    const r = readWhen(text, { now: new Date(NOW), timeZone: TZ });
    // The vowel mark at index 7 is dropped before matching, so the matched word has three
    // characters while the span covers four. The index map turns the match back into original
    // positions 5 to 9, end excluded.
    expect(r?.spans).toEqual([[5, 9]]);
  });
});

describe("the weekday rule", () => {
  // Tuesday 20 January 2026 in Riyadh; Sunday is the 25th.
  const NOW = "2026-01-20T10:00:00.000Z";
  // From Tuesday (2) to Sunday (0) is (0 - 2 + 7) % 7 = 5 days, so the 20th becomes the 25th, at
  // the default 09:00.
  const SUNDAY = "2026-01-25T06:00:00.000Z";
  // Clock times are taken before weekdays, so in the "الأحد 5 مساءً" row the day already stands
  // beside a taken word. "رياضة كل الأحد" ends its line and still gives null, because كل is tested
  // before the end-of-line rule.
  it.each([
    // ends the line
    ["اجتماع مجلس الأحد", SUNDAY, "اجتماع مجلس"],
    ["اجتماع مجلس الأحد #عمل !عاجلة", SUNDAY, "اجتماع مجلس #عمل !عاجلة"],
    ["اجتماع مجلس الأحد.", SUNDAY, "اجتماع مجلس ."],
    // starts the line, "يوم", "القادم"
    ["الأحد اجتماع مجلس", SUNDAY, "اجتماع مجلس"],
    ["اجتماع مجلس يوم الأحد لمناقشة الميزانية", SUNDAY, "اجتماع مجلس لمناقشة الميزانية"],
    ["اجتماع مجلس الأحد القادم لمناقشة الميزانية", SUNDAY, "اجتماع مجلس لمناقشة الميزانية"],
    // after a time word or beside a clock time
    ["ذكّرني الأحد بالاجتماع", SUNDAY, "ذكّرني بالاجتماع"],
    [
      "اجتماع مجلس الأحد 5 مساءً لمناقشة الميزانية",
      "2026-01-25T14:00:00.000Z",
      "اجتماع مجلس لمناقشة الميزانية",
    ],
    ["اجتماع مجلس مساء الأحد لمناقشة الميزانية", "2026-01-25T15:00:00.000Z", "اجتماع مجلس لمناقشة الميزانية"],
    // part of the title
    ["اجتماع مجلس الأحد لمناقشة الميزانية", null, null],
    ["رياضة كل الأحد", null, null],
    ["قراءة سورة الجمعة مع الأولاد", null, null],
  ])("%s", (text, at, left) => {
    const r = read(text, NOW, "Asia/Riyadh");
    expect(r && { at: r.at, rest: r.rest }).toEqual(at === null ? null : { at, rest: left });
  });

  it("takes a weekday that is today as the same day next week", () => {
    // Zero days ahead is turned into seven, so the 20th gives the 27th.
    expect(read("الثلاثاء", NOW, "Asia/Riyadh")?.at).toBe("2026-01-27T06:00:00.000Z");
  });
});

describe("readWhen in New York across the daylight-saving changes", () => {
  const TZ = "America/New_York";
  // Hours add elapsed time, while days keep the wall clock: 10:00 on 8 March is 14:00Z, not the
  // 15:00Z of the day before. 02:30 that day does not exist and lands at 03:30 EDT, 07:30Z. 01:30
  // on 1 November happens twice, and the first, 05:30Z, is expected.
  it.each([
    // Saturday 7 March 2026, 10:00 EST; the clocks go forward at 02:00 on Sunday the 8th.
    ["غداً 10 صباحاً", "2026-03-07T15:00:00.000Z", "2026-03-08T14:00:00.000Z"],
    ["غداً", "2026-03-07T15:00:00.000Z", "2026-03-08T13:00:00.000Z"],
    ["غداً الساعة 2 ونصف صباحاً", "2026-03-07T15:00:00.000Z", "2026-03-08T07:30:00.000Z"],
    ["بعد ساعة", "2026-03-08T06:30:00.000Z", "2026-03-08T07:30:00.000Z"],
    ["بعد أسبوع", "2026-03-07T15:00:00.000Z", "2026-03-14T13:00:00.000Z"],
    // Sunday 8 March, 08:00 EDT.
    ["9 صباحاً", "2026-03-08T12:00:00.000Z", "2026-03-08T13:00:00.000Z"],
    ["بعد يومين", "2026-03-08T12:00:00.000Z", "2026-03-10T13:00:00.000Z"],
    // Saturday 31 October, 12:00 EDT; the clocks go back at 02:00 on Sunday 1 November.
    ["غداً 10 صباحاً", "2026-10-31T16:00:00.000Z", "2026-11-01T15:00:00.000Z"],
    ["غداً 1:30 صباحاً", "2026-10-31T16:00:00.000Z", "2026-11-01T05:30:00.000Z"],
    // Sunday 1 November, 00:30 EDT.
    ["اليوم 5 مساءً", "2026-11-01T04:30:00.000Z", "2026-11-01T22:00:00.000Z"],
    ["الليلة", "2026-11-01T04:30:00.000Z", "2026-11-02T02:00:00.000Z"],
    ["نهاية الشهر", "2026-11-01T04:30:00.000Z", "2026-11-30T14:00:00.000Z"],
  ])("%s at %s", (text, now, at) => {
    expect(read(text, now, TZ)?.at).toBe(at);
  });
});

describe("zone arithmetic", () => {
  it("finds local fields, day starts and named zones", () => {
    // 21:30Z plus three hours crosses midnight, so day and weekday move on to Wednesday the 21st.
    expect(zonedParts(new Date("2026-01-20T21:30:00Z"), "Asia/Riyadh")).toMatchObject({
      year: 2026,
      month: 1,
      day: 21,
      hour: 0,
      minute: 30,
      weekday: 3,
    });
    // The 23-hour and 25-hour days begin at their own midnights.
    expect(startOfLocalDay(new Date("2026-03-08T20:00:00Z"), "America/New_York").toISOString()).toBe(
      "2026-03-08T05:00:00.000Z",
    );
    // Midnight still has the summer offset of four hours, though the instant passed in has five;
    // using the later offset would give 05:00Z.
    expect(startOfLocalDay(new Date("2026-11-01T20:00:00Z"), "America/New_York").toISOString()).toBe(
      "2026-11-01T04:00:00.000Z",
    );
    // Day 32 of January rolls over to 1 February, which lets callers add days without checking
    // month lengths.
    expect(zonedInstant(2026, 1, 32, 9, 0, "Asia/Riyadh").toISOString()).toBe("2026-02-01T06:00:00.000Z");
    expect(isTimeZone("Asia/Riyadh")).toBe(true);
    // Intl throws on a zone name it does not know, and isTimeZone turns that into false.
    expect(isTimeZone("Mars/Olympus")).toBe(false);
    expect(isTimeZone("")).toBe(false);
  });
});
