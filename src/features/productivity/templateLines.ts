// The text form of a template: one task per line, an optional "+N" at the end giving its day offset.
import { westernDigits } from "../../models/digits";

export interface TemplateTaskLine {
  title: string;
  offset_days: number;
}

export type TemplateLinesResult =
  | { ok: true; tasks: TemplateTaskLine[] }
  /**
   * `line` counts every line of the text from 1, blank ones included, as the user sees them; `reason`
   * says what is wrong with it.
   */
  | { ok: false; line: number; reason: "offset" | "blank-title" };

// The offset's digits may be typed in any script ("+٣" is "+3").
const LINE = /^(.*?)\s*\+([0-9\u0660-\u0669\u06F0-\u06F9]+)\s*$/;

// Offsets travel as JSON numbers; beyond this one a number no longer reads back as typed, so such a
// line is refused rather than sent with another offset.
const LARGEST_OFFSET = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * Reads the tasks of a template: lines are trimmed, blank ones skipped; "title +N" gives the title and
 * offset N, any other line is a title with offset 0. A "+N" too large to be kept exactly fails, and
 * so does a line that is only "+N" (a task needs a title).
 */
export function parseTemplateLines(text: string): TemplateLinesResult {
  const tasks: TemplateTaskLine[] = [];
  const lines = text.split("\n");
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i].trim();
    if (line === "") continue;
    const m = LINE.exec(line);
    if (!m) {
      tasks.push({ title: line, offset_days: 0 });
      continue;
    }
    const title = m[1].trim();
    // A task without a title is refused by the service: say which line before sending.
    if (title === "") return { ok: false, line: i + 1, reason: "blank-title" };
    const digits = BigInt(westernDigits(m[2]));
    if (digits > LARGEST_OFFSET) return { ok: false, line: i + 1, reason: "offset" };
    tasks.push({ title, offset_days: Number(digits) });
  }
  return { ok: true, tasks };
}
