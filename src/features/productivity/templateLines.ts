// The text form of a template: one task per line, an optional "+N" at the end giving its day offset.

export interface TemplateTaskLine {
  title: string;
  offset_days: number;
}

export type TemplateLinesResult =
  | { ok: true; tasks: TemplateTaskLine[] }
  /** `line` counts every line of the text from 1, blank ones included, as the user sees them. */
  | { ok: false; line: number };

const LINE = /^(.*?)\s*\+(\d+)\s*$/;

// Offsets travel as JSON numbers; beyond this one a number no longer reads back as typed, so such a
// line is refused rather than sent with another offset.
const LARGEST_OFFSET = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * Reads the tasks of a template: lines are trimmed, blank ones skipped; "title +N" gives the title and
 * offset N, any other line is a title with offset 0. A "+N" too large to be kept exactly fails.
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
    const digits = BigInt(m[2]);
    if (digits > LARGEST_OFFSET) return { ok: false, line: i + 1 };
    tasks.push({ title: m[1].trim(), offset_days: Number(digits) });
  }
  return { ok: true, tasks };
}
