/*
 * Checks the shared widgets through what they render: roles, accessible names, text, SVG path data
 * and data attributes. Each test draws its component inside the app wrapper, then drives it with
 * rerenders, fired events or a fake app state. The page tests go further, pushing a screen through
 * `nav` and holding a refresh open to look at the state in between. Navigation is shared by the
 * whole module, so its history is uninstalled after each test.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { nav, uninstallHistory } from "../app/navigation";
import { FakeAppState, renderWithApp } from "../testing/app";
import { Task } from "../models/task";
import { BusyButton, IconBtn } from "./uiKit/buttons";
import { clampFraction, ProgressRing } from "./uiKit/progressRing";
import { MiniCard } from "./uiKit/miniCard";
import { Page } from "./uiKit/page";
import { withLtr } from "./Bidi";

afterEach(() => uninstallHistory());

/**
 * `extra` is spread last, so it can override any base field. The base has no dates, which the card
 * test uses for its case without a time line.
 */
function task(extra: Record<string, unknown>): Task {
  return Task.fromJson({ uuid: "t1", title: "مراجعة العقد", status: "pending", priority: 3, ...extra });
}

describe("ProgressRing", () => {
  // Covers both sides of the range, both limits and NaN, which plain `Math.min` and `Math.max`
  // would pass through as NaN.
  it.each([
    [-0.5, 0],
    [0, 0],
    [0.25, 0.25],
    [1, 1],
    [1.3, 1],
    [Number.NaN, 0],
  ])("clamps %s to %s", (value, expected) => {
    expect(clampFraction(value)).toBe(expected);
  });

  it("draws only the track at 0 and a full turn at 1.3", () => {
    const { container, rerender } = renderWithApp(<ProgressRing value={0} />);
    expect(container.querySelector("[data-ring=track]")).not.toBeNull();
    expect(container.querySelector("[data-ring=arc]")).toBeNull();

    rerender(<ProgressRing value={1.3} size={56} strokeWidth={6} color="common.white" />);
    const ring = screen.getByRole("progressbar");
    expect(ring).toHaveAttribute("aria-valuenow", "100");
    const arcs = [...container.querySelectorAll("[data-ring=arc] path")];
    // The last arc ends where the first began: at 12 o'clock, a full turn round.
    const start = arcs[0].getAttribute("d")!.split(" ").slice(1, 3).map(Number);
    // Each path reads "M x y A ... x y", so items 1 and 2 are the start point and the last two the
    // end point.
    const end = arcs.at(-1)!.getAttribute("d")!.split(" ").slice(-2).map(Number);
    // The centre is 56 / 2 = 28 and the radius (56 - 6) / 2 = 25, since the stroke straddles its
    // line; the top is therefore at y = 28 - 25 = 3.
    expect(start).toEqual([28, 3]);
    expect(end[0]).toBeCloseTo(28, 2);
    expect(end[1]).toBeCloseTo(3, 2);
    // The sweep runs from 55 % of the colour to the full colour.
    const opacity = arcs.map((p) => Number(p.getAttribute("stroke-opacity")));
    // A range rather than an exact value, because the first arc's opacity may lie slightly above
    // 55 %, depending on how finely the sweep is cut.
    expect(opacity[0]).toBeGreaterThanOrEqual(0.55);
    expect(opacity[0]).toBeLessThan(0.6);
    expect(opacity.at(-1)).toBeGreaterThan(0.99);
  });

  it("runs clockwise from the top: a quarter ends at 3 o'clock", () => {
    const { container } = renderWithApp(<ProgressRing value={0.25} size={100} strokeWidth={10} />);
    const arcs = [...container.querySelectorAll("[data-ring=arc] path")];
    const end = arcs.at(-1)!.getAttribute("d")!.split(" ").slice(-2).map(Number);
    // The centre is 50 and the radius (100 - 10) / 2 = 45, so 3 o'clock is at x = 95, y = 50.
    // Running anticlockwise would end at x = 5.
    expect(end[0]).toBeCloseTo(95, 2);
    expect(end[1]).toBeCloseTo(50, 2);
  });
});

describe("MiniCard", () => {
  it("shows the scheduled time when both dates are set, else the due time", () => {
    const onTap = { count: 0 };
    const { rerender } = renderWithApp(
      <MiniCard
        task={task({ scheduled_at: "2026-03-08T09:05:00", due_at: "2026-03-10T18:00:00Z" })}
        onTap={() => onTap.count++}
      />,
    );
    // Day before month, the time isolated so it reads 09:05 inside the Arabic line.
    const line = screen.getByText((_, el) => el?.textContent === "⏰ 8 مارس 09:05" && el.tagName === "P");
    // The time sits in its own element, so the line had to be found by its whole `textContent`;
    // the tag check keeps ancestors with the same text from matching.
    expect(line.querySelector("bdi")).toHaveTextContent("09:05");
    fireEvent.click(screen.getByText("مراجعة العقد"));
    // The click lands on the title and must bubble up to the card's handler exactly once.
    expect(onTap.count).toBe(1);
    rerender(<MiniCard task={task({ due_at: "2026-03-10T18:00:00Z" })} />);
    // Written as given, without conversion to the device's time.
    expect(
      screen.getByText((_, el) => el?.textContent === "📅 10 مارس 18:00" && el.tagName === "P"),
    ).toBeInTheDocument();
    // With neither date the line disappears entirely, icon included.
    rerender(<MiniCard task={task({})} />);
    expect(screen.queryByText(/⏰|📅/)).toBeNull();
  });
});

