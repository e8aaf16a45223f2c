/*
 * Drives the controller through its public calls: strokes go in by start, extend and end, and
 * results are read back from the stroke list, the redo stack, the version and the stored text. A
 * listener that only counts shows which calls notify and which stay silent. The cases run from
 * drawing through undo and erasing to the JSON form, where malformed input must still leave the
 * strokes read before the fault. Each test builds its own controllers, so no state carries over.
 */
import { describe, expect, it } from "vitest";
import { SketchController } from "./sketchController";
import { Stroke } from "./stroke";

/**
 * Counting begins at the moment of subscribing, so a controller passed in with strokes already on
 * it still starts at zero. The count sits in an object so that tests can read it as it changes and
 * reset it between setup and the call under test.
 */
function watched(c = new SketchController()) {
  const seen = { count: 0 };
  c.subscribe(() => seen.count++);
  return { c, seen };
}

/**
 * With the pen or highlighter this gives one notification per point, since `end` is silent. With
 * the eraser selected the same calls would remove strokes instead.
 */
function draw(c: SketchController, ...pts: [number, number][]) {
  c.start({ x: pts[0][0], y: pts[0][1] });
  for (const [x, y] of pts.slice(1)) c.extend({ x, y });
  c.end();
}

describe("SketchController drawing", () => {
  it("starts with the default pen and records a stroke per pointer down", () => {
    const { c, seen } = watched();
    expect([c.tool, c.color, c.width, c.page, c.ruling]).toEqual(["pen", 0xff1a1a2e, 3.5, "blank", "medium"]);
    c.start({ x: 0.1, y: 0.2 });
    c.extend({ x: 0.3, y: 0.4 });
    const versionBeforeEnd = c.version;
    c.end();
    expect(c.version).toBe(versionBeforeEnd);
    expect(seen.count).toBe(2);
    expect(c.current).toBeNull();
    expect(c.strokes.map((s) => [s.tool, s.color, s.width, s.points])).toEqual([
      [
        "pen",
        0xff1a1a2e,
        3.5,
        [
          { x: 0.1, y: 0.2 },
          { x: 0.3, y: 0.4 },
        ],
      ],
    ]);
  });

  it("widens highlighter strokes four times and keeps points outside the page", () => {
    const c = new SketchController();
    c.setTool("highlighter");
    draw(c, [0.5, 0.5], [1.2, -0.1]);
    // The default 3.5 times 4. The factor is applied to the stroke as it starts, so the
    // controller's own width stays 3.5.
    expect(c.strokes[0].width).toBe(14);
    expect(c.strokes[0].points[1]).toEqual({ x: 1.2, y: -0.1 });
  });

  it("extends the newest stroke from any pointer and notifies even with nothing to extend", () => {
    const { c, seen } = watched();
    c.start({ x: 0, y: 0 });
    c.start({ x: 0.5, y: 0.5 });
    c.extend({ x: 0.6, y: 0.6 });
    c.end();
    c.extend({ x: 0.9, y: 0.9 });
    // The second `start` replaces the current stroke, so the first keeps its single point and 0.6
    // joins the second. The `extend` after `end` has no stroke to add to, yet it is the fourth
    // call to notify.
    expect(c.strokes.map((s) => s.points.length)).toEqual([1, 2]);
    expect(seen.count).toBe(4);
  });

  it("leaves the eraser for the pen when a colour is chosen", () => {
    const c = new SketchController();
    c.setTool("eraser");
    c.setColor(0xff2563eb);
    expect([c.tool, c.color]).toEqual(["pen", 0xff2563eb]);
    c.setTool("highlighter");
    c.setColor(0xffdc2626);
    expect(c.tool).toBe("highlighter");
  });
});

describe("SketchController undo, redo and erase", () => {
  it("undoes and redoes strokes, and a new stroke empties the redo stack", () => {
    const { c, seen } = watched();
    expect([c.canUndo, c.canRedo]).toEqual([false, false]);
    c.undo();
    c.redo();
    // Both calls return before notifying when their stack is empty.
    expect(seen.count).toBe(0);
    draw(c, [0.1, 0.1]);
    draw(c, [0.2, 0.2]);
    expect([c.canUndo, c.canRedo]).toEqual([true, false]);
    const second = c.strokes[1];
    c.undo();
    expect([c.strokes.length, c.redoStack[0], c.canRedo]).toEqual([1, second, true]);
    c.redo();
    // Identity matters here: redo moves the same object back, and SketchRenderer compares strokes
    // by reference to decide whether its layer still holds.
    expect(c.strokes[1]).toBe(second);
    c.undo();
    draw(c, [0.3, 0.3]);
    expect(c.canRedo).toBe(false);
  });

  it("erases whole strokes with a point within 0.025, leaving the redo stack alone", () => {
    const c = new SketchController();
    draw(c, [0.5, 0.5], [0.9, 0.9]); // a point at distance 0.0249 below
    draw(c, [0.1, 0.1]); // 0.02 away on both axes, 0.028 in distance: out of reach
    draw(c, [0.3, 0.3]);
    c.undo(); // an undone stroke is out of the eraser's reach
    const { seen } = watched(c);
    c.setTool("eraser");
    // Read after `setTool`, which notifies by itself and would otherwise be counted as a removal.
    const before = seen.count;
    // The squared distance, about 0.00062, is below 0.025 squared, 0.000625. The whole stroke
    // goes, including its far point at 0.9.
    c.start({ x: 0.5 + 0.0249, y: 0.5 });
    // 0.02 squared twice is 0.0008, above 0.000625, so the stroke at 0.1 stays.
    c.extend({ x: 0.12, y: 0.12 });
    // The stroke at 0.3 sits on the redo stack, which the eraser does not search, so this misses
    // and the stroke can still be redone.
    c.extend({ x: 0.3, y: 0.3 });
    expect(c.strokes.map((s) => s.points[0])).toEqual([{ x: 0.1, y: 0.1 }]);
    expect(c.current).toBeNull();
    expect(c.canRedo).toBe(true);
    // One removal notified; the miss did not.
    expect(seen.count - before).toBe(1);
  });

  it("clears strokes and the redo stack", () => {
    const c = new SketchController();
    draw(c, [0.1, 0.1]);
    draw(c, [0.2, 0.2]);
    c.undo();
    c.clear();
    expect([c.canUndo, c.canRedo]).toEqual([false, false]);
  });
});

