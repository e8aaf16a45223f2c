/*
 * Runs requests through a test service to check two edges of text handling: invisible direction
 * controls in names, and invoice periods whose end lies at the limit of four-digit years.
 */
import { describe, expect, it } from "vitest";
import { run } from "../data/sql.js";
import { testService } from "../testing/service.js";

describe("names, file names and date bounds", () => {
  it("refuses direction controls in file names and strips them from display names", async () => {
    const t = testService();
    const { token } = await t.signUp();
    const data = Buffer.from("hello").toString("base64");
    // U+202E shows the text after it right to left, so the first name looks as if it ended in
    // ".txt" while it is an ".exe".
    for (const name of ["invoice\u202Etxt.exe", "a\u2066b.txt", "\u200Fx.txt"]) {
      const r = await t.call("POST", "/api/files", { token, body: { name, data_base64: data } });
      expect(r.status, JSON.stringify(name)).toBe(400);
      // The message has to contain Arabic letters, as the error texts shown to users do.
      expect(r.json.error).toMatch(/[\u0600-\u06FF]/);
    }
    expect(
      (await t.call("POST", "/api/files", { token, body: { name: "تقرير.txt", data_base64: data } })).status,
    ).toBe(201);

    const reg = await t.call("POST", "/api/auth/register", {
      body: { email: "n@x.com", password: "secret-pass", name: " \u202Eنور\u202C " },
    });
    expect(reg.json.user.name).toBe("نور");
    // A name stored before is cleaned where others see it.
    await run(t.svc.ctx, "UPDATE users SET name = ? WHERE id = ?", "سا\u202Eرة", reg.json.user.id);
    const ws = (await t.call("POST", "/api/workspaces", { token: reg.json.token, body: { name: "فريق" } }))
      .json.workspace;
    const members = (await t.call("GET", `/api/workspaces/${ws.uuid}/members`, { token: reg.json.token }))
      .json.members;
    expect(members[0].name).toBe("سارة");
  });

  it("reads an invoice period that ends in the year 9999 as a date, not as text", async () => {
    const t = testService("2026-06-10T10:00:00.000Z");
    const { token } = await t.signUp();
    // The entry ends at the fixed clock time and starts 90 minutes earlier, at 08:30 UTC on
    // 2026-06-10, inside each period below.
    expect(
      (await t.call("POST", "/api/time/manual", { token, body: { minutes: 90, rate: 100 } })).status,
    ).toBe(201);
    const invoice = async (from: string, to: string) =>
      (await t.call("GET", `/api/time/invoice?from=${from}&to=${to}`, { token })).json;
    expect((await invoice("2026-01-01", "2026-12-31")).total_minutes).toBe(90);
    // The bound after this last day can fall in the year 10000, whose ISO text starts with "+" and
    // sorts before "2026"; compared as such, the entry would drop out.
    expect((await invoice("2026-01-01", "9999-12-31")).total_minutes).toBe(90);
    expect((await invoice("0001-01-01", "9999-12-31")).total_minutes).toBe(90);
  });
});
