/*
 * Exercises the knowledge base in the browser: linked text notes, a handwritten notebook and the
 * files vault. Opened screens pile up as layers, so most lookups go through `top`, and `heading`
 * tells which screen has arrived there. The notebook test draws with real pointer input, keeps the
 * canvas pixels in the page, and compares them after the note has been saved and reopened. It also
 * compares the drawing data in the save requests with what the service returns. That kept picture
 * lives on `window`, so the page must not be reloaded between taking it and comparing.
 */
import { expect, type FileChooser, type Locator, type Page, type Request, test } from "@playwright/test";
import { isPhone, settledShot as shot, signUp } from "./support/helpers";
import { openFromHub } from "./support/hub";

/** The screen on top of the stack (the ones under it are inert). */
const top = (page: Page) => page.locator("[data-screen-layer]").last();
/**
 * Also serves as the wait for navigation: it matches only when the topmost layer carries exactly
 * this title, even if a screen below has the same one.
 */
const heading = (page: Page, name: string) => top(page).getByRole("heading", { name, level: 1, exact: true });

/** Draws one stroke through `points` (fractions of the page) with a finger on the phone, a mouse on the tablet. */
async function stroke(
  page: Page,
  canvas: Locator,
  points: [number, number][],
  touch: boolean,
): Promise<void> {
  // The box is null while the canvas is not visible, so callers wait for it first. It is measured
  // anew for each stroke, in case the layout has moved.
  const box = (await canvas.boundingBox())!;
  // Turns page fractions into viewport pixels. With a box at x 10 and 400 wide, the fraction 0.15
  // gives 10 + 0.15 × 400 = 70.
  const xy = ([x, y]: [number, number]) => ({ x: box.x + x * box.width, y: box.y + y * box.height });
  if (touch) {
    // Playwright's touchscreen can only tap, so a drag is sent through the Chromium debugging
    // protocol. This branch therefore needs a Chromium browser.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [xy(points[0])] });
    for (const p of points.slice(1)) {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [xy(p)] });
    }
    // The protocol wants an empty list of points at the end of a touch: it names the fingers still
    // down.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();
  } else {
    const first = xy(points[0]);
    await page.mouse.move(first.x, first.y);
    await page.mouse.down();
    for (const p of points.slice(1)) {
      const q = xy(p);
      // Each segment is split into three move events, so a stroke of four points has three
      // segments and sends nine moves after the button goes down.
      await page.mouse.move(q.x, q.y, { steps: 3 });
    }
    await page.mouse.up();
  }
}

/**
 * Taps the upload button and returns the chooser the browser opens; choosing files in it sets them on
 * the page's hidden file input.
 */
async function pick(page: Page, button: Locator): Promise<FileChooser> {
  // The wait starts before the click and is awaited after it; started later, it could miss a
  // chooser that opens at once.
  const opened = page.waitForEvent("filechooser");
  await button.click();
  return opened;
}

/** Keeps a copy of the page's pixels in the page, to compare a later painting with. */
function keepPicture(area: Locator): Promise<number> {
  return area.locator("canvas").evaluate((c: HTMLCanvasElement) => {
    // Reads the canvas's own pixel size, not its size on screen. The copy is stored on `window`
    // because an image this large need not travel to the test process, and `differingPixels` reads
    // it there.
    const image = c.getContext("2d")!.getImageData(0, 0, c.width, c.height);
    (window as unknown as { kept: ImageData }).kept = image;
    // Pixels clearly darker than the paper: the ink on the page.
    let ink = 0;
    // Four bytes make a pixel, in the order red, green, blue, alpha, so `i + 1` is the green one.
    // Blue ink is counted as well as dark ink as long as its green value is below 190.
    for (let i = 0; i < image.data.length; i += 4) if (image.data[i + 1] < 190) ink++;
    return ink;
  });
}

/**
 * How many pixels of the page differ clearly from the kept copy (-1 for another size). Stored points
 * are rounded to 4 decimals, so edges may shift by a hair; a missing or moved stroke shows by the hundred.
 */
