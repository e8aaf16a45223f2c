/*
 * Pins down both directions between the custom tool form and the JSON of a save: header text
 * parsed into a map, form fields checked and turned into a request body, and a stored tool turned
 * back into form text. The save cases start from one valid set of fields and patch it, so a
 * refusal can be traced to the patched values. Expected messages are read from CUSTOM_TOOL_ERRORS,
 * so rewording one does not break a case, while swapping two checks does.
 */
import { describe, expect, it } from "vitest";
import { CustomTool } from "../../models/customTool";
import { decodeJson, encodeJson } from "../../models/json";
import {
  buildCustomToolBody,
  CUSTOM_TOOL_ERRORS,
  type CustomToolFields,
  customToolFields,
  parseHeaders,
} from "./customToolChecks";

/**
 * Must pass every check as it stands. Were its name invalid, the url and params rows would get the
 * name error instead, since that check runs first. Blank params skip parsing and take the default
 * schema.
 */
const base: CustomToolFields = {
  name: "get_weather",
  label: "",
  desc: "",
  method: "GET",
  url: "https://api.example.com/weather/{city}",
  headers: "",
  params: "",
};

const check = (patch: Partial<CustomToolFields>) => buildCustomToolBody({ ...base, ...patch });
/**
 * Null stands for an accepted save, so a case that is wrongly accepted shows up as null against
 * the expected message.
 */
const errorOf = (patch: Partial<CustomToolFields>) => {
  const r = check(patch);
  return r.ok ? null : r.error;
};

describe("parseHeaders", () => {
  // Only the first colon splits: in "X-Time: 10:30:00" it is at index 6 and the later ones stay in
  // the value. A colon at index 0 drops the line, but " : x" has it at index 1, passes that test
  // and leaves an empty key after trimming.
  it.each([
    ["Authorization: Bearer ...", { Authorization: "Bearer ..." }],
    ["X-Time: 10:30:00", { "X-Time": "10:30:00" }],
    ["  A  :  one two  ", { A: "one two" }],
    ["no colon here\n: no key\nB:", { B: "" }],
    ["A: 1\nB: 2\nA: 3", { A: "3", B: "2" }],
    [" : x\n\n\r\nC:d\r\n", { "": "x", C: "d" }],
    ["", {}],
  ])("%j", (text, expected) => {
    expect(parseHeaders(text)).toEqual(expected);
  });

  it("keeps the order of first appearance and a key such as __proto__ as a plain entry", () => {
    // Replacing Z keeps its first position. A plain assignment of a string to "__proto__" would
    // add no entry at all, which is why the parser defines its properties.
    const h = parseHeaders("Z: 1\nA: 2\n__proto__: x\nZ: 3");
    expect(Object.keys(h)).toEqual(["Z", "A", "__proto__"]);
    expect(h.Z).toBe("3");
    expect(Object.getPrototypeOf(h)).toBe(Object.prototype);
    // The expected key is computed because a literal "__proto__" in an object literal sets the
    // prototype instead of making an entry.
    expect(JSON.parse(JSON.stringify(h))).toEqual({ Z: "3", A: "2", ["__proto__"]: "x" });
  });
});

