/*
 * Pins how Reply unwraps a decoded service response. Callers name a key and the kind of value they
 * expect, and a mismatch throws a TypeError, whereas flag and error can be read from a reply of
 * any shape. The table tests run every unwrap against the same input, so differences in how strict
 * they are show up side by side.
 */
import { describe, expect, it } from "vitest";
import { decodeJson } from "./json";
import { Note } from "./note";
import { Reply } from "./reply";

const reply = (text: string) => Reply.fromJson(decodeJson(text));
/**
 * Stands in for a record decoder and hands the raw value back, so the tests see just what was
 * unwrapped.
 */
const id = (v: unknown) => v;

describe("Reply", () => {
  it.each([
    ["a list", "[]"],
    ["a text", '"x"'],
    ["a number", "5"],
    ["null", "null"],
  ])("fails every unwrap when the reply is %s, but names no error and raises no flag", (_name, text) => {
    const r = reply(text);
    // objects and count throw here too, although they give [] and 0 for a key missing from an
    // object: that leniency does not extend to a reply that is no object.
    for (const unwrap of [
      () => r.record(id),
      () => r.at("k", id),
      () => r.list("k", id),
      () => r.objects("k", id),
      () => r.objectAt("k", id),
      () => r.text("k"),
      () => r.count("k"),
    ])
      expect(unwrap).toThrow(TypeError);
    expect([r.flag("k"), r.error]).toEqual([false, null]);
  });

  it.each([
    // key value, list, objects, objectAt, text, count
    ["absent", "{}", ["fail", [], "fail", "fail", 0]],
    ["null", '{"k": null}', ["fail", [], "fail", "fail", 0]],
    ["a list of objects", '{"k": [{"a": 1}]}', [[{ a: 1 }], [{ a: 1 }], "fail", "fail", "fail"]],
    ["a list holding a non-object", '{"k": [{"a": 1}, 5]}', [[{ a: 1 }, 5], "fail", "fail", "fail", "fail"]],
    ["an object", '{"k": {"a": 1}}', ["fail", "fail", { a: 1 }, "fail", "fail"]],
    ["a text", '{"k": "x"}', ["fail", "fail", "fail", "x", "fail"]],
    ["an integer", '{"k": 3}', ["fail", "fail", "fail", "fail", 3]],
    ["a whole real", '{"k": 3.0}', ["fail", "fail", "fail", "fail", "fail"]],
    ["a fraction", '{"k": 2.5}', ["fail", "fail", "fail", "fail", "fail"]],
  ])("unwraps a key holding %s", (_name, text, expected) => {
    const r = reply(text);
    // The order must match the columns of the table above, since the results are compared by
    // position.
    const got = [
      () => r.list("k", id),
      () => r.objects("k", id),
      () => r.objectAt("k", id),
      () => r.text("k"),
      () => r.count("k"),
    ].map((unwrap) => {
      try {
        return unwrap();
      } catch (e) {
        // Keeps "fail" from hiding another kind of error; a failed expectation here leaves the
        // catch block and fails the test.
        expect(e).toBeInstanceOf(TypeError);
        return "fail";
      }
    });
    expect(got).toEqual(expected);
  });

  it("reads only the reply's own keys", () => {
    // If decoding set the prototype from this key, "k" would be found by inheritance. Inherited
    // names must count as absent: text throws, and count gives 0.
    const r = reply('{"__proto__": {"k": "inherited"}}');
    expect(() => r.text("k")).toThrow(/"k"/);
    expect(() => r.text("constructor")).toThrow(/"constructor"/);
    expect(() => r.list("toString", id)).toThrow(TypeError);
    expect([r.count("valueOf"), r.objects("hasOwnProperty", id), r.flag("constructor")]).toEqual([
      0,
      [],
      false,
    ]);
  });

  it.each([
    ['{"error": "غير مسموح"}', "غير مسموح"],
    ['{"error": 1.0}', "1.0"],
    ['{"error": {"code": 1}}', '{"code":1}'],
    ['{"error": null}', null],
    ["{}", null],
  ])("names the service's error in %s", (text, error) => {
    // An error that is not a text is given as its JSON text, so 1.0 keeps its decimal and an
    // object stays readable.
    expect(reply(text).error).toBe(error);
  });

  it("raises a flag only for a literal true", () => {
    expect(["true", '"true"', "1", "null"].map((v) => reply(`{"f": ${v}}`).flag("f"))).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });

  it("is not itself taken for a decoded object", () => {
    // Handing the Reply to a record instead of unwrapping it would give a record of defaults.
    expect(() => Note.fromJson(Reply.fromJson({ title: "x" }))).toThrow(TypeError);
    // fromJson is passed as a bare function, so it has to work without being called on Note.
    expect(Reply.fromJson({ title: "x" }).record(Note.fromJson).title).toBe("x");
  });
});
