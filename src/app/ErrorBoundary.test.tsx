/*
 * Checks how a render error is contained at three levels: a boundary placed directly in a page, a
 * screen pushed through `nav`, and one destination of the phone shell. Each case renders
 * `Fragile`, which throws while the shared `broken.now` is true, then expects the failure message
 * in its place and the surrounding content still there. The flag and the `builds` counter are
 * module state, so they are reset before each test.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HomeShell } from "../features/shells/HomeShell";
import { BACK, ErrorBoundary, RETRY, SCREEN_FAILED } from "./ErrorBoundary";
import { nav, uninstallHistory } from "./navigation";
import { renderWithApp } from "../testing/app";

/** Throws while `broken.now` is set, as a screen reading a malformed reply would. */
const broken = { now: true };
/**
 * Counts render calls, not mounts. React may call a failing component again before giving up, so
 * tests compare with an earlier value instead of an exact number.
 */
let builds = 0;
function Fragile({ label }: { label: string }) {
  builds++;
  if (broken.now) throw new TypeError("v.map is not a function");
  return <p>{label}</p>;
}

// The phone shell with stand-in destinations, one of which cannot render.
vi.mock("../features/shells/HomeDashboardScreen", () => ({ default: () => <p>home-body</p> }));
vi.mock("../features/tasks/TasksTab", () => ({ default: () => <p>tasks-body</p> }));
vi.mock("../features/agent/AssistantChatScreen", () => ({ default: () => <p>assistant-body</p> }));
// `vi.mock` is hoisted above the imports; `Fragile` is safe to name here because it is read only
// when the component renders.
vi.mock("../features/shells/HubScreen", () => ({ default: () => <Fragile label="hub-body" /> }));
vi.mock("../features/account/SettingsScreen", () => ({ default: () => <p>settings-body</p> }));

beforeEach(() => {
  // The first test leaves this false, which would let `Fragile` render normally in the later ones.
  broken.now = true;
  builds = 0;
  // React reports caught render errors on the console; keep the output quiet.
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  uninstallHistory();
});

describe("ErrorBoundary", () => {
  it("shows the message in place of the failed part only; a retry builds it afresh", async () => {
    renderWithApp(
      <>
        <p>shell-stays</p>
        <ErrorBoundary>
          <Fragile label="fragile-content" />
        </ErrorBoundary>
      </>,
    );
    expect(screen.getByRole("alert")).toHaveTextContent(SCREEN_FAILED);
    expect(screen.getByText("shell-stays")).toBeInTheDocument();
    // Not a pushed screen: nowhere to go back to.
    expect(screen.queryByRole("button", { name: BACK })).toBeNull();

    // Still broken: the message comes back.
    fireEvent.click(screen.getByRole("button", { name: RETRY }));
    expect(screen.getByRole("alert")).toHaveTextContent(SCREEN_FAILED);

    // A plain object, not React state: changing it redraws nothing, so the message stays until the
    // retry click.
    broken.now = false;
    const before = builds;
    fireEvent.click(screen.getByRole("button", { name: RETRY }));
    expect(screen.getByText("fragile-content")).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(builds).toBeGreaterThan(before);
  });

  it("a pushed screen that fails leaves the screen beneath intact, and Back closes it", async () => {
    renderWithApp(<p>shell-body</p>);
    // If `nav.push` never replaced this placeholder, the promise would yield "pending" and fail
    // the `toBeUndefined` check below.
    let result: Promise<unknown> = Promise.resolve("pending");
    act(() => {
      result = nav.push(<Fragile label="pushed" />);
    });
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent(SCREEN_FAILED);
    expect(screen.getByText("shell-body")).toBeInTheDocument();

    fireEvent.click(screen.getByRole("button", { name: BACK }));
    await expect(result).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
    expect(nav.depth).toBe(0);
  });

  it("a shell destination that fails shows the message in its place; the bar and the others work", async () => {
    renderWithApp(<HomeShell />);
    const bar = within(screen.getByRole("navigation"));
    fireEvent.click(bar.getByRole("button", { name: "الخدمات" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(SCREEN_FAILED);
    fireEvent.click(bar.getByRole("button", { name: "الإعدادات" }));
    expect(screen.getByText("settings-body")).toBeVisible();
    // Tests presence, not visibility: home stays mounted although settings is now the selected
    // destination.
    expect(screen.getByText("home-body")).toBeInTheDocument();
  });
});