describe("IconBtn and BusyButton", () => {
  it("names an icon button by its tooltip", () => {
    renderWithApp(
      <IconBtn title="بحث" onClick={() => {}}>
        <span>🔍</span>
      </IconBtn>,
    );
    // The emoji child must not become the accessible name; the title has to win.
    expect(screen.getByRole("button", { name: "بحث" })).toBeInTheDocument();
  });

  it("disables a submit button and swaps its label for a spinner while the app is busy", () => {
    const app = new FakeAppState();
    renderWithApp(<BusyButton>حفظ</BusyButton>, app);
    expect(screen.getByRole("button", { name: "حفظ" })).toBeEnabled();
    // `act` flushes the render caused by the state change before the button is read again.
    act(() => app.set({ busy: true }));
    // Queried without a name, since the label that names the button is expected to be gone while
    // busy.
    const button = screen.getByRole("button");
    expect(button).toBeDisabled();
    expect(button).not.toHaveTextContent("حفظ");
    act(() => app.set({ busy: false }));
    expect(screen.getByRole("button", { name: "حفظ" })).toBeEnabled();
  });
});

describe("withLtr", () => {
  it("isolates every occurrence left to right and keeps the rest of the sentence as it was", () => {
    const { container } = renderWithApp(<p>{withLtr("اربط https://a ثم https://b", "https://")}</p>);
    const isolated = [...container.querySelectorAll("bdi")];
    // Two entries prove that every occurrence is wrapped, not just the first.
    expect(isolated.map((b) => [b.getAttribute("dir"), b.textContent])).toEqual([
      ["ltr", "https://"],
      ["ltr", "https://"],
    ]);
    expect(container.querySelector("p")?.textContent).toBe("اربط https://a ثم https://b");
    // Without a match the result is still a list, holding the untouched text and no elements.
    expect(withLtr("بلا رابط", "https://")).toEqual(["بلا رابط"]);
  });
});

describe("Page", () => {
  it("has a back button only when pushed, and raises its bar once the body scrolls", async () => {
    renderWithApp(<Page title="الرئيسية">body</Page>);
    expect(screen.queryByRole("button", { name: "رجوع" })).toBeNull();
    // Starts as "x" so that the final check for undefined can pass only if `push` supplied the
    // promise.
    let result: Promise<unknown> = Promise.resolve("x");
    // The braces matter: returning the promise from the callback would make `act` asynchronous,
    // waiting on a screen that has not been closed yet.
    act(() => {
      result = nav.push(<Page title="تفاصيل">detail</Page>);
    });
    const back = screen.getByRole("button", { name: "رجوع" });
    // Looked up from the pushed screen's own text, so the first page's body cannot be picked by
    // mistake.
    const body = screen.getByText("detail").closest("[data-page-body]") as HTMLElement;
    const bar = screen.getByRole("heading", { name: "تفاصيل" }).closest("header") as HTMLElement;
    // A function, because the style has to be computed anew after the scroll.
    const shadow = () => getComputedStyle(bar).boxShadow;
    expect(shadow()).toBe("none");
    // The position is set before the event is sent, so a handler that reads `scrollTop` sees 40.
    body.scrollTop = 40;
    fireEvent.scroll(body);
    expect(shadow()).not.toBe("none");
    fireEvent.click(back);
    // Going back closes the screen without a value, so the caller's promise resolves to undefined.
    await expect(result).resolves.toBeUndefined();
  });

  it("refreshes on a touch pull past the threshold at the top, not on a short one", async () => {
    let refreshes = 0;
    let finish: () => void = () => {};
    const onRefresh = () => {
      refreshes++;
      // The promise stays pending until the test calls `finish`, which keeps the refreshing state
      // open long enough to inspect.
      return new Promise<void>((r) => {
        finish = r;
      });
    };
    const { container } = renderWithApp(
      <Page title="ملاحظات" onRefresh={onRefresh}>
        list
      </Page>,
    );
    const body = container.querySelector("[data-page-body]") as HTMLElement;
    const indicator = () =>
      container.querySelector("[data-pull-indicator]")!.getAttribute("data-pull-indicator");
    // Moves the finger straight down in 10 px steps, as a real drag would, so no sideways motion
    // can cancel the pull.
    const pull = (dy: number) => {
      fireEvent.touchStart(body, { touches: [{ clientX: 100, clientY: 100 }] });
      for (let y = 10; y <= dy; y += 10)
        fireEvent.touchMove(body, { touches: [{ clientX: 100, clientY: 100 + y }] });
      fireEvent.touchEnd(body, { touches: [] });
    };
    pull(60); // 30 px after resistance: too short
    expect(refreshes).toBe(0);
    expect(indicator()).toBe("idle");
    // By the same halving, 200 px of finger travel counts as 100, which is enough to start a
    // refresh.
    pull(200);
    expect(refreshes).toBe(1);
    expect(indicator()).toBe("refreshing");
    pull(200); // a second pull while refreshing starts nothing
    expect(refreshes).toBe(1);
    // The async `act` waits for the refresh promise and the state updates that follow it, so the
    // indicator is settled when read.
    await act(async () => finish());
    expect(indicator()).toBe("idle");
  });
});
