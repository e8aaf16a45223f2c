import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";

describe("dialogs before their views have loaded", () => {
  it("shows a dialog and a message opened first thing, and answers the dialog", async () => {
    // A fresh copy of the module: nothing of it has been drawn yet.
    vi.resetModules();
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
});