describe("the save checks, in order", () => {
  // The pattern takes a letter plus 1 to 40 more characters, so lengths 1 and 42 fall just
  // outside. The url is not lower-cased as the name is, hence the refused capital scheme. The last
  // two rows hold two faults each and fix which one is reported.
  it.each([
    ["one letter", { name: "a" }, CUSTOM_TOOL_ERRORS.name],
    ["42 characters", { name: `a${"b".repeat(41)}` }, CUSTOM_TOOL_ERRORS.name],
    ["a leading digit", { name: "1abc" }, CUSTOM_TOOL_ERRORS.name],
    ["a leading underscore", { name: "_abc" }, CUSTOM_TOOL_ERRORS.name],
    ["a dash", { name: "get-weather" }, CUSTOM_TOOL_ERRORS.name],
    ["plain http", { url: "http://api.example.com" }, CUSTOM_TOOL_ERRORS.url],
    ["a capital scheme", { url: "HTTPS://api.example.com" }, CUSTOM_TOOL_ERRORS.url],
    ["not JSON", { params: "{type: object}" }, CUSTOM_TOOL_ERRORS.paramsRead],
    ["a JSON array", { params: "[1, 2]" }, CUSTOM_TOOL_ERRORS.paramsShape],
    ["an array schema", { params: '{"type":"array"}' }, CUSTOM_TOOL_ERRORS.paramsShape],
    ["a JSON text", { params: '"object"' }, CUSTOM_TOOL_ERRORS.paramsShape],
    ["name before url", { name: "x", url: "http://a" }, CUSTOM_TOOL_ERRORS.name],
    ["url before params", { url: "ftp://a", params: "nope" }, CUSTOM_TOOL_ERRORS.url],
  ])("refuses %s", (_, patch, message) => {
    expect(errorOf(patch)).toBe(message);
  });

  // Lengths 2 and 41 are the ends of the allowed range.
  it.each([
    ["2 characters", "ab"],
    ["41 characters", `a${"b".repeat(40)}`],
    ["digits and underscores", "a_1_2"],
  ])("accepts an identifier of %s", (_, name) => {
    expect(errorOf({ name })).toBeNull();
  });

  it("sends the identifier trimmed and lower-cased, the label falling back to it, keys in order", () => {
    // The blank label trims to an empty text and falls back to the cleaned name, not to "
    // Get_Weather " as typed.
    const r = check({
      name: "  Get_Weather ",
      label: "  ",
      desc: "  when it rains ",
      method: "POST",
      url: " https://api.example.com/w ",
      headers: "Authorization: Bearer abc\nX-Id: 7",
    });
    expect(r).toEqual({
      ok: true,
      body: {
        name: "get_weather",
        label: "get_weather",
        description: "when it rains",
        method: "POST",
        url: "https://api.example.com/w",
        headers: { Authorization: "Bearer abc", "X-Id": "7" },
        schema: { type: "object", properties: {} },
        enabled: true,
      },
    });
    // toEqual ignores key order, so the order needs its own check; without a uuid the name leads.
    if (r.ok) expect(Object.keys(r.body)[0]).toBe("name");
  });

  it("puts the uuid first when editing and always sends enabled true", () => {
    const r = buildCustomToolBody({ ...base, label: "الطقس" }, "t-1");
    expect(r.ok && Object.keys(r.body)).toEqual([
      "uuid",
      "name",
      "label",
      "description",
      "method",
      "url",
      "headers",
      "schema",
      "enabled",
    ]);
    expect(r.ok && [r.body.uuid, r.body.label, r.body.enabled]).toEqual(["t-1", "الطقس", true]);
  });

  it("sends a parameters object unchanged, whatever else it holds, with its reals as written", () => {
    // The 2.0 is the point of this case: JSON.parse and JSON.stringify would turn it into 2, so
    // the schema is compared as encoded text.
    const params = '{"type":"object","properties":{"n":{"type":"number","default":2.0}},"x-extra":[1]}';
    const r = check({ params });
    expect(r.ok).toBe(true);
    if (r.ok) expect(encodeJson(r.body.schema)).toBe(params);
  });
});

describe("customToolFields", () => {
  it("fills the form from a tool, headers one per line in order, schema only with properties", () => {
    const tool = decodeJson(
      JSON.stringify({
        uuid: "t1",
        name: "get_weather",
        label: "الطقس",
        description: "d",
        method: "PUT",
        url: "https://x.test",
        headers: { Authorization: "Bearer a:b", "X-A": "1" },
        schema: { type: "object", properties: { city: { type: "string" } } },
      }),
    ) as Record<string, unknown>;
    const f = customToolFields(CustomTool.fromJson(tool));
    expect(f).toMatchObject({
      name: "get_weather",
      label: "الطقس",
      desc: "d",
      method: "PUT",
      url: "https://x.test",
    });
    // The colon inside "Bearer a:b" does no harm, since parseHeaders would split this line at its
    // first colon and get the same value back.
    expect(f.headers).toBe("Authorization: Bearer a:b\nX-A: 1");
    expect(JSON.parse(f.params)).toEqual(tool.schema);
    expect(f.params).toContain('\n  "properties"');
  });

  // The parameters stay empty only when the tool has no schema, so these rows also rely on
  // CustomTool.fromJson giving none for empty or non-map properties.
  it.each([
    ["no schema", {}],
    ["empty properties", { schema: { type: "object", properties: {} } }],
    ["properties not a map", { schema: { type: "object", properties: [1] } }],
  ])("leaves the parameters empty with %s, and the method GET when absent", (_, extra) => {
    const f = customToolFields(CustomTool.fromJson({ name: "a", ...extra }));
    expect([f.params, f.method, f.headers, f.label]).toEqual(["", "GET", "", ""]);
  });

  it("gives empty fields and GET for a new tool", () => {
    expect(customToolFields(null)).toEqual({
      name: "",
      label: "",
      desc: "",
      method: "GET",
      url: "",
      headers: "",
      params: "",
    });
  });
});
