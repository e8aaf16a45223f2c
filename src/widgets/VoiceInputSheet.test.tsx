/*
 * Drives the voice sheet through a scripted recognizer: each test opens the sheet, feeds it words
 * or status reports, and checks the heading, the transcript box, the buttons and the value the
 * sheet resolves with. The recognizer's counters show how often it was initialised, started,
 * stopped and cancelled. Words and reports are sent inside act, so the state they set is rendered
 * before the next check. Dialogs are reset after each test, so an open sheet does not carry over.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { resetDialogs } from "../app/dialogs";
import { renderWithApp } from "../testing/app";
import { ScriptedRecognizer } from "../platform/speech";
import { showVoiceInputSheet, VOICE_TEXTS } from "./VoiceInputSheet";

afterEach(() => act(() => resetDialogs()));

/**
 * Returns once the dialog is in the document, which can be before listening has begun, so tests
 * that need a running recognizer wait for that themselves. The sheet's promise is handed back
 * inside an object: returned bare, it would make awaiting this helper wait for the sheet to close.
 */
async function open(recognizer = new ScriptedRecognizer()) {
  const user = userEvent.setup();
  renderWithApp(<div />);
  let result: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    result = showVoiceInputSheet(recognizer);
  });
  // The dialog keeps this name while the heading changes with the listening state, so the lookup
  // works in either state.
  await screen.findByRole("dialog", { name: VOICE_TEXTS.idle });
  return { user, recognizer, result };
}

const title = (text: string) => screen.getByRole("heading", { name: text });
const useButton = () => screen.getByRole("button", { name: VOICE_TEXTS.use });
const box = () => screen.getByTestId("voice-transcript");

