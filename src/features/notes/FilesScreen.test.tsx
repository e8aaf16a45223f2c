/*
 * Tests the files screen from its pure helpers up to whole user flows. The flows render the screen
 * against scripted replies and a scripted file picker, then judge it by what is displayed and by
 * the requests recorded. Most of them use a small in-memory service whose file array changes with
 * uploads and deletions, so a reload shows the effect of the request before it. Checks that
 * something did not happen first wait for pending work, or they could pass too early.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { ScriptedFilePicker, textFile } from "../../platform/files";
import { FilesScreen, fileKind, formatSize, MAX_UPLOAD_BYTES, mimeForName, toBase64 } from "./FilesScreen";
import {
  renderScreen,
  resetFrame,
  type Reply,
  type Sent,
  scriptedApp,
  settle,
} from "../../testing/knowledge";

afterEach(() => resetFrame());

describe("formatSize", () => {
  // The unit is chosen before rounding: 1048575 is one byte short of a megabyte, so it stays in KB
  // and shows as 1024.0 KB.
  it.each([
    [0, "0 B"],
    [512, "512 B"],
    [1023, "1023 B"],
    [1024, "1.0 KB"],
    [1536, "1.5 KB"],
    [1048575, "1024.0 KB"],
    [1048576, "1.0 MB"],
    [2097152, "2.0 MB"],
  ])("%j → %s", (value, shown) => {
    expect(formatSize(value)).toBe(shown);
  });
});

describe("mimeForName", () => {
  // Only the part after the last point counts, in either case, so backup.tar.gz is looked up as
  // gz. The name "constructor" guards the lookup against finding a member that plain objects
  // inherit.
  it.each([
    ["notes.txt", "text/plain"],
    ["README.md", "text/markdown"],
    ["data.csv", "text/csv"],
    ["x.JSON", "application/json"],
    ["تقرير.PDF", "application/pdf"],
    ["a.png", "image/png"],
    ["a.jpg", "image/jpeg"],
    ["a.JPEG", "image/jpeg"],
    ["backup.tar.gz", "application/octet-stream"],
    ["Makefile", "application/octet-stream"],
    // A name without a point is its own extension.
    ["txt", "text/plain"],
    ["archive.", "application/octet-stream"],
    ["constructor", "application/octet-stream"],
  ])("%s → %s", (name, mime) => {
    expect(mimeForName(name)).toBe(mime);
  });
});

describe("fileKind", () => {
  // The ld+json row shows that a type need not equal application/json to count as a document.
  it.each([
    [null, "generic"],
    ["image/svg+xml", "image"],
    ["text/csv", "document"],
    ["application/json", "document"],
    ["application/ld+json", "document"],
    ["application/pdf", "pdf"],
    ["application/zip", "generic"],
    // First match wins: an image type that mentions pdf is an image.
    ["image/x-pdf-preview", "image"],
  ])("%s → %s", (mime, kind) => {
    expect(fileKind(mime)).toBe(kind);
  });
});

it("toBase64 is standard Base64 with padding, also past the argument-list slice", () => {
  expect(toBase64(new TextEncoder().encode("مرحبا"))).toBe(Buffer.from("مرحبا").toString("base64"));
  // These bytes give the sextets 62, 63 and 60, so the result uses both "+" and "/", which the URL
  // form of Base64 replaces, and ends in one "=".
  expect(toBase64(new Uint8Array([0xfb, 0xff]))).toBe("+/8=");
  // 70,001 leaves a remainder of 2 when divided by 3, so the text ends in padding. If the slices
  // were encoded separately, padding could also appear in the middle.
  const big = new Uint8Array(70_001).map((_, i) => (i * 31) & 0xff);
  expect(toBase64(big)).toBe(Buffer.from(big).toString("base64"));
});

/**
 * Renders the screen and hands back the request record, the picker and a user to act with. The
 * route decides each reply; the default picker has no picks scripted.
 */
function start(route: (s: Sent) => Reply | Promise<Reply> | undefined, picker = new ScriptedFilePicker()) {
  const s = scriptedApp(route);
  renderScreen(<FilesScreen picker={picker} />, s.app);
  return { ...s, picker, user: userEvent.setup() };
}

/** A service holding `files`, accepting uploads into it and deletions from it. */
function vault(files: Record<string, unknown>[], texts: Record<string, unknown> = {}) {
  // The closure works on the caller's own array, so later list requests see every upload and
  // deletion.
  return (r: Sent): Reply | undefined => {
    if (r.method === "GET" && r.path === "/files") return { body: { files } };
    if (r.method === "POST" && r.path === "/files") {
      const b = r.body as { name: string; mime: string; data_base64: string };
      // The size is measured from the decoded Base64, so the row displayed after an upload
      // reflects the bytes that really arrived.
      const file = {
        uuid: `f${files.length + 1}`,
        name: b.name,
        mime: b.mime,
        size: Buffer.from(b.data_base64, "base64").length,
      };
      files.unshift(file);
      return { status: 201, body: { file } };
    }
    // The pattern needs something after the slash, so the plain list path does not match here.
    const m = /^\/files\/(.+)$/.exec(r.path);
    // A file with no entry in texts gets an undefined text, which stands for one that cannot be
    // displayed.
    if (m && r.method === "GET") return { body: { file: { uuid: m[1], text: texts[m[1]] } } };
    if (m && r.method === "DELETE") {
      files.splice(
        files.findIndex((f) => f.uuid === m[1]),
        1,
      );
      return { body: { ok: true } };
    }
    return undefined;
  };
}

