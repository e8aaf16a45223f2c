import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { StrictMode, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { uninstallHistory } from "../../app/navigation";
import { FakeAppState, renderWithApp } from "../../testing/app";
import { HomeShell } from "./HomeShell";

// Each destination is its own screen with its own tests; stand-ins show what the shell keeps alive.
const mounts: string[] = [];
/**
 * Must stay a function declaration: vitest moves the mock calls below above the imports, so a
 * factory can run before this module's constants exist. The array is only touched later, at
 * render.
 */
function stub(name: string) {
  return {
    default: function Stub() {
      const [text, setText] = useState("");
      // A state initialiser runs on mount and not on re-render, so a second entry for one name
      // means the screen was rebuilt.
      useState(() => mounts.push(name));
      return <input aria-label={`${name}-input`} value={text} onChange={(e) => setText(e.target.value)} />;
    },
  };
}
vi.mock("./HomeDashboardScreen", () => stub("home"));
vi.mock("../tasks/TasksTab", () => stub("tasks"));
vi.mock("../agent/AssistantChatScreen", () => stub("assistant"));
vi.mock("./HubScreen", () => stub("hub"));
vi.mock("../account/SettingsScreen", () => stub("settings"));

afterEach(() => {
  uninstallHistory();
  mounts.length = 0;
});

const labels = ["الرئيسية", "المهام", "المساعد", "الخدمات", "الإعدادات"];

function bar() {
  return within(screen.getByRole("navigation"));
}

/**
 * Role queries skip elements under aria-hidden, so this returns just the current destination's
 * input, while label queries still find the hidden ones.
 */
function visibleInputs(): string[] {
  return screen.queryAllByRole("textbox").map((el) => el.getAttribute("aria-label")!);
}

describe("HomeShell", () => {
  it("creates all five destinations with its first frames and shows home first", async () => {
    renderWithApp(<HomeShell />, new FakeAppState({ user: { name: "a", email: null } }));
    // Home and tasks come with the first frame, the other three right after it.
    expect(mounts).toEqual(["home", "tasks"]);
    await waitFor(() => expect(mounts).toEqual(["home", "tasks", "assistant", "hub", "settings"]));
    expect(
      bar()
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(labels);
    expect(bar().getByRole("button", { name: "الرئيسية" })).toHaveClass("Mui-selected");
    expect(visibleInputs()).toEqual(["home-input"]);
  });

  it("keeps what was typed in a destination while another is shown", () => {
    renderWithApp(<HomeShell />);
    // Choosing a destination builds the remaining ones at once, without waiting for the idle
    // callback. The lazy screens were resolved by the first test, so the input is there
    // synchronously.
    fireEvent.click(bar().getByRole("button", { name: "المساعد" }));
    fireEvent.change(screen.getByLabelText("assistant-input"), { target: { value: "خطة الأسبوع" } });
    fireEvent.click(bar().getByRole("button", { name: "المهام" }));
    expect(visibleInputs()).toEqual(["tasks-input"]);
    fireEvent.click(bar().getByRole("button", { name: "المساعد" }));
    expect(screen.getByLabelText("assistant-input")).toHaveValue("خطة الأسبوع");
    expect(mounts).toHaveLength(5);
  });

  it("asks for the unread count once, after the first frame", async () => {
    const app = new FakeAppState();
    // Strict mode mounts twice in development; the count is still asked for exactly once.
    renderWithApp(
      <StrictMode>
        <HomeShell />
      </StrictMode>,
      app,
    );
    await waitFor(() => expect(app.calls).toEqual(["refreshUnread"]));
    act(() => app.set({ unread: 3 }));
    fireEvent.click(bar().getByRole("button", { name: "الخدمات" }));
    // Leaves time for another animation frame, in which a repeated request would show up.
    await new Promise((r) => setTimeout(r, 30));
    expect(app.calls).toEqual(["refreshUnread"]);
  });

  it("goes back to home on Back from another destination", async () => {
    renderWithApp(<HomeShell />);
    fireEvent.click(bar().getByRole("button", { name: "الإعدادات" }));
    // history.back() only queues the navigation, so the listener added after it still catches
    // popstate, and act flushes the resulting state change.
    await act(async () => {
      window.history.back();
      await new Promise((r) => window.addEventListener("popstate", r, { once: true }));
    });
    expect(bar().getByRole("button", { name: "الرئيسية" })).toHaveClass("Mui-selected");
    expect(visibleInputs()).toEqual(["home-input"]);
  });
});
