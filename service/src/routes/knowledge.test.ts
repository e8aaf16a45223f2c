/*
 * Runs the notes, files and search routes against a test service and checks what a signed-up user
 * gets back. Each test builds a service, signs up a user whose `call` sends that user's requests,
 * and closes the service at the end. Order matters inside a test, because later expectations list
 * or count what earlier requests stored. Where ownership is checked, a second user on the same
 * service must get a 404 or an empty result.
 */
import { describe, expect, it } from "vitest";
import { signUp, testService } from "../testing/service.js";

describe("notes", () => {
  it("derives links from [[title]] markers and answers backlinks, ignoring case and blanks", async () => {
    const { svc } = testService();
    const u = await signUp(svc);
    const target = (await u.call("POST", "/notes", { title: "Project Plan", body: "الخطة", tags: [] })).json
      .note;
    // The body holds four markers but yields two links: the first two both become "project plan"
    // once trimmed and lower-cased, and the blank one is dropped. The blank tag is dropped in the
    // same way.
    const a = await u.call("POST", "/notes", {
      title: "اجتماع",
      body: "انظر [[ project plan ]] و[[Project Plan]] و[[فكرة جديدة]] و[[ ]]",
      tags: ["عمل", " "],
    });
    expect(a.status).toBe(201);
    expect(a.json.note).toMatchObject({
      links: ["project plan", "فكرة جديدة"],
      tags: ["عمل"],
      has_sketch: false,
      page_style: "blank",
      ruling: "medium",
    });
    // This note links to some other title, so it must stay out of the target's backlinks below.
    await u.call("POST", "/notes", { title: "لا رابط", body: "[[غير ذلك]]" });

    // The linking note names the target twice and must still be listed once.
    const view = await u.call("GET", `/notes/${target.uuid}`);
    expect(view.json.backlinks).toEqual([{ uuid: a.json.note.uuid, title: "اجتماع" }]);

    // Editing the body away removes the backlink.
    await u.call("POST", "/notes", { uuid: a.json.note.uuid, title: "اجتماع", body: "بدون روابط", tags: [] });
    expect((await u.call("GET", `/notes/${target.uuid}`)).json.backlinks).toEqual([]);

    // The sketch travels as a JSON string and is expected back unchanged. Page style and ruling
    // are sent again as fields of their own.
    const sketch = JSON.stringify({ strokes: [], page: "lined", ruling: "wide" });
    const nb = await u.call("POST", "/notes", {
      title: "دفتر",
      body: "",
      sketch,
      page_style: "lined",
      ruling: "wide",
    });
    expect(nb.json.note).toMatchObject({ has_sketch: true, sketch, page_style: "lined", ruling: "wide" });
    const list = (await u.call("GET", "/notes")).json.notes;
    // The note made last is expected first. A list entry only tells that a sketch exists and
    // leaves out the sketch itself.
    expect(list[0]).toMatchObject({ title: "دفتر", has_sketch: true });
    expect(list[0].sketch).toBeUndefined();
    expect((await u.call("POST", "/notes", { title: "x", page_style: "papyrus" })).status).toBe(400);

    const other = await signUp(svc);
    expect((await other.call("GET", `/notes/${target.uuid}`)).status).toBe(404);
    // A POST that carries a uuid edits that note, so another user's uuid has to end in 404 instead
    // of an overwrite.
    expect((await other.call("POST", "/notes", { uuid: target.uuid, title: "سرقة" })).status).toBe(404);
    expect((await u.call("DELETE", `/notes/${target.uuid}`)).status).toBe(200);
    expect((await u.call("GET", `/notes/${target.uuid}`)).status).toBe(404);
    svc.close();
  });
});

