/*
 * Checks how `Hooks`, `TelegramStatus`, `TelegramLinkCode` and `CustomTool` read replies that are
 * complete, empty, wrongly typed or full of inherited names. Each table row feeds one reply to
 * `fromJson` and compares the fields it names, so a bad field must end as its default and not as
 * an exception. `HOSTILE` is shared by three of the tables.
 */
import { describe, expect, it } from "vitest";
import { CustomTool } from "./customTool";
import { Hooks, TelegramLinkCode, TelegramStatus } from "./hooks";
import { decodeJson } from "./json";

/**
 * It has to come from JSON text: parsing makes `__proto__` an own key, while in an object literal
 * it would set the prototype. A reader that copied it by plain assignment would then inherit
 * `url`.
 */
const HOSTILE = decodeJson(
  '{"constructor": 5, "toString": "x", "__proto__": {"url": "https://p"}, "valueOf": 1}',
);

describe("Hooks", () => {
  it.each([
    ["{}", {}, [null, ""]],
    [
      "both set",
      { inbound_path: "/hooks/in/abc", outbound: { url: "https://x.test" } },
      ["/hooks/in/abc", "https://x.test"],
    ],
    ["outbound not an object", { inbound_path: 5, outbound: ["https://x.test"] }, [null, ""]],
    ["an outbound url not a text", { outbound: { url: 5 } }, [null, ""]],
    ["a text outbound", { outbound: "https://x.test" }, [null, ""]],
    ["inherited names", HOSTILE, [null, ""]],
  ])("%s", (_name, reply, [inboundPath, outboundUrl]) => {
    expect(Hooks.fromJson(reply)).toEqual(expect.objectContaining({ inboundPath, outboundUrl }));
  });
});

describe("TelegramStatus and TelegramLinkCode", () => {
  // Only the boolean true links an account; the text "true" and the number 1 do not.
  it.each([
    [{ linked: true }, true],
    [{ linked: "true" }, false],
    [{ linked: 1 }, false],
    [{}, false],
  ])("status %j is linked: %s", (reply, linked) => {
    expect(TelegramStatus.fromJson(reply).linked).toBe(linked);
  });

  // A numeric code is not converted: 123456 gives null, while "123456" is kept.
  it.each([
    [{ code: "123456", bot_username: "corvana_bot" }, ["123456", "corvana_bot"]],
    [{ code: 123456, bot_username: null }, [null, null]],
    [{}, [null, null]],
    [HOSTILE, [null, null]],
  ])("link code %j", (reply, [code, botUsername]) => {
    expect(TelegramLinkCode.fromJson(reply)).toEqual(expect.objectContaining({ code, botUsername }));
  });
});

describe("CustomTool", () => {
  // What an empty reply must give, reused for the wrongly typed and hostile ones. Absent `uuid`
  // and `schema` are null, the texts are empty.
  const bare = {
    uuid: null,
    name: "",
    label: "",
    description: "",
    method: "",
    url: "",
    headers: [],
    schema: null,
  };

  it.each([
    ["{}", {}, bare],
    [
      "wrong types",
      { uuid: 1, name: 2, label: [], description: {}, method: null, url: 5, headers: "A: b", schema: "x" },
      bare,
    ],
    ["headers as a list", { headers: [["A", "b"]] }, bare],
    ["inherited names", HOSTILE, bare],
  ])("%s", (_name, reply, expected) => {
    expect(CustomTool.fromJson(reply)).toEqual(expect.objectContaining(expected));
  });

  it("lists its headers in order, values of other types in their text form, hostile names kept", () => {
    // The 2.0 carries a real mark, yet the header must read "2": header values do not use the
    // mark. An object and null take their `String()` forms.
    const t = CustomTool.fromJson(
      decodeJson('{"headers": {"X-A": "1", "X-N": 2.0, "X-O": {}, "__proto__": "p", "constructor": null}}'),
    );
    // Pairs keep the order of the text and let `__proto__` stand as an ordinary name.
    expect(t.headers).toEqual([
      ["X-A", "1"],
      ["X-N", "2"],
      ["X-O", "[object Object]"],
      ["__proto__", "p"],
      ["constructor", "null"],
    ]);
  });

  // A schema survives only when `properties` is an object with at least one member; the list `[1]`
  // is not empty but still gives null.
  it.each([
    ["properties", { type: "object", properties: { city: { type: "string" } } }, true],
    ["empty properties", { type: "object", properties: {} }, false],
    ["properties as a list", { type: "object", properties: [1] }, false],
    ["no properties", { type: "object" }, false],
  ])("keeps a schema with %s: %s", (_name, schema, kept) => {
    expect(CustomTool.fromJson({ schema }).schema).toEqual(kept ? schema : null);
  });

  // The label wins unless it is empty or not a text, then the name is used; with neither, the
  // title is empty.
  it.each([
    [{ label: "الطقس", name: "get_weather" }, "الطقس"],
    [{ label: "", name: "get_weather" }, "get_weather"],
    [{ label: 5, name: "get_weather" }, "get_weather"],
    [{}, ""],
  ])("%j is titled %j", (reply, title) => {
    expect(CustomTool.fromJson(reply).title).toBe(title);
  });
});
