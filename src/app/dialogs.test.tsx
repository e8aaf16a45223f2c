/*
 * Exercises the dialog and message hosts with a newly imported dialogs module per test, so their
 * views start unloaded. jsdom measures boxes as zero, so the two placement tests fake the sizes
 * that snackPlacement reads: `offsetHeight` for a sheet, the bounding rect for a dialog. Each then
 * checks that the message goes away and returns.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, onTestFinished, vi } from "vitest";

describe("dialogs before their views have loaded", () => {
  it("shows a dialog and a message opened first thing, and answers the dialog", async () => {
    // A fresh copy of the module: nothing of it has been drawn yet.
    vi.resetModules();
    // The hosts must come from the same import as the calls: the queues are module state, and a
    // host from another copy would never see them.
    const dialogs = await import("./dialogs");
    render(
      <>
        <dialogs.DialogHost />
        <dialogs.SnackHost />
      </>,
    );
    let answer: boolean | undefined;
    act(() => {
      void dialogs.confirmDialog({ title: "حذف المهمة؟", confirmLabel: "حذف" }).then((a) => {
        answer = a;
      });
      dialogs.showSnack("تم الحفظ");
    });
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("حذف المهمة؟")).toBeInTheDocument();
    expect(await screen.findByText("تم الحفظ")).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole("button", { name: "حذف" }));
    await vi.waitFor(() => expect(answer).toBe(true));
  });

  it("holds a message while a sheet leaves it no room, then shows it once the sheet closes", async () => {
    // jsdom lays nothing out: the open sheet is 700 of the window's 768 pixels tall.
    const height = vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (
      this: HTMLElement,
    ) {
      // The sheet's top is at 768 - 700 = 68, so clearing it takes an offset of 700 + 8 - 16 =
      // 692. That leaves 768 - 692 - 16 - 72 = -12, under the 8 required, and the placement is
      // null.
      return this.dataset.modalPaper === "sheet" ? 700 : 0;
    });
    onTestFinished(() => height.mockRestore());
    vi.resetModules();
    const dialogs = await import("./dialogs");
    render(
      <>
        <dialogs.DialogHost />
        <dialogs.SnackHost />
      </>,
    );
    act(() => dialogs.showSnack("تم الحفظ"));
    expect(await screen.findByText("تم الحفظ")).toBeInTheDocument();
    let close: (() => void) | null = null;
    act(() => {
      void dialogs.showSheet((c) => {
        close = () => c();
        return <p>ورقة</p>;
      });
    });
    expect(await screen.findByText("ورقة")).toBeInTheDocument();
    // Hidden, not dequeued: `closing` was never set, so the exit handler leaves the message at the
    // head of the queue.
    await vi.waitFor(() => expect(screen.queryByText("تم الحفظ")).toBeNull());
    act(() => close!());
    expect(await screen.findByText("تم الحفظ")).toBeInTheDocument();
  });

  it("holds a message under a dialog that fills the window", async () => {
    const rect = vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (
      this: HTMLElement,
    ) {
      const full = this.dataset.modalPaper === "dialog";
      // A top of 0 gives an offset of 760 and -80 pixels left over, so the message is held.
      return new DOMRect(0, 0, full ? 400 : 0, full ? 768 : 0);
    });
    onTestFinished(() => rect.mockRestore());
    vi.resetModules();
    const dialogs = await import("./dialogs");
    render(
      <>
        <dialogs.DialogHost />
        <dialogs.SnackHost />
      </>,
    );
    act(() => {
      void dialogs.confirmDialog({ title: "حذف المهمة؟", confirmLabel: "حذف" });
      dialogs.showSnack("تم الحذف");
    });
    const dialog = await screen.findByRole("dialog");
    await vi.waitFor(() => expect(screen.queryByText("تم الحذف")).toBeNull());
    await userEvent.click(within(dialog).getByRole("button", { name: "إلغاء" }));
    expect(await screen.findByText("تم الحذف")).toBeInTheDocument();
  });
});