function differingPixels(area: Locator): Promise<number> {
  return area.locator("canvas").evaluate((c: HTMLCanvasElement) => {
    // Depends on an earlier `keepPicture` in the same document; without one there is no kept image
    // and the evaluation throws.
    const kept = (window as unknown as { kept: ImageData }).kept;
    if (kept.width !== c.width || kept.height !== c.height) return -1;
    const now = c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
    let differing = 0;
    for (let i = 0; i < now.length; i += 4) {
      // The largest change among red, green and blue decides; alpha is ignored. A channel going
      // from 250 to 150 differs by 100 and counts, one going from 250 to 160 differs by 90 and
      // does not.
      const d = Math.max(
        Math.abs(now[i] - kept.data[i]),
        Math.abs(now[i + 1] - kept.data[i + 1]),
        Math.abs(now[i + 2] - kept.data[i + 2]),
      );
      if (d > 96) differing++;
    }
    return differing;
  });
}

/**
 * Creating and updating both post to this path. The exact comparison leaves out the address of a
 * single note, which has its uuid after it.
 */
const isNoteSave = (r: Request) => r.method() === "POST" && new URL(r.url()).pathname === "/api/notes";

test("notes link by title: a link opens a new note with its title, and the linked note shows the backlink", async ({
  page,
}, info) => {
  await signUp(page);
  await openFromHub(page, "قاعدة المعرفة");
  await expect(top(page).getByText("لا توجد ملاحظات بعد")).toBeVisible();

  await top(page).getByRole("button", { name: "جديد" }).click();
  const sheet = page.getByRole("dialog", { name: "جديد" });
  await expect(sheet.getByText("رسم وكتابة يدوية مع أنماط صفحات")).toBeVisible();
  await shot(page, info, "knowledge-new-sheet");
  await sheet.getByText("ملاحظة نصية").click();
  await expect(heading(page, "ملاحظة جديدة")).toBeVisible();
  await top(page).getByRole("textbox", { name: "العنوان", exact: true }).fill("خطة الربع");
  await top(page)
    .getByRole("textbox", { name: "اكتب هنا… استخدم Markdown و[[العنوان]] للربط بملاحظة أخرى." })
    .fill("## الأولويات\nراجع [[خطة الإطلاق]] قبل **الاجتماع**.");
  // The separator typed here is the Arabic comma, and the note must still end up with two separate
  // tags, checked one by one in its view.
  await top(page).getByRole("textbox", { name: "وسوم (افصل بفاصلة)" }).fill("عمل، تخطيط");
  await shot(page, info, "knowledge-note-edit");
  await top(page).getByRole("button", { name: "حفظ" }).click();

  await expect(heading(page, "قاعدة المعرفة")).toBeVisible();
  const card = top(page).getByRole("button", { name: /^خطة الربع/ });
  // The card previews the text without its brackets and asterisks. Playwright collapses runs of
  // whitespace in both strings, so the number of spaces does not matter.
  await expect(card).toContainText("راجع   خطة الإطلاق   قبل   الاجتماع");
  await shot(page, info, "knowledge-notes-list");
  await card.click();

  await expect(heading(page, "خطة الربع")).toBeVisible();
  await expect(top(page).getByText("عمل", { exact: true })).toBeVisible();
  await expect(top(page).getByText("تخطيط", { exact: true })).toBeVisible();
  await expect(top(page).getByText("[[خطة الإطلاق]]", { exact: false })).toBeVisible();
  await expect(top(page).getByText("روابط")).toBeVisible();
  await shot(page, info, "knowledge-note-view");

  // No note has that title yet: the link opens a new note named after it.
  await top(page).getByRole("button", { name: "خطة الإطلاق" }).click();
  await expect(heading(page, "ملاحظة جديدة")).toBeVisible();
  await expect(top(page).getByRole("textbox", { name: "العنوان", exact: true })).toHaveValue("خطة الإطلاق");
  await top(page)
    .getByRole("textbox", { name: "اكتب هنا… استخدم Markdown و[[العنوان]] للربط بملاحظة أخرى." })
    .fill("الهدف: إطلاق النسخة الأولى.");
  await top(page).getByRole("button", { name: "حفظ" }).click();

  // Back on the first note, which still links there; now the link finds the new note.
  await expect(heading(page, "خطة الربع")).toBeVisible();
  await top(page).getByRole("button", { name: "خطة الإطلاق" }).click();
  await expect(heading(page, "خطة الإطلاق")).toBeVisible();
  await expect(top(page).getByText("الهدف: إطلاق النسخة الأولى.")).toBeVisible();
  await expect(top(page).getByText("مرتبطة بها")).toBeVisible();
  await shot(page, info, "knowledge-backlinks");
  // The backlink opens the first note as a further layer rather than returning to the one below,
  // which is why three steps back are needed later.
  await top(page).getByRole("button", { name: "خطة الربع" }).click();
  await expect(heading(page, "خطة الربع")).toBeVisible();

  // Back down the stack to the list, which now holds both notes.
  for (let i = 0; i < 3; i++) await top(page).getByRole("button", { name: "رجوع" }).click();
  await expect(heading(page, "قاعدة المعرفة")).toBeVisible();
  await expect(top(page).getByRole("button", { name: /^خطة الإطلاق/ })).toBeVisible();
  await expect(top(page).getByRole("button", { name: /^خطة الربع/ })).toBeVisible();

  // Deleting asks first, then the list no longer holds it.
  await top(page)
    .getByRole("button", { name: /^خطة الإطلاق/ })
    .click();
  await top(page).getByRole("button", { name: "حذف" }).click();
  // The button in the dialog has the same name as the one on the note's screen, so it is looked up
  // inside the dialog.
  await page.getByRole("dialog", { name: "حذف الملاحظة؟" }).getByRole("button", { name: "حذف" }).click();
  await expect(heading(page, "قاعدة المعرفة")).toBeVisible();
  await expect(top(page).getByRole("button", { name: /^خطة الإطلاق/ })).toHaveCount(0);
});

