/*
 * Drives voice input with a fake speech recogniser, so no microphone is needed and the test
 * decides what is heard. A dictated plan goes from the sheet to the agent, becomes tasks and is
 * kept as a note; the other tests cover a refused microphone and an empty notes screen. The fake
 * has to be installed before the sheet is opened, because listening starts by itself.
 */
import { expect, test } from "@playwright/test";
import { installFakeSpeech, isListening, speak, speechStarts } from "./support/fakeSpeech";
import { animationsSettled, shot, signUp } from "./support/helpers";

/**
 * Three tasks joined by "ثم". The first also carries a day and an hour, which must not end up in
 * its title: "جهّز عرض الإطلاق" is expected below.
 */
const PLAN = "جهّز عرض الإطلاق غداً 9 صباحاً ثم راجع الميزانية ثم اتصل بالفريق";

test("dictating a plan in the tasks tab creates the tasks and keeps the voice note", async ({
  page,
}, info) => {
  await installFakeSpeech(page);
  await signUp(page);
  const nav = page.getByRole("navigation");
  await nav.getByRole("button", { name: "المهام" }).click();

  await page.getByRole("button", { name: "إدخال صوتي" }).click();
  const sheet = page.getByRole("dialog", { name: "إدخال صوتي" });
  // Listening starts without a tap.
  await expect(sheet.getByRole("heading", { name: "أستمع إليك…" })).toBeVisible();
  await expect(sheet.getByText("تحدّث الآن…")).toBeVisible();
  // Nothing has been heard yet, so there is no text to use.
  await expect(sheet.getByRole("button", { name: "استخدام" })).toBeDisabled();
  // Interim results let the sheet show words while the user is still talking, and continuous mode
  // keeps a pause from ending the dictation.
  expect((await speechStarts(page)).options).toEqual({
    lang: "ar-SA",
    interimResults: true,
    continuous: true,
  });

  await speak(page, "جهّز عرض الإطلاق");
  await expect(sheet.getByText("جهّز عرض الإطلاق", { exact: true })).toBeVisible();
  // Passes the whole sentence from its beginning, as interim results grow, and not just the words
  // that follow the first call.
  await speak(page, PLAN);
  await expect(sheet.getByText(PLAN)).toBeVisible();
  await animationsSettled(page);
  await shot(page, info, "voice-sheet-listening");

  await sheet.getByRole("button", { name: "استخدام" }).click();
  await expect(sheet).toBeHidden();
  expect(await isListening(page)).toBe(false);
  await expect(page.getByText("أنشأ الوكيل 3 مهام من رسالتك الصوتية")).toBeVisible();
  for (const title of ["جهّز عرض الإطلاق", "راجع الميزانية", "اتصل بالفريق"]) {
    // A title may be in the page more than once, hidden copies included, so one visible match is
    // enough.
    await expect(page.getByText(title, { exact: true }).filter({ visible: true }).first()).toBeVisible();
  }
  await shot(page, info, "voice-plan-tasks");

  // The transcript is kept as a voice note.
  await nav.getByRole("button", { name: "الخدمات" }).click();
  await page.getByRole("button", { name: "ملاحظات صوتية" }).click();
  await expect(page.getByRole("heading", { name: "الملاحظات الصوتية" })).toBeVisible();
  // Matching on the whole sentence shows that the note keeps what was said, not the three titles
  // made from it.
  const note = page.getByRole("listitem").filter({ hasText: PLAN });
  await expect(note).toBeVisible();
  await expect(note.locator("time")).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  await shot(page, info, "voice-notes");
});

test("a refused microphone shows the error, and cancelling plans nothing", async ({ page }, info) => {
  await installFakeSpeech(page, "denied");
  await signUp(page);
  await page.getByRole("navigation").getByRole("button", { name: "المهام" }).click();
  await page.getByRole("button", { name: "إدخال صوتي" }).click();
  const sheet = page.getByRole("dialog", { name: "إدخال صوتي" });
  await expect(sheet.getByText("تعذّر الوصول إلى الميكروفون. تأكد من منح الإذن.")).toBeVisible();
  // The heading falls back from the listening text to the sheet's plain title.
  await expect(sheet.getByRole("heading", { name: "إدخال صوتي" })).toBeVisible();
  await expect(sheet.getByRole("button", { name: "استخدام" })).toBeDisabled();
  // The refused attempt must not count as a start.
  expect((await speechStarts(page)).starts).toBe(0);
  await shot(page, info, "voice-sheet-denied");

  await sheet.getByRole("button", { name: "إلغاء" }).click();
  await expect(sheet).toBeHidden();
  // Leaves out the number of tasks, so a message with another count would be caught too.
  await expect(page.getByText("أنشأ الوكيل", { exact: false })).toHaveCount(0);
});

test("the voice notes screen shows its empty view", async ({ page }, info) => {
  await signUp(page);
  await page.getByRole("navigation").getByRole("button", { name: "الخدمات" }).click();
  await page.getByRole("button", { name: "ملاحظات صوتية" }).click();
  await expect(page.getByText("لا توجد ملاحظات صوتية")).toBeVisible();
  await shot(page, info, "voice-notes-empty");
});
