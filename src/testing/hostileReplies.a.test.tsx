import { screen } from "@testing-library/react";
import { useEffect, useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { SCREEN_FAILED } from "../app/ErrorBoundary";
import { renderWithApp } from "./app";
import type { Note } from "../models/note";
import { useAppState } from "../state/useAppState";
import { routedApp } from "./scriptedService";
import AssistantChatScreen from "../features/agent/AssistantChatScreen";
import { hostileFailures, renderAgainst, steps, sweepScreens, WRONG, watched } from "./hostileReplies";
import TaskDetailScreen from "../features/tasks/TaskDetailScreen";

// Replies come out of decoding wrapped, so the sweep can see which keys each screen reads.
vi.mock("../models/json", async (importOriginal) => {
  const json = await importOriginal<typeof import("../models/json")>();
  return { ...json, decodeJson: (text: string) => watched(json.decodeJson(text)) };
});

/** A screen that trusts its reply: each note's title must be there. */
function TrustingNotes() {
  const app = useAppState();
  const [notes, setNotes] = useState<Note[]>([]);
  useEffect(() => {
    void app.guard(() => app.api.notes()).then((list) => setNotes(list ?? []));
  }, [app]);
  return (
    <ul>
      {notes.map((n) => (
        <li key={String(n.uuid)}>{(n.title as string).toUpperCase()}</li>
      ))}
    </ul>
  );
}

describe("the sweep", () => {
  it("finds the key a screen reads and the replies that break it", async () => {
    const { keys, failures } = await hostileFailures(TrustingNotes);
    // Every key the note record reads, as the sweep offers the screen replies built from them.
    expect(keys).toEqual([
      "body",
      "has_sketch",
      "links",
      "notes",
      "page_style",
      "ruling",
      "sketch",
      "tags",
      "title",
      "uuid",
    ]);
    const broken = failures.map((f) => f.variant);
    expect(broken).toContain("lists of objects with every key {}");
    expect(broken).toContain("lists of objects holding lists of objects with every key {}");
    expect(broken).not.toContain("{}");
    expect(failures[0].problems[0]).toBe("the screen failed to render");
  });
});

describe("a record the service sent malformed", () => {
  it.each([{}, { task: 5 }, { task: { uuid: 5 } }, { task: null, subtasks: "x" }])(
    "reaches the screen's own error view: %j",
    async (body) => {
      const { app } = routedApp({ "GET /tasks/t1": () => ({ body }) });
      renderWithApp(<TaskDetailScreen uuid="t1" />, app);
      // The decoding failure is told where the screen tells its load failures, not thrown at React.
      expect(await screen.findByRole("alert")).not.toHaveTextContent(SCREEN_FAILED);
      expect(screen.getByRole("alert").textContent).not.toBe("");
    },
  );
});

describe("a tool call's arguments, free-form within a strict record", () => {
  const values = [...WRONG, [null, 5, "x"], [{}, []]].map((v) => [JSON.stringify(v), v]);
  it.each(values)("show whatever they hold: %s", async (_label, value) => {
    const invocation = {
      uuid: "i1",
      tool_key: "create_task",
      status: "proposed",
      args: { title: value, tags: [value, value], due: { at: value } },
      result: { task: value },
    };
    // The same reply answers the task list the screen reloads after a tool ran.
    const reply = { reply: "تم", proposed_tools: [invocation], executed_tools: [invocation], tasks: [] };
    let shown = 0;
    const problems = await renderAgainst(AssistantChatScreen, {}, reply, steps.assistantChat, () => {
      shown = document.body.textContent?.includes("create_task") ? 1 : 0;
      console.log("DEBUGTEXT", document.body.textContent?.slice(0, 600));
    });
    expect(problems).toEqual([]);
    // The reply was shown: a send that never happened would prove nothing.
    expect(shown).toBeGreaterThan(0);
  });
});

// Half the screens here, half in hostileReplies.b.test.tsx: the two files run side by side.
sweepScreens(0, 2);