test("a handwritten notebook: pen and highlighter, undo and redo, the text half, and the same drawing after reopening", async ({
  page,
  request,
}, info) => {
  const touch = isPhone(info);
  await signUp(page);
  await openFromHub(page, "قاعدة المعرفة");
  await top(page).getByRole("button", { name: "جديد" }).click();
  await page.getByRole("dialog", { name: "جديد" }).getByText("دفتر بخط اليد").click();
  const title = top(page).getByRole("textbox", { name: "عنوان الدفتر" });
  await expect(title).toBeVisible();
  const canvas = top(page).getByTestId("sketch-canvas");
  await expect(canvas).toBeVisible();
  const undo = top(page).getByRole("button", { name: "تراجع" });
  const redo = top(page).getByRole("button", { name: "إعادة" });
  // An empty drawing has nothing to undo. The button must become enabled once strokes exist.
  await expect(undo).toBeDisabled();

  await top(page).getByRole("button", { name: "نمط الصفحة" }).click();
  await page.getByRole("menuitem", { name: "مسطّر" }).click();
  // The menu's fading backdrop would take the first touch.
  await expect(page.locator(".MuiPopover-root")).toHaveCount(0);
  await stroke(
    page,
    canvas,
    [
      [0.15, 0.15],
      [0.3, 0.18],
      [0.45, 0.15],
      [0.6, 0.2],
    ],
    touch,
  );
  await stroke(
    page,
    canvas,
    [
      [0.15, 0.3],
      [0.35, 0.4],
      [0.55, 0.3],
    ],
    touch,
  );
  // Chosen after two strokes in the starting colour. It stays chosen when the tool changes, so the
  // highlighter stroke below is blue too.
  await top(page).getByRole("button", { name: "أزرق", exact: true }).click();
  await stroke(
    page,
    canvas,
    [
      [0.2, 0.55],
      [0.4, 0.6],
      [0.7, 0.5],
    ],
    touch,
  );
  await top(page).getByRole("button", { name: "قلم تمييز" }).click();
  await stroke(
    page,
    canvas,
    [
      [0.1, 0.7],
      [0.5, 0.72],
      [0.85, 0.7],
    ],
    touch,
  );
  await expect(undo).toBeEnabled();
  await expect(redo).toBeDisabled();
  // Takes away the highlighter stroke, the latest one, and redo brings it back. The save further
  // down must therefore contain four strokes in their drawing order.
  await undo.click();
  await expect(redo).toBeEnabled();
  await redo.click();
  await expect(redo).toBeDisabled();

  await top(page).getByRole("button", { name: "نص", exact: true }).click();
  // The text half removes the canvas from the page altogether, so the strokes have to be held
  // outside it to be there on the way back.
  await expect(canvas).toHaveCount(0);
  await top(page).getByRole("textbox", { name: "اكتب ملاحظاتك… (Markdown مدعوم)" }).fill("ملخص الرسم");
  await shot(page, info, "knowledge-notebook-text");
  await top(page).getByRole("button", { name: "خط اليد" }).click();
  await expect(canvas).toBeVisible();
  // The chosen tool survives the switch as well as the drawing does.
  await expect(top(page).getByRole("button", { name: "قلم تمييز" })).toHaveAttribute("aria-pressed", "true");
  await title.fill("دفتر التصميم");
  await shot(page, info, "knowledge-notebook");
  // Kept just before saving, as the reference for the reopened notebook. The minimum of ink
  // matters: two blank pages would also agree with each other, and the later comparison would
  // prove nothing.
  expect(await keepPicture(canvas)).toBeGreaterThan(400);

  const firstSave = page.waitForRequest(isNoteSave);
  await top(page).getByRole("button", { name: "حفظ" }).click();
  const first = await firstSave;
  const sent = first.postDataJSON() as Record<string, unknown>;
  // Pins the exact fields and their order. There is no uuid among them, because the note does not
  // exist yet; the second save has one.
  expect(Object.keys(sent)).toEqual(["title", "body", "sketch", "page_style", "ruling"]);
  expect(sent).toMatchObject({
    title: "دفتر التصميم",
    body: "ملخص الرسم",
    page_style: "lined",
    ruling: "medium",
  });
  // The drawing travels as a JSON string inside the JSON body, so it has to be parsed a second
  // time.
  const drawing = JSON.parse(String(sent.sketch)) as {
    strokes: { t: string; c: number; w: number; p: number[][] }[];
  };
  expect(drawing.strokes.map((s) => s.t)).toEqual(["pen", "pen", "pen", "highlighter"]);
  // Two strokes came before the colour change and two after it, the highlighter being the last.
  expect(drawing.strokes.map((s) => s.c)).toEqual([4279900718, 4279900718, 0xff2563eb, 0xff2563eb]);
  expect(drawing.strokes.map((s) => s.w)).toEqual([3.5, 3.5, 3.5, 14]);
  for (const s of drawing.strokes) {
    // A stroke must arrive as a path, not just its two ends. Coordinates are stored as fractions
    // of the page: the strokes were drawn between 0.1 and 0.85, so values in pixels or a shifted
    // origin would fall outside these bounds.
    expect(s.p.length).toBeGreaterThan(2);
    for (const [x, y] of s.p) {
      expect(x).toBeGreaterThan(0.05);
      expect(x).toBeLessThan(0.95);
      expect(y).toBeGreaterThan(0.05);
      expect(y).toBeLessThan(0.95);
    }
  }

  // The service keeps exactly what was sent.
  await expect(heading(page, "قاعدة المعرفة")).toBeVisible();
  // The `request` fixture is separate from the page and does not share its sign-in, so the header
  // is taken from the page's own save request.
  const authorization = (await first.allHeaders()).authorization;
  const listed = await request.get("/api/notes", { headers: { authorization } });
  const uuid = ((await listed.json()) as { notes: { uuid: string; title: string }[] }).notes.find(
    (n) => n.title === "دفتر التصميم",
  )!.uuid;
  const stored = (await (await request.get(`/api/notes/${uuid}`, { headers: { authorization } })).json()) as {
    note: Record<string, unknown>;
  };
  // Compares the strings themselves, so even a reordered key or a number written differently would
  // fail.
  expect(stored.note.sketch).toBe(sent.sketch);
  expect(stored.note.page_style).toBe("lined");

  // The list marks it as a drawing; the view shows it read-only.
  const card = top(page).getByRole("button", { name: /دفتر التصميم/ });
  await expect(card).toHaveAttribute("data-note-card", "sketch");
  await card.click();
  await expect(heading(page, "دفتر التصميم")).toBeVisible();
  const shown = top(page).getByTestId("sketch-canvas");
  await expect(shown).toBeVisible();
  await expect(top(page).getByText("ملخص الرسم")).toBeVisible();
  await shot(page, info, "knowledge-notebook-view");

  // Reopened in the editor: the same drawing on screen, and saved again unchanged.
  await top(page).getByRole("button", { name: "تعديل" }).click();
  await expect(top(page).getByRole("textbox", { name: "عنوان الدفتر" })).toHaveValue("دفتر التصميم");
  const reopened = top(page).getByTestId("sketch-canvas");
  // -1 until the reopened canvas has the kept one's size; then the two drawings must agree.
  await expect.poll(() => differingPixels(reopened), { timeout: 5000 }).toBeGreaterThanOrEqual(0);
  expect(await differingPixels(reopened)).toBeLessThan(40);
  // Loaded strokes can be undone too, although nothing has been drawn since the notebook was
  // reopened.
  await expect(top(page).getByRole("button", { name: "تراجع" })).toBeEnabled();
  const secondSave = page.waitForRequest(isNoteSave);
  await top(page).getByRole("button", { name: "حفظ" }).click();
  const again = (await secondSave).postDataJSON() as Record<string, unknown>;
  // The same uuid makes this an update of the existing note. The identical string shows that
  // loading and saving does not round the points a second time.
  expect(again.uuid).toBe(uuid);
  expect(again.sketch).toBe(sent.sketch);
  await expect(heading(page, "دفتر التصميم")).toBeVisible();
});

