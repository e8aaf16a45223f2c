/*
 * Renders the settings screen against a fake app state and checks what a user would see and what
 * calls reach that state. Tests that open an entry first put a small lazy component in the shared
 * screens registry, then click the row and wait for the component's text; the navigation depth
 * shows that one screen was opened. The registry and the navigation are module state, so the
 * afterEach hook restores both between tests.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { lazy } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { nav, uninstallHistory } from "../../app/navigation";
import { screens } from "../../app/screens";
import { FakeAppState, renderWithApp } from "../../testing/app";
import { avatarLetter, SettingsScreen } from "./SettingsScreen";

/**
 * A shallow copy made at import, before a test swaps in a stub. It is both the source for the
 * restore and the record of what was really registered.
 */
const saved = { ...screens };
afterEach(() => {
  uninstallHistory();
  // The object is emptied and refilled in place because other modules hold the same reference.
  // Deleting first also drops a key that a test added and the copy lacks.
  for (const key of Object.keys(screens)) delete screens[key as keyof typeof screens];
  Object.assign(screens, saved);
});

describe("avatarLetter", () => {
  // The row with three spaces is the telling one: such a name is truthy, so it falls through to
  // the e-mail only because it is trimmed first.
  it.each([
    ["sara", "s@x.test", "S"],
    ["سارة", "s@x.test", "س"],
    [null, "layla@x.test", "L"],
    ["", "omar@x.test", "O"],
    ["   ", "omar@x.test", "O"],
    [null, null, "?"],
    ["", "", "?"],
    // One user-perceived character, even when it is several code points.
    ["👩‍💻 Dev", null, "👩‍💻"],
    ["éclair", null, "É"],
  ])("name %j, e-mail %j → %s", (name, email, expected) => {
    expect(avatarLetter(name, email)).toBe(expected);
  });
});

describe("SettingsScreen", () => {
  it("shows the signed-in user, or the stand-in name without one", () => {
    const app = new FakeAppState({ user: { name: null, email: "layla@example.test" } });
    renderWithApp(<SettingsScreen />, app);
    expect(screen.getByText("مستخدم")).toBeInTheDocument();
    expect(screen.getByText("L")).toBeInTheDocument();
    expect(screen.getByText("layla@example.test")).toBeInTheDocument();
    expect(screen.getByText("Corvana v2")).toBeInTheDocument();
  });

  it("lists the entry sections in order and opens an entry's screen", async () => {
    screens.security = lazy(async () => ({ default: () => <p>security-screen</p> }));
    renderWithApp(<SettingsScreen />, new FakeAppState({ user: { name: "سارة", email: null } }));
    const sections = screen.getAllByRole("region");
    expect(sections.map((s) => within(s).getByRole("heading").textContent)).toEqual([
      "الوكيل والأدوات",
      "الفريق والتعاون",
      "المشاريع والإنتاجية",
      "المعرفة والبيانات",
      "الرؤى والحساب",
    ]);
    // These add up to 17, the number of rows in the table test below, so a new entry needs a
    // change in both places.
    expect(sections.map((s) => within(s).getAllByRole("button").length)).toEqual([6, 2, 3, 3, 3]);
    fireEvent.click(screen.getByRole("button", { name: /الأمان/ }));
    expect(await screen.findByText("security-screen")).toBeInTheDocument();
    expect(nav.depth).toBe(1);
  });

  it.each([
    ["الأدوات والصلاحيات", "toolsPermissions"],
    ["الخدمات المتصلة", "integrations"],
    ["الأتمتة والاتصالات", "automationHub"],
    ["ذاكرة الوكيل", "memories"],
    ["أدوات مخصّصة", "customTools"],
    ["ربط Telegram", "telegramLink"],
    ["مساحات العمل", "workspaces"],
    ["الموافقات", "approvals"],
    ["الأهداف (OKRs)", "goals"],
    ["القوالب", "templates"],
    ["تتبّع الوقت", "time"],
    ["قاعدة المعرفة", "notes"],
    ["خزنة الملفات", "files"],
    ["الملاحظات الصوتية", "voiceNotes"],
    ["التحليلات", "analytics"],
    ["الأمان", "security"],
    ["الباقة والمطوّرون", "billing"],
  ] as const)("the entry %s opens the registered %s screen", async (title, name) => {
    // Looks in the copy, since the next line overwrites the live entry with a stub and would hide
    // a missing screen.
    expect(saved[name]).toBeDefined();
    screens[name] = lazy(async () => ({ default: () => <p>{`opened:${name}`}</p> }));
    renderWithApp(<SettingsScreen />, new FakeAppState({ user: { name: "سارة", email: null } }));
    // The button's name runs on from title to subtitle, so the pattern is anchored at the start
    // and left open at the end.
    fireEvent.click(screen.getByRole("button", { name: new RegExp(`^${escapeRe(title)}`) }));
    expect(await screen.findByText(`opened:${name}`)).toBeInTheDocument();
    expect(nav.depth).toBe(1);
  });

  it("selects the current theme and switches at once", () => {
    const app = new FakeAppState({ user: { name: "a", email: null }, themeMode: "system" });
    renderWithApp(<SettingsScreen />, app);
    const group = screen.getByRole("group", { name: "المظهر" });
    expect(
      within(group)
        .getAllByRole("button")
        .map((b) => b.getAttribute("aria-label")),
    ).toEqual(["فاتح", "تلقائي", "غامق"]);
    expect(within(group).getByRole("button", { name: "تلقائي" })).toHaveAttribute("aria-pressed", "true");
    fireEvent.click(within(group).getByRole("button", { name: "غامق" }));
    expect(app.calls).toEqual(["setThemeMode:dark"]);
    expect(within(group).getByRole("button", { name: "غامق" })).toHaveAttribute("aria-pressed", "true");
    // Choosing the selected one again changes nothing.
    fireEvent.click(within(group).getByRole("button", { name: "غامق" }));
    // Still one call: an exclusive toggle group reports null when its pressed button is clicked,
    // and the screen ignores that.
    expect(app.calls).toEqual(["setThemeMode:dark"]);
  });

  it("signs out at once, without asking", () => {
    const app = new FakeAppState({ user: { name: "a", email: null } });
    renderWithApp(<SettingsScreen />, app);
    fireEvent.click(screen.getByRole("button", { name: "تسجيل الخروج" }));
    expect(app.calls).toEqual(["logout"]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

/**
 * Puts a backslash before regex metacharacters. "(OKRs)" becomes "\(OKRs\)"; unescaped, the
 * brackets would form a group and the pattern would not match the title's literal brackets.
 */
function escapeRe(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