describe("SketchController stored form", () => {
  it("writes keys in order, rounds points to 4 decimals and colours as unsigned integers", () => {
    const c = new SketchController({ page: "lined", ruling: "narrow" });
    draw(c, [0.123456, 0.5], [1, 0.00004]);
    c.setTool("highlighter");
    c.setColor(0x80ff0000);
    draw(c, [-0.00004, 0.99996]);
    // The text keeps a decimal on whole widths and coordinates (14.0, 1.0) but not on colours, and
    // -0.00004 comes out as 0.0 without a sign.
    expect(c.toJsonString()).toBe(
      '{"strokes":[{"t":"pen","c":4279900718,"w":3.5,"p":[[0.1235,0.5],[1.0,0.0]]},' +
        '{"t":"highlighter","c":2164195328,"w":14.0,"p":[[0.0,1.0]]}],"page":"lined","ruling":"narrow"}',
    );
    expect(JSON.parse(c.toJsonString()).strokes[0].p[0]).toEqual([0.1235, 0.5]);
  });

  it("reads back what it wrote", () => {
    const a = new SketchController();
    draw(a, [0.25, 0.75], [0.3, 0.8]);
    a.setTool("highlighter");
    draw(a, [0.6, 0.1]);
    const b = new SketchController();
    b.loadJson(a.toJsonString());
    // Equality holds because these points have at most two decimals, so rounding to four loses
    // nothing. The texts match as well because both controllers have the default page and ruling,
    // which loading does not copy.
    expect(b.strokes).toEqual(a.strokes);
    expect(b.toJsonString()).toBe(a.toJsonString());
  });

  // Each row gives a title, the stored text and the strokes expected as tool, colour, width and
  // points. Reading ends at the first bad stroke, so in the first row the third one is never
  // reached. Colours become unsigned, which turns -1 into 0xffffffff, and a null point list counts
  // as empty.
  it.each<[string, string, unknown[]]>([
    [
      "stops at a second stroke without a colour",
      '{"strokes":[{"t":"pen","c":4279900718,"w":3.5,"p":[[0.1,0.2]]},{"t":"pen","w":3.5,"p":[]},{"t":"pen","c":1,"w":1}]}',
      [["pen", 4279900718, 3.5, [{ x: 0.1, y: 0.2 }]]],
    ],
    [
      "reads an eraser stroke, truncates a real colour and defaults unknown tools to the pen",
      '{"strokes":[{"t":"eraser","c":4279900718.9,"w":2},{"t":"marker","c":-1,"w":6,"p":null}],"page":"grid"}',
      [
        ["eraser", 4279900718, 2, []],
        ["pen", 0xffffffff, 6, []],
      ],
    ],
    ["keeps nothing from text that is not JSON", "{nope", []],
    ["keeps nothing when strokes is not a list", '{"strokes":{}}', []],
    ["reads no strokes when the key is absent", '{"page":"lined"}', []],
    [
      "stops at a malformed point",
      '{"strokes":[{"t":"pen","c":1,"w":1,"p":[[0.1,0.1]]},{"t":"pen","c":1,"w":1,"p":[[0.1]]}]}',
      [["pen", 1, 1, [{ x: 0.1, y: 0.1 }]]],
    ],
    ["stops at an element that is not an object", '{"strokes":[null]}', []],
    ["stops at a width given as text", '{"strokes":[{"t":"pen","c":1,"w":"3"}]}', []],
  ])("%s", (_name, text, expected) => {
    const { c, seen } = watched();
    // Leaves one undone stroke behind, so the final check shows that loading empties the redo
    // stack even when the text is unreadable.
    draw(c, [0.9, 0.9]);
    c.undo();
    seen.count = 0;
    c.loadJson(text);
    expect(c.strokes.map((s) => [s.tool, s.color, s.width, s.points])).toEqual(expected);
    expect([c.canRedo, seen.count]).toEqual([false, 1]);
  });

  it("empties the drawing without telling anyone on an empty or absent text", () => {
    const { c, seen } = watched();
    draw(c, [0.1, 0.1]);
    draw(c, [0.2, 0.2]);
    c.undo();
    seen.count = 0;
    // An empty text returns before the notification, whereas a malformed one still notifies once.
    c.loadJson("");
    expect([c.strokes.length, c.canRedo, seen.count]).toEqual([0, false, 0]);
    c.loadJson(null);
    expect(seen.count).toBe(0);
  });

  it("ignores the page and ruling stored inside the text", () => {
    const c = new SketchController({ page: "dotted", ruling: "wide" });
    c.loadJson('{"strokes":[],"page":"lined","ruling":"narrow"}');
    expect([c.page, c.ruling]).toEqual(["dotted", "wide"]);
  });

  it("keeps a stroke object readable as data", () => {
    // Here the values are plain numbers, so 1 stays 1; the forced decimal belongs to the text form
    // alone.
    expect(new Stroke("pen", 5, 2, [{ x: 0.123456, y: 1 }]).toJson()).toEqual({
      t: "pen",
      c: 5,
      w: 2,
      p: [[0.1235, 1]],
    });
  });
});
