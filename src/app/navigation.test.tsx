/*
 * Drives screens, dialogs and sheets through jsdom's window history and checks that the two stay
 * in step. The history state carries a depth: 0 for the base entry, 1 for the guard, and one more
 * for each open layer. Adding entries is immediate, while stepping back reports later through
 * popstate, so depth checks after a close wait and those after a push need not.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Page } from "../widgets/uiKit/page";
import { confirmDialog, resetDialogs, showSheet } from "./dialogs";
import { nav, uninstallHistory, useRootBackHandler } from "./navigation";
import { renderWithApp } from "../testing/app";

function depth(): number {
  const s = window.history.state as { corvanaDepth?: number } | null;
  return s?.corvanaDepth ?? 0;
}

/** Presses the browser's Back button and waits for the app to react. */
async function pressBack(): Promise<void> {
  // The app's popstate listener was added on mount, ahead of `done`, and listeners run in order of
  // registration, so the app has already reacted when the promise resolves. `act` then flushes the
  // renders.
  await act(async () => {
    window.history.back();
    await new Promise<void>((resolve) => {
      const done = () => {
        window.removeEventListener("popstate", done);
        resolve();
      };
      window.addEventListener("popstate", done);
    });
  });
}

function Shell({ onRootBack }: { onRootBack?: () => void }) {
  useRootBackHandler(() => onRootBack?.());
  return <Page title="shell">shell-body</Page>;
}

function Editor({ label }: { label: string }) {
  return (
    <Page title={label}>
      <button type="button" onClick={() => nav.pop(`saved-${label}`)}>
        save
      </button>
    </Page>
  );
}

// Layers, listener and queues are module state. Without uninstallHistory the next mount would find
// the history already installed and skip setting up a base and a guard.
afterEach(() => {
  uninstallHistory();
  resetDialogs();
});

describe("nav", () => {
  it("push resolves with the value given to pop; the back button gives nothing", async () => {
    renderWithApp(<Shell />);
    let first: Promise<unknown> = Promise.resolve();
    act(() => {
      first = nav.push(<Editor label="a" />);
    });
    expect(depth()).toBe(2);
    fireEvent.click(screen.getByRole("button", { name: "save" }));
    await expect(first).resolves.toBe("saved-a");
    await waitFor(() => expect(depth()).toBe(1));

    let second: Promise<unknown> = Promise.resolve();
    act(() => {
      second = nav.push(<Editor label="b" />);
    });
    fireEvent.click(screen.getByRole("button", { name: "رجوع" }));
    await expect(second).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByRole("heading", { name: "b" })).toBeNull());
  });

  it("hides the screens underneath from assistive technology while covered", async () => {
    renderWithApp(<Shell />);
    act(() => {
      void nav.push(<Editor label="top" />);
    });
    // Text queries ignore accessibility and role queries respect it: the first shows the shell is
    // still mounted, the second that it is hidden.
    expect(screen.queryByText("shell-body")).toBeInTheDocument();
    expect(screen.queryByRole("heading", { name: "shell" })).toBeNull();
    expect(screen.getByRole("heading", { name: "top" })).toBeVisible();
    // The shell has no back button; the pushed screen has exactly one.
    expect(screen.getAllByRole("button", { name: "رجوع" })).toHaveLength(1);
  });

  it("moves the focus into an opened screen and back to its opener when it closes", async () => {
    renderWithApp(
      <>
        <Shell />
        <button type="button">opener</button>
      </>,
    );
    const opener = screen.getByRole("button", { name: "opener" });
    // Must precede the push, which records the focused element as the one to return to.
    opener.focus();
    act(() => {
      void nav.push(<Editor label="focused" />);
    });
    expect(document.activeElement?.closest("[data-screen-layer]")).not.toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "رجوع" }));
    // Focus returns when the layer unmounts, after its exit transition.
    await waitFor(() => expect(document.activeElement).toBe(opener));
  });

  it("the browser's Back pops the top screen, then the shell's own handler, never leaving", async () => {
    const rootBacks: number[] = [];
    renderWithApp(<Shell onRootBack={() => rootBacks.push(1)} />);
    const results: Promise<unknown>[] = [];
    act(() => {
      results.push(nav.push(<Editor label="one" />));
      results.push(nav.push(<Editor label="two" />));
    });
    expect(depth()).toBe(3);
    await pressBack();
    await expect(results[1]).resolves.toBeUndefined();
    expect(nav.depth).toBe(1);
    await pressBack();
    expect(nav.depth).toBe(0);
    // The second Back landed on the guard at depth 1; the root handler runs only at depth 0.
    expect(rootBacks).toEqual([]);
    // On the shell, Back lands on the guard entry: the app stays and the guard comes back.
    await pressBack();
    expect(rootBacks).toEqual([1]);
    await waitFor(() => expect(depth()).toBe(1));
  });

  it("Back closes an open dialog first and answers it as cancelled", async () => {
    renderWithApp(<Shell />);
    let pushed: Promise<unknown> = Promise.resolve();
    act(() => {
      pushed = nav.push(<Editor label="under" />);
    });
    // Starts as the opposite of the expected answer, so a dialog that never replaced it would fail
    // the test.
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => {
      answer = confirmDialog({ title: "حذف؟", confirmLabel: "حذف" });
    });
    expect(await screen.findByRole("dialog")).toBeInTheDocument();
    expect(depth()).toBe(3);
    await pressBack();
    // Back from 3 to 2 leaves room for one layer, so only the dialog closes; its undefined answer
    // becomes false.
    await expect(answer).resolves.toBe(false);
    expect(nav.depth).toBe(1);
    await pressBack();
    await expect(pushed).resolves.toBeUndefined();
  });

  it("a screen pushed right after a sheet closes stays open", async () => {
    renderWithApp(<Shell />);
    let sheet: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      sheet = showSheet<string>((close) => (
        <button type="button" onClick={() => close("text")}>
          use
        </button>
      ));
    });
    const use = await screen.findByRole("button", { name: "use" });
    // Listening starts before the click, since closing the sheet is what starts the step back.
    const steppedBack = new Promise((r) => window.addEventListener("popstate", r, { once: true }));
    fireEvent.click(use);
    await expect(sheet).resolves.toBe("text");
    // The sheet's history step back is still under way while the next screen opens.
    act(() => {
      void nav.push(<Editor label="chat" />);
    });
    // The popstate reports depth 1. Taken as a user's Back it would close the new screen; the
    // `traversing` flag marks it as the app's own step, and the sync that follows adds the entry
    // for "chat", making the depth 2.
    await act(() => steppedBack);
    await waitFor(() => expect(depth()).toBe(2));
    expect(nav.depth).toBe(1);
    expect(await screen.findByRole("heading", { name: "chat" })).toBeVisible();
  });

  it("a confirm resolves true only for the confirm button", async () => {
    renderWithApp(<Shell />);
    for (const [button, expected] of [
      ["حذف", true],
      ["إلغاء", false],
    ] as const) {
      let answer: Promise<boolean> = Promise.resolve(!expected);
      act(() => {
        answer = confirmDialog({ title: "حذف الملاحظة؟", confirmLabel: "حذف", destructive: true });
      });
      fireEvent.click(await screen.findByRole("button", { name: button }));
      await expect(answer).resolves.toBe(expected);
      // The answer arrives before the exit transition ends; without this wait the next round could
      // find two sets of buttons.
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    }
  });
});