/**
 * Looked up anew on each call, so the assertions see the button's current state.
 */
const uploadButton = () => screen.getByRole("button", { name: "رفع ملف" });

describe("FilesScreen", () => {
  it("lists files with their icon, type and size; a file without a type shows the generic icon and a dash", async () => {
    // The sizes come as a number, as text and not at all: "2048" must read as 2.0 KB and the
    // missing one as 0 B.
    start(
      vault([
        { uuid: "a", name: "صورة.png", mime: "image/png", size: 1536 },
        { uuid: "b", name: "بيانات.json", mime: "application/json", size: "2048" },
        { uuid: "c", name: "مجهول" },
      ]),
    );
    const items = await screen.findAllByRole("listitem");
    expect(items.map((li) => li.querySelector("[data-icon]")?.getAttribute("data-icon"))).toEqual([
      "image",
      "document",
      "generic",
    ]);
    expect(items.map((li) => li.querySelector("[data-file-meta]")?.textContent)).toEqual([
      "image/png  •  1.5 KB",
      "application/json  •  2.0 KB",
      "—  •  0 B",
    ]);
  });

  it("an empty or failed list shows the empty view", async () => {
    start(() => ({ status: 500, body: { error: "خطأ" } }));
    expect(await screen.findByText("لا توجد ملفات")).toBeInTheDocument();
    expect(
      screen.getByText("ارفع ملفاتك (حتى 2 ميغابايت). يمكن للوكيل البحث وقراءة الملفات النصية."),
    ).toBeInTheDocument();
    // The service's error text must stay hidden; a failed load looks the same as having no files.
    expect(screen.queryByText("خطأ")).toBeNull();
  });

  it("uploads a picked file with the type from its extension and its bytes in Base64, then reloads", async () => {
    // The capital extension checks that the type is found regardless of case, and the Arabic text
    // that the UTF-8 bytes survive encoding.
    const s = start(vault([]), new ScriptedFilePicker([textFile("ملاحظات.TXT", "سطر أول\nسطر ثانٍ")]));
    await screen.findByText("لا توجد ملفات");
    await s.user.click(uploadButton());
    await screen.findByText("ملاحظات.TXT");
    expect(s.calls("POST", "/files").map((c) => c.body)).toEqual([
      {
        name: "ملاحظات.TXT",
        mime: "text/plain",
        data_base64: Buffer.from("سطر أول\nسطر ثانٍ").toString("base64"),
      },
    ]);
    // One request on opening and one after the upload.
    expect(s.calls("GET", "/files")).toHaveLength(2);
  });

  it("sends a file of exactly 2 MiB and refuses one byte more without sending it", async () => {
    // The picks are used in order, one per click: the oversized file first, then the one exactly
    // at the limit.
    const picker = new ScriptedFilePicker([
      { name: "big.bin", bytes: new Uint8Array(MAX_UPLOAD_BYTES + 1) },
      { name: "edge.bin", bytes: new Uint8Array(MAX_UPLOAD_BYTES) },
    ]);
    const s = start(vault([]), picker);
    await screen.findByText("لا توجد ملفات");
    await s.user.click(uploadButton());
    expect(await screen.findByText("الحد الأقصى 2 ميغابايت")).toBeInTheDocument();
    // Checked only after the message has appeared, when the refusal has already been decided.
    expect(s.calls("POST", "/files")).toHaveLength(0);
    await s.user.click(uploadButton());
    await screen.findByText("edge.bin");
    const sent = s.calls("POST", "/files")[0].body as { data_base64: string; mime: string };
    // Decoded before measuring, because Base64 text is about a third longer than the bytes it
    // carries.
    expect(Buffer.from(sent.data_base64, "base64").length).toBe(MAX_UPLOAD_BYTES);
    expect(sent.mime).toBe("application/octet-stream");
    expect(document.querySelector("[data-file-meta]")?.textContent).toBe(
      "application/octet-stream  •  2.0 MB",
    );
  });

  it("a cancelled pick or one without content sends nothing", async () => {
    // Null is a cancelled pick, while null bytes mean a file was chosen but its content is not
    // available.
    const s = start(vault([]), new ScriptedFilePicker([null, { name: "x.txt", bytes: null }]));
    await screen.findByText("لا توجد ملفات");
    await s.user.click(uploadButton());
    await s.user.click(uploadButton());
    // Without this wait, the zero count below could hold merely because an upload had not started
    // yet.
    await settle();
    // Two picker calls prove that both clicks got through, so the first empty pick did not leave
    // the button disabled.
    expect(s.picker.calls).toBe(2);
    expect(s.calls("POST", "/files")).toHaveLength(0);
  });

  it("disables the button with a spinner while uploading; a refusal shows its text alone and the list reloads", async () => {
    // Replaced by the promise's resolver once the POST arrives. Until the test calls it the upload
    // stays pending, which holds the busy state long enough to inspect.
    let release: (r: Reply) => void = () => {};
    const s = start(
      (r) =>
        r.method === "POST"
          ? new Promise<Reply>((done) => (release = done))
          : r.path === "/files"
            ? { body: { files: [] } }
            : undefined,
      new ScriptedFilePicker([textFile("a.md", "# x")]),
    );
    await screen.findByText("لا توجد ملفات");
    await s.user.click(uploadButton());
    await waitFor(() => expect(uploadButton()).toBeDisabled());
    // The hidden option also finds a spinner that is left out of the accessibility tree.
    expect(within(uploadButton()).getByRole("progressbar", { hidden: true })).toBeInTheDocument();
    // The reply is released outside any user action, so act is needed to let React apply the
    // updates it causes.
    act(() => release({ status: 413, body: { error: "الحد الأقصى لحجم الملف 2 ميغابايت" } }));
    expect(await screen.findByText("الحد الأقصى لحجم الملف 2 ميغابايت")).toBeInTheDocument();
    await waitFor(() => expect(uploadButton()).toBeEnabled());
    // The second request shows that the list reloads even though the upload was refused.
    expect(s.calls("GET", "/files")).toHaveLength(2);
  });

  it("shows a file's text, or what it is when it has none", async () => {
    // Only the Markdown file has a text; the other two must fall back to their type and size.
    const s = start(
      vault(
        [
          { uuid: "t", name: "خطة.md", mime: "text/markdown", size: 20 },
          { uuid: "i", name: "شعار.png", mime: "image/png", size: 2048 },
          { uuid: "n", name: "بلا نوع" },
        ],
        { t: "# خطة\nالخطوة الأولى" },
      ),
    );
    await s.user.click(await screen.findByText("خطة.md"));
    let dialog = await screen.findByRole("dialog", { name: "خطة.md" });
    expect(dialog.querySelector("[data-file-text]")?.textContent).toBe("# خطة\nالخطوة الأولى");
    await s.user.click(within(dialog).getByRole("button", { name: "إغلاق" }));
    // Waits for the dialog to be gone, so that the next one opened is the only one on the page.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    await s.user.click(screen.getByText("شعار.png"));
    dialog = await screen.findByRole("dialog", { name: "شعار.png" });
    expect(dialog.querySelector("[data-file-text]")?.textContent).toBe(
      "لا يوجد نص قابل للعرض لهذا النوع.\nالنوع: image/png  •  الحجم: 2.0 KB",
    );
    await s.user.click(within(dialog).getByRole("button", { name: "إغلاق" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    await s.user.click(screen.getByText("بلا نوع"));
    dialog = await screen.findByRole("dialog", { name: "بلا نوع" });
    // A missing type and size are shown as in the list, with a dash and 0 B.
    expect(dialog.querySelector("[data-file-text]")?.textContent).toBe(
      "لا يوجد نص قابل للعرض لهذا النوع.\nالنوع: —  •  الحجم: 0 B",
    );
  });

  it("a failed view shows nothing; delete acts at once and reloads, also after a failure", async () => {
    const files = [
      { uuid: "a", name: "أ.txt", mime: "text/plain", size: 1 },
      { uuid: "b", name: "ب.txt", mime: "text/plain", size: 1 },
    ];
    const base = vault(files);
    // Two requests are made to fail and the rest go on to the vault, so listing and deleting the
    // first file still work.
    const s = start((r) => {
      if (r.method === "GET" && r.path === "/files/a")
        return { status: 404, body: { error: "الملف غير موجود" } };
      if (r.method === "DELETE" && r.path === "/files/b") return { status: 500, body: { error: "تعذّر" } };
      return base(r);
    });
    await s.user.click(await screen.findByText("أ.txt"));
    // Gives the failed view time to display something before its absence is checked.
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.queryByText("الملف غير موجود")).toBeNull();

    const items = screen.getAllByRole("listitem");
    // No confirmation is answered between this click and the row's disappearance.
    await s.user.click(within(items[0]).getByRole("button", { name: "حذف" }));
    await waitFor(() => expect(screen.queryByText("أ.txt")).toBeNull());
    // The single-item query throws unless exactly one row is left, so this click can only hit the
    // second file.
    await s.user.click(within(screen.getByRole("listitem")).getByRole("button", { name: "حذف" }));
    // Three list requests: on opening, after the successful deletion and after the failed one.
    await waitFor(() => expect(s.calls("GET", "/files")).toHaveLength(3));
    // The failed deletion never reached the vault, so the reload brings this file back unchanged.
    expect(screen.getByText("ب.txt")).toBeInTheDocument();
    expect(screen.queryByText("تعذّر")).toBeNull();
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