describe("voice input sheet", () => {
  it("starts listening in Arabic dictation on opening, shows each result in place, and ends on notListening", async () => {
    const { recognizer } = await open();
    await waitFor(() => expect(title(VOICE_TEXTS.listening)).toBeVisible());
    expect(recognizer.initCalls).toBe(1);
    // Comparing the whole array also proves that opening started exactly one run.
    expect(recognizer.listens).toEqual([
      expect.objectContaining({ localeId: "ar_SA", partialResults: true, listenMode: "dictation" }),
    ]);
    expect(box()).toHaveTextContent(VOICE_TEXTS.placeholder);
    expect(useButton()).toBeDisabled();

    act(() => recognizer.say("أضف"));
    act(() => recognizer.say("أضف مهمة الشراء"));
    // The anchors matter: the second result must replace the first, and appended text would also
    // contain this phrase.
    expect(box()).toHaveTextContent(/^أضف مهمة الشراء$/);
    expect(useButton()).toBeEnabled();

    act(() => recognizer.report("notListening"));
    expect(title(VOICE_TEXTS.idle)).toBeVisible();
    expect(box()).toHaveTextContent("أضف مهمة الشراء");
    expect(screen.getByRole("button", { name: VOICE_TEXTS.startListening })).toBeVisible();
  });

  it("stops the recognizer before returning the trimmed transcript when used while listening", async () => {
    const { user, recognizer, result } = await open();
    await waitFor(() => expect(recognizer.listening).toBe(true));
    act(() => recognizer.say("  راجع الميزانية غداً  "));
    await user.click(useButton());
    expect(recognizer.stops).toBe(1);
    // Resolves only after the recognizer was cancelled, so the count below is already final.
    await expect(result).resolves.toBe("راجع الميزانية غداً");
    expect(recognizer.cancels).toBe(1);
  });

  it("keeps use disabled for a transcript of spaces, and cancel returns nothing and cancels", async () => {
    const { user, recognizer, result } = await open();
    await waitFor(() => expect(recognizer.listening).toBe(true));
    act(() => recognizer.say("   "));
    // The box is not empty here; the button goes by the trimmed text, which is.
    expect(useButton()).toBeDisabled();
    await user.click(screen.getByRole("button", { name: VOICE_TEXTS.cancel }));
    await expect(result).resolves.toBeUndefined();
    expect(recognizer.cancels).toBe(1);
  });

  it.each([
    ["Escape", async (user: ReturnType<typeof userEvent.setup>) => user.keyboard("{Escape}")],
    [
      "a tap outside the sheet",
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(document.querySelector(".MuiBackdrop-root") as HTMLElement),
    ],
  ])("returns nothing and cancels when dismissed with %s", async (_label, dismiss) => {
    const { user, recognizer, result } = await open();
    await waitFor(() => expect(recognizer.listening).toBe(true));
    act(() => recognizer.say("نص"));
    await dismiss(user);
    // The word already heard must not leak out: only the use button returns text.
    await expect(result).resolves.toBeUndefined();
    expect(recognizer.cancels).toBe(1);
  });

  it.each([
    ["the permission is refused", (r: ScriptedRecognizer) => (r.available = false)],
    ["the recognizer fails to start", (r: ScriptedRecognizer) => (r.initError = new Error("no engine"))],
  ])("shows the microphone error when %s, and asks again on a tap", async (_label, breakIt) => {
    const recognizer = new ScriptedRecognizer();
    breakIt(recognizer);
    // The fault has to be in place before this call, because opening the sheet already initialises
    // the recognizer.
    const { user } = await open(recognizer);
    await waitFor(() => expect(box()).toHaveTextContent(VOICE_TEXTS.micError));
    expect(title(VOICE_TEXTS.idle)).toBeVisible();
    expect(useButton()).toBeDisabled();
    expect(recognizer.listens).toHaveLength(0);

    // Granted on the second try: listening starts, yet the error stays in the box while "use" follows the text.
    recognizer.available = true;
    recognizer.initError = null;
    await user.click(screen.getByRole("button", { name: VOICE_TEXTS.startListening }));
    await waitFor(() => expect(title(VOICE_TEXTS.listening)).toBeVisible());
    // A failed attempt is not remembered, so the tap initialises again; a successful one is kept,
    // as the next test shows.
    expect(recognizer.initCalls).toBe(2);
    act(() => recognizer.say("نص"));
    expect(box()).toHaveTextContent(VOICE_TEXTS.micError);
    expect(useButton()).toBeEnabled();
  });

  it("asks the platform once per recognizer: a later sheet starts without initialising again", async () => {
    const recognizer = new ScriptedRecognizer();
    const first = await open(recognizer);
    await waitFor(() => expect(recognizer.listening).toBe(true));
    await first.user.click(screen.getByRole("button", { name: VOICE_TEXTS.cancel }));
    await first.result;
    // The first dialog must be gone before the second opens, or the heading lookup could match the
    // old sheet.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    act(() => {
      void showVoiceInputSheet(recognizer);
    });
    await waitFor(() => expect(title(VOICE_TEXTS.listening)).toBeVisible());
    expect(recognizer.initCalls).toBe(1);
    expect(recognizer.listens).toHaveLength(2);
  });

  it("lets a tap stop listening, and a second run replace the first run's text", async () => {
    const { user, recognizer } = await open();
    await waitFor(() => expect(recognizer.listening).toBe(true));
    act(() => recognizer.say("الأولى"));
    await user.click(screen.getByRole("button", { name: VOICE_TEXTS.stopListening }));
    expect(recognizer.stops).toBe(1);
    expect(title(VOICE_TEXTS.idle)).toBeVisible();

    await user.click(screen.getByRole("button", { name: VOICE_TEXTS.startListening }));
    await waitFor(() => expect(recognizer.listens).toHaveLength(2));
    // Starting again does not clear the box; the old text stays until the new run delivers its
    // first words.
    expect(box()).toHaveTextContent("الأولى");
    act(() => recognizer.say("الثانية"));
    expect(box()).toHaveTextContent(/^الثانية$/);
  });
});
