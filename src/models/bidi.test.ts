/*
 * Checks which Latin runs are cut out of Arabic sentences and that cutting loses no text.
 */
import { describe, expect, it } from "vitest";
import { latinRuns } from "./bidi";

const runs = (text: string) =>
  latinRuns(text)
    .filter((p) => p.latin)
    .map((p) => p.text);

describe("latinRuns", () => {
  // In "(.ics)." the bracket stands before a dot, not a letter, so the run starts at the dot; its
  // closing bracket is then unmatched and dropped, leaving ".ics".
  it.each([
    ["البريد، التقويم، Slack، Discord، GitHub", ["Slack", "Discord", "GitHub"]],
    ["امسح هذا السر في تطبيق مصادقة (Google Authenticator):", ["(Google Authenticator)"]],
    ["ودعوات التقويم (.ics). تُخزَّن", [".ics"]],
    ["الحجم 1023 B، النوع text/plain", ["1023 B", "text/plain"]],
    ["موعدها 2026-12-20 الساعة 09:30", ["2026-12-20", "09:30"]],
    ["أرسل إلى ali@example.com أو https://x.test/a?b=1", ["ali@example.com", "https://x.test/a?b=1"]],
    ["اكتمل 0% من المهام", ["0%"]],
    ["لا شيء لاتيني هنا.", []],
  ])("%s", (text, latin) => {
    expect(runs(text)).toEqual(latin);
  });

  it("keeps every character, in order", () => {
    const text = "ويب هوك (Zapier/Make/n8n) وGoogle Calendar: جاهز";
    // Joining also covers the Arabic pieces, which the helper above filters out.
    expect(
      latinRuns(text)
        .map((p) => p.text)
        .join(""),
    ).toBe(text);
  });
});
