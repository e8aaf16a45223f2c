/*
 * Checks the services hub against a hand-written list of sections and labels, then checks where
 * its tiles lead. The screen table is a shared mutable object that one test edits, so it is copied
 * up front and put back after every test.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { lazy } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { nav, uninstallHistory } from "../../app/navigation";
import { screens } from "../../app/screens";
import { renderWithApp } from "../../testing/app";
import { HubScreen, hubSections } from "./HubScreen";

const saved = { ...screens };
afterEach(() => {
  uninstallHistory();
  // Keys are removed before copying back so that entries added by a test go too. The object itself
  // is kept, since other modules hold a reference to it.
  for (const key of Object.keys(screens)) delete screens[key as keyof typeof screens];
  Object.assign(screens, saved);
});

const expected: [string, string[]][] = [
  ["المعرفة", ["قاعدة المعرفة", "خزنة الملفات", "بحث موحّد", "ملاحظات صوتية"]],
  ["المشاريع والإنتاجية", ["الأهداف (OKRs)", "القوالب", "تتبّع الوقت", "الأتمتة"]],
  ["الفريق والتعاون", ["مساحات العمل", "الموافقات"]],
  ["التكاملات والقنوات", ["الخدمات المتصلة", "الأتمتة والاتصالات", "ربط Telegram", "أدوات مخصّصة"]],
  ["الوكيل", ["ذاكرة الوكيل", "الأدوات والصلاحيات"]],
  ["الرؤى والحساب", ["التحليلات", "الأمان", "الباقة والمطوّرون"]],
];

describe("HubScreen", () => {
  it("lists nineteen tiles in six sections, in order", () => {
    renderWithApp(<HubScreen />);
    expect(screen.getByRole("heading", { level: 1, name: "كل الخدمات" })).toBeInTheDocument();
    const sections = screen.getAllByRole("region");
    const shown = sections.map((s) => [
      within(s).getByRole("heading").textContent,
      within(s)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ]);
    // Compares exact text content, so a direction mark inserted into a label as a character, for
    // instance around "OKRs", would fail here.
    expect(shown).toEqual(expected);
    // 4 + 4 + 2 + 4 + 2 + 3 tiles.
    expect(shown.flatMap(([, tiles]) => tiles)).toHaveLength(19);
  });

  it("opens each tile's own screen; the two automation tiles are different screens", () => {
    const names = hubSections.flatMap((s) => s.entries.map((e) => e.screen));
    expect(new Set(names).size).toBe(19);
    const byLabel = new Map(hubSections.flatMap((s) => s.entries.map((e) => [e.label, e.screen])));
    expect(byLabel.get("الأتمتة")).toBe("automations");
    expect(byLabel.get("الأتمتة والاتصالات")).toBe("automationHub");
  });

  it("pushes a registered screen and leaves an unregistered tile inert", async () => {
    // Only the table entry goes; the tile is still drawn, and tapping it must leave the depth at
    // 0.
    delete (screens as Partial<typeof screens>).time;
    screens.goals = lazy(async () => ({ default: () => <p>goals-screen</p> }));
    renderWithApp(<HubScreen />);
    fireEvent.click(screen.getByRole("button", { name: "تتبّع الوقت" }));
    expect(nav.depth).toBe(0);
    fireEvent.click(screen.getByRole("button", { name: "الأهداف (OKRs)" }));
    expect(nav.depth).toBe(1);
    // The lazy screen resolves asynchronously, so its text is awaited although the depth has
    // already changed.
    expect(await screen.findByText("goals-screen")).toBeInTheDocument();
  });
});