test("the files vault: upload a text file and read it, the 2 MiB limit, delete", async ({ page }, info) => {
  await signUp(page);
  await openFromHub(page, "خزنة الملفات");
  await expect(top(page).getByText("لا توجد ملفات")).toBeVisible();
  await shot(page, info, "knowledge-files-empty");

  const upload = top(page).getByRole("button", { name: "رفع ملف" });
  const text = "محضر الاجتماع\n- إطلاق النسخة الأولى يوم الأحد\n- مراجعة الميزانية";
  const chooser = await pick(page, upload);
  // The button must ask for one file at a time through an input that the user does not see.
  expect(chooser.isMultiple()).toBe(false);
  expect(await chooser.element().isVisible()).toBe(false);
  await chooser.setFiles({ name: "محضر.txt", mimeType: "text/plain", buffer: Buffer.from(text) });
  const card = top(page).getByRole("listitem").filter({ hasText: "محضر.txt" });
  await expect(card).toBeVisible();
  // The size is in bytes, not characters: Arabic letters take two bytes each in UTF-8, so
  // `text.length` would give too small a number.
  await expect(card.locator("[data-file-meta]")).toHaveText(`text/plain  •  ${Buffer.byteLength(text)} B`);
  await card.getByText("محضر.txt").click();
  const dialog = page.getByRole("dialog", { name: "محضر.txt" });
  await expect(dialog.locator("[data-file-text]")).toHaveText(text);
  await shot(page, info, "knowledge-file-view");
  await dialog.getByRole("button", { name: "إغلاق" }).click();
  // Awaited so that the closing dialog neither covers the upload button nor lingers beside a later
  // one.
  await expect(dialog).toHaveCount(0);

  // One byte over the limit is refused here; exactly the limit is stored.
  await (await pick(page, upload)).setFiles({
    name: "كبير.bin",
    mimeType: "application/octet-stream",
    buffer: Buffer.alloc(2097153, 7),
  });
  await expect(page.getByText("الحد الأقصى 2 ميغابايت", { exact: true })).toBeVisible();
  // Only the text file is listed. The limit is 2 × 1024 × 1024 = 2097152 bytes, and the refused
  // file has 2097153.
  await expect(top(page).getByRole("listitem")).toHaveCount(1);
  // The message covers the button on a phone until it goes. Its timer waits for the window to have the
  // focus back from the chooser, which the headless browser never reports by itself.
  await page.evaluate(() => window.dispatchEvent(new Event("focus")));
  await expect(page.getByText("الحد الأقصى 2 ميغابايت", { exact: true })).toBeHidden({ timeout: 10_000 });
  await (await pick(page, upload)).setFiles({
    name: "حد.PNG",
    mimeType: "image/png",
    buffer: Buffer.alloc(2097152, 7),
  });
  const big = top(page).getByRole("listitem").filter({ hasText: "حد.PNG" });
  // Exactly 2097152 bytes shows as 2.0 MB. The longer timeout leaves room for an upload of that
  // size.
  await expect(big.locator("[data-file-meta]")).toHaveText("image/png  •  2.0 MB", { timeout: 20_000 });
  await shot(page, info, "knowledge-files");
  await big.getByText("حد.PNG").click();
  // The stated type decides what the dialog shows: for an image there is a notice with the type
  // and size in place of the text.
  await expect(page.getByRole("dialog", { name: "حد.PNG" }).locator("[data-file-text]")).toHaveText(
    "لا يوجد نص قابل للعرض لهذا النوع.\nالنوع: image/png  •  الحجم: 2.0 MB",
  );
  await page.getByRole("dialog").getByRole("button", { name: "إغلاق" }).click();

  await big.getByRole("button", { name: "حذف" }).click();
  await expect(big).toHaveCount(0);
  // The text file uploaded first must survive the deletion of the other one.
  await expect(top(page).getByRole("listitem")).toHaveCount(1);
});
