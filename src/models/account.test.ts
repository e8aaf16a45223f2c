/*
 * Checks how decoded service replies become the account models. The tables feed whole replies,
 * empty objects and fields of the wrong type, and expect fallback values instead of errors. Most
 * comparisons use objectContaining, so fields not named in a row are left open.
 */
import { describe, expect, it } from "vitest";
import { AuditEntry } from "./auditEntry";
import { Billing, DevKey, NewDevKey } from "./billing";
import { decodeJson } from "./json";
import { TwoFactorSetup } from "./security";

/**
 * Decoded from text because in an object literal "__proto__" would set the prototype instead of
 * being a key. The other keys are names that plain objects inherit. No model should pick up the
 * nested "pro" plan.
 */
const HOSTILE = decodeJson('{"constructor": 5, "toString": "x", "__proto__": {"plan": "pro"}, "valueOf": 1}');

describe("Billing", () => {
  const quotas = { storage: { used_bytes: 10, limit_bytes: 50 }, tasks: { count: 3, limit: 100 } };

  // Each row ends with the expected plan, used and limit; the fallbacks are "free", 0 and 1.
  // Fractions are cut toward zero: 1500.9 gives 1500 and -2.5 gives -2, where rounding down would
  // give -3.
  it.each([
    ["{}", {}, ["free", 0, 1]],
    [
      "a whole reply",
      { plan: "pro", usage: { total: 1500.9 }, limit: 2_000_000, ...quotas },
      ["pro", 1500, 2_000_000],
    ],
    ["wrong types", { plan: 5, usage: { total: "9" }, limit: "2" }, ["free", 0, 1]],
    ["usage not an object", { usage: [1500], limit: null }, ["free", 0, 1]],
    ["a negative real limit", { limit: -2.5 }, ["free", 0, -2]],
    ["inherited names", HOSTILE, ["free", 0, 1]],
  ])("%s", (_name, reply, [plan, used, limit]) => {
    expect(Billing.fromJson(reply)).toEqual(expect.objectContaining({ plan, used, limit }));
  });

  it("has quotas only when their figures are whole numbers", () => {
    expect(Billing.fromJson(quotas).quotas).toEqual(
      expect.objectContaining({ storageUsed: 10, storageLimit: 50, tasks: 3, taskLimit: 100 }),
    );
    // Absent parts count as nothing used of nothing.
    expect(Billing.fromJson({}).quotas).toEqual(expect.objectContaining({ storageLimit: 0, taskLimit: 0 }));
    // Needs JSON text, since 1.0 and 1 are the same number in a JavaScript literal. One unsuitable
    // figure makes the whole quotas value null.
    expect(Billing.fromJson(decodeJson('{"storage": {"used_bytes": 1.0}}')).quotas).toBeNull();
    expect(Billing.fromJson({ tasks: { limit: "100" } }).quotas).toBeNull();
    // Fields of the wrong type fall back, but a reply that is not an object at all throws.
    expect(() => Billing.fromJson([])).toThrow(TypeError);
  });
});

describe("DevKey and NewDevKey", () => {
  // An id of "7" is not converted to a number; it becomes null, while unsuitable texts become "".
  it.each([
    ["{}", {}, [null, "", ""]],
    ["a whole key", { id: 7, prefix: "cv_ab", label: "API key" }, [7, "cv_ab", "API key"]],
    ["wrong types", { id: "7", prefix: 1, label: [] }, [null, "", ""]],
    ["inherited names", HOSTILE, [null, "", ""]],
  ])("%s", (_name, reply, [id, prefix, label]) => {
    expect(DevKey.fromJson(reply)).toEqual(expect.objectContaining({ id, prefix, label }));
  });

  it.each([
    [{ key: "cv_secret" }, "cv_secret"],
    [{ key: 5 }, ""],
    [{}, ""],
  ])("new key %j shows %j", (reply, key) => {
    expect(NewDevKey.fromJson(reply).key).toBe(key);
  });
});

describe("AuditEntry", () => {
  // The reply's created_at is read into createdAt. A status of true is not turned into text.
  it.each([
    ["{}", {}, [null, "", "", ""]],
    [
      "a whole entry",
      { id: 3, tool: "send_email", created_at: "2026-12-20", status: "failed" },
      [3, "send_email", "2026-12-20", "failed"],
    ],
    ["wrong types", { id: {}, tool: 1, created_at: null, status: true }, [null, "", "", ""]],
    ["inherited names", HOSTILE, [null, "", "", ""]],
  ])("%s", (_name, reply, [id, tool, createdAt, status]) => {
    expect(AuditEntry.fromJson(reply)).toEqual(expect.objectContaining({ id, tool, createdAt, status }));
  });
});

describe("TwoFactorSetup", () => {
  // The two fields differ: a numeric secret is converted to text, while a numeric otpauth becomes
  // "". A null secret gives "", not the word "null".
  it.each([
    [{ secret: "JBSW", otpauth: "otpauth://totp/x" }, "JBSW", "otpauth://totp/x"],
    [{}, "", ""],
    [{ secret: null, otpauth: null }, "", ""],
    // A secret of another type is still shown, in its text form.
    [{ secret: 123456, otpauth: 5 }, "123456", ""],
    [HOSTILE, "", ""],
  ])("%j", (reply, secret, otpauth) => {
    expect(TwoFactorSetup.fromJson(reply)).toEqual(expect.objectContaining({ secret, otpauth }));
  });
});
