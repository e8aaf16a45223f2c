/*
 * Checks how notes, vault files, file contents and search results are read from decoded replies.
 * The readers differ in strictness, and the tables pin that down: a note replaces a wrongly typed
 * field with its default, a file size also accepts whole numbers sent as text, and a search result
 * turns other types into text. Replies go through `decodeJson` where the way a number is written
 * may matter.
 */
import { describe, expect, it } from "vitest";
import { decodeJson } from "./json";
import { Note } from "./note";
import { SearchResult } from "./searchResult";
import { FileContent, VaultFile } from "./vaultFile";

const note = (json: string) => Note.fromJson(decodeJson(json));

describe("Note", () => {
  // The sketch is itself JSON but must stay the text it was sent as, not become an object.
  it("reads a whole note", () => {
    expect(
      note(
        '{"uuid": "n1", "title": "خطة", "body": "# عنوان", "tags": ["عمل", "بيت"], "links": ["أخرى"],' +
          ' "sketch": "{\\"strokes\\": []}", "page_style": "lined", "ruling": "wide", "has_sketch": true}',
      ),
    ).toEqual(
      expect.objectContaining({
        uuid: "n1",
        title: "خطة",
        body: "# عنوان",
        tags: ["عمل", "بيت"],
        links: ["أخرى"],
        sketch: '{"strokes": []}',
        pageStyle: "lined",
        ruling: "wide",
        hasSketch: true,
      }),
    );
  });

  // Absent, null and wrongly typed fields must be indistinguishable afterwards. A number is not
  // turned into text here: a `uuid` of 5 gives null.
  it.each([
    ["absent", "{}"],
    ["null", '{"uuid": null, "title": null, "body": null, "tags": null, "sketch": null, "page_style": null}'],
    [
      "of the wrong type",
      '{"uuid": 5, "title": 5, "body": [], "tags": "x", "links": {}, "sketch": 1, "ruling": 2}',
    ],
  ])("fields %s take their defaults", (_name, json) => {
    expect(note(json)).toEqual(
      expect.objectContaining({
        uuid: null,
        title: null,
        body: "",
        tags: [],
        links: [],
        sketch: null,
        pageStyle: "blank",
        ruling: "medium",
        hasSketch: false,
      }),
    );
  });

  // Unsuitable entries are dropped one by one and the rest keep their order, so `["a", 5, null,
  // "b", ["c"]]` leaves "a" and "b".
  it("keeps only the texts of a list and counts only a literal true as a drawing", () => {
    const n = note('{"tags": ["a", 5, null, "b", ["c"]], "links": [1, "x"], "has_sketch": "true"}');
    expect(n.tags).toEqual(["a", "b"]);
    expect(n.links).toEqual(["x"]);
    expect(n.hasSketch).toBe(false);
  });

  // Defaults apply to fields only; a reply that is no object at all, a list included, throws.
  it.each([["null"], ["5"], ['"note"'], ["[]"]])("refuses a reply that is not an object: %s", (json) => {
    expect(() => note(json)).toThrow(TypeError);
  });
});

describe("VaultFile", () => {
  // Whole numbers count in either form, even 2.0 and a text with blanks around it. A fraction is
  // not rounded: 12.5 and "1.5" both give 0.
  it.each([
    ["2048", 2048],
    ['"2048"', 2048],
    ['" 12 "', 12],
    ['"-3"', -3],
    ['"كبير"', 0],
    ['"1.5"', 0],
    ["12.5", 0],
    ["2.0", 2],
    ["null", 0],
    ["[]", 0],
  ])("size %s reads as %d", (json, size) => {
    expect(VaultFile.fromJson(decodeJson(`{"size": ${json}}`)).size).toBe(size);
  });

  it("reads the name, type and identifier; others are none or empty", () => {
    expect(VaultFile.fromJson(decodeJson('{"uuid": "f1", "name": "a.txt", "mime": "text/plain"}'))).toEqual(
      expect.objectContaining({ uuid: "f1", name: "a.txt", mime: "text/plain", size: 0 }),
    );
    expect(VaultFile.fromJson(decodeJson('{"uuid": 1, "name": 2, "mime": 3}'))).toEqual(
      expect.objectContaining({ uuid: null, name: "", mime: null }),
    );
  });

  it("a file's content is its text, or empty", () => {
    expect(FileContent.fromJson({ text: "سطر" }).text).toBe("سطر");
    expect(FileContent.fromJson({ text: 5 }).text).toBe("");
    expect(() => FileContent.fromJson("x")).toThrow(TypeError);
  });
});

describe("SearchResult", () => {
  // Null becomes an empty text, not "null", while 7, true and a list appear in their JSON form.
  it.each([
    ['{"type": "task", "uuid": "t1", "title": "مهمة", "snippet": "…"}', ["task", "t1", "مهمة", "…"]],
    ["{}", ["", "", "", ""]],
    ['{"type": null, "uuid": 7, "title": true, "snippet": [1, "a"]}', ["", "7", "true", '[1,"a"]']],
  ])("%s shows every field as text", (json, [type, uuid, title, snippet]) => {
    expect(SearchResult.fromJson(decodeJson(json))).toEqual(
      expect.objectContaining({ type, uuid, title, snippet }),
    );
  });
});