describe("files", () => {
  it("accepts exactly 2 MiB and refuses one byte more with 413, storing nothing", async () => {
    const { svc } = testService();
    const u = await signUp(svc);
    // The limit counts decoded bytes: 2 * 1024 * 1024 is 2097152, which takes 2796204 characters
    // in base64.
    const exact = Buffer.alloc(2 * 1024 * 1024, 0x61);
    const ok = await u.call("POST", "/files", {
      name: "big.bin",
      mime: "application/octet-stream",
      data_base64: exact.toString("base64"),
    });
    expect(ok.status).toBe(201);
    expect(ok.json.file).toMatchObject({ name: "big.bin", size: 2097152, mime: "application/octet-stream" });
    // 2097153 bytes also encode to 2796204 characters, since the shorter file only adds one
    // padding sign. A check on the encoded length alone could not tell the two uploads apart.
    const over = Buffer.alloc(2 * 1024 * 1024 + 1, 0x61);
    const refused = await u.call("POST", "/files", {
      name: "big2.bin",
      mime: "application/octet-stream",
      data_base64: over.toString("base64"),
    });
    expect(refused.status).toBe(413);
    expect(refused.json.error).toContain("2 ميغابايت");
    expect((await u.call("GET", "/files")).json.files).toHaveLength(1);
    svc.close();
  });

  it("extracts text of text files, refuses malformed names and content, and scopes to the owner", async () => {
    const { svc } = testService();
    const u = await signUp(svc);
    const b64 = (s: string) => Buffer.from(s, "utf8").toString("base64");
    // Each case is name, MIME type and the text expected back; null stands for a file from which
    // no text is taken.
    const cases: [string, string, string | null][] = [
      ["notes.md", "text/markdown", "# عنوان"],
      ["data.csv", "text/csv", "a,b\n1,2"],
      ["x.json", "application/json", '{"a":1}'],
      ["a.txt", "text/plain", "مرحبا"],
      ["pic.png", "image/png", null],
    ];
    for (const [name, mime, text] of cases) {
      const up = await u.call("POST", "/files", { name, mime, data_base64: b64(text ?? "\u0089PNG") });
      const got = await u.call("GET", `/files/${up.json.file.uuid}`);
      expect(got.json.file.text).toBe(text);
      expect([up.json.file.has_text, got.json.file.has_text], name).toEqual([text !== null, text !== null]);
    }
    // Each body has a single fault, in order: a path in the name, a blank name, content that is
    // not base64, and a malformed MIME type.
    for (const body of [
      { name: "../etc/passwd", mime: "text/plain", data_base64: b64("x") },
      { name: "  ", mime: "text/plain", data_base64: b64("x") },
      { name: "a.txt", mime: "text/plain", data_base64: "@@not base64@@" },
      { name: "a.txt", mime: "not a mime", data_base64: b64("x") },
    ]) {
      const r = await u.call("POST", "/files", body);
      expect(r.status).toBe(400);
      expect(r.json.error).toMatch(/[\u0600-\u06FF]/);
    }
    const list = (await u.call("GET", "/files")).json.files;
    // Files are listed newest first, hence the reversed cases. The exact comparison also shows
    // that the four refused bodies stored nothing.
    expect(list.map((f: any) => [f.name, f.has_text])).toEqual(
      [...cases].reverse().map(([name, , text]) => [name, text !== null]),
    );
    const other = await signUp(svc);
    expect((await other.call("GET", `/files/${list[0].uuid}`)).status).toBe(404);
    expect((await other.call("DELETE", `/files/${list[0].uuid}`)).status).toBe(404);
    svc.close();
  });
});

describe("search", () => {
  it("finds an Arabic word in a note, a task and a memory, whatever its vowel marks, only for the owner", async () => {
    const { svc } = testService();
    const u = await signUp(svc);
    const note = (
      await u.call("POST", "/notes", {
        title: "ملاحظات الاجتماع",
        body: "ناقشنا ميزانيّة التسويق للربع القادم",
      })
    ).json.note;
    await u.call("POST", "/tasks", { title: "مراجعة الميزانية" });
    await u.call("POST", "/memories", { content: "الميزانية السنوية محدودة", kind: "fact" });
    await u.call("POST", "/notes", { title: "أخرى", body: "لا علاقة" });

    // The query has neither article nor vowel mark, while the note spells the word with a shadda
    // and the task and memory put the article before it.
    const r = await u.call("GET", `/search?q=${encodeURIComponent("ميزانية")}`);
    expect(r.status).toBe(200);
    // Sorting the types keeps the check independent of how the results are ranked.
    expect(r.json.results.map((x: any) => x.type).sort()).toEqual(["memory", "note", "task"]);
    const hit = r.json.results.find((x: any) => x.type === "note");
    expect(hit).toMatchObject({ uuid: note.uuid, title: "ملاحظات الاجتماع" });
    // The snippet must quote the note as written, shadda included, and not the form used for
    // matching.
    expect(hit.snippet).toContain("ميزانيّة التسويق");

    // The article is optional on either side; FTS syntax in the query is just text.
    expect((await u.call("GET", `/search?q=${encodeURIComponent("اجتماع")}`)).json.results).toHaveLength(1);
    // An open quote, operators and an unbalanced parenthesis would be a syntax error if they
    // reached the full-text engine unescaped.
    expect((await u.call("GET", `/search?q=${encodeURIComponent('"AND OR* (')}`)).status).toBe(200);
    expect((await u.call("GET", "/search?q=a")).json.results).toEqual([]);

    const other = await signUp(svc);
    expect((await other.call("GET", `/search?q=${encodeURIComponent("ميزانية")}`)).json.results).toEqual([]);
    svc.close();
  });
});
