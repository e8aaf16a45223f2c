/*
 * Runs copyText against a clipboard that accepts the text and one that throws, then checks both
 * the returned boolean and the message on screen. The messages travel through the shared queue in
 * dialogs, which outlives a single render, so it is emptied after each test.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FakeClipboard } from "../testing/platform";
import type { Clipboard } from "../platform/types";
import { COPY_FAILED, copyText } from "./copyText";
import { resetDialogs } from "./dialogs";
import { renderWithApp } from "../testing/app";

const refusing: Clipboard = {
  writeText: async () => {
    throw new Error("Clipboard copy was refused");
  },
};

describe("copyText", () => {
  afterEach(() => act(() => resetDialogs()));

  it("says copied only after the copy happened", async () => {
    renderWithApp(<p>host</p>);
    const clipboard = new FakeClipboard();
    await act(async () => {
      expect(await copyText(clipboard, "https://x/1", "نُسخ الرابط")).toBe(true);
    });
    expect(clipboard.text).toBe("https://x/1");
    expect(await screen.findByText("نُسخ الرابط")).toBeInTheDocument();
  });

  it("says the copy failed instead when the clipboard refuses, and nothing once the screen is gone", async () => {
    renderWithApp(<p>host</p>);
    await act(async () => {
      expect(await copyText(refusing, "x", "نُسخ الرابط")).toBe(false);
    });
    expect(await screen.findByText(COPY_FAILED)).toBeInTheDocument();
    expect(screen.queryByText("نُسخ الرابط")).toBeNull();
    // Messages show one at a time, so the failure message would keep a wrongly queued one off the
    // screen; clearing the queue lets the last check catch it.
    act(() => resetDialogs());
    await act(async () => {
      await copyText(new FakeClipboard(), "x", "نُسخ الرابط", () => false);
    });
    expect(screen.queryByText("نُسخ الرابط")).toBeNull();
  });
});
