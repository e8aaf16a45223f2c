import { describe, expect, it } from "vitest";
import { testService } from "../testing/service.js";
import { insertUser, type NewUser, usersByCanonicalEmail } from "./accounts.js";
import { transaction } from "./sql.js";

describe("accounts on the engine under test", () => {
  const user = (uuid: string, email: string): NewUser => ({
    uuid,
    email,
    emailCanonical: email.toLowerCase(),
    name: "",
    passwordHash: "x",
    timezone: "UTC",
    createdAt: "2026-06-10T10:00:00.000Z",
  });

  // Two sign-ups with one address can both pass the look-up before either inserts; the second insert
  // is then the unique index's refusal, answered as "taken" rather than thrown as a server error.
  it("answers null for an address already held, and leaves the first account alone", async () => {
    const { svc } = testService();
    await svc.ready;
    const ctx = svc.ctx;
    const first = await insertUser(ctx, user("u-1", "Race@Example.com"));
    expect(typeof first).toBe("number");
    // As the sign-up does: inside its transaction, a null is thrown as the refusal the caller sees.
    const refusal = new Error("taken");
    const outcome = await transaction(ctx, async () => {
      if ((await insertUser(ctx, user("u-2", "race@example.com"))) === null) throw refusal;
    }).catch((e) => e);
    expect(outcome).toBe(refusal);
    expect(await usersByCanonicalEmail(ctx, "race@example.com")).toEqual([
      { id: first, email: "Race@Example.com", email_collides: 0 },
    ]);
  });
});
