import type { FilePicker, PickedFile } from "./types";

/**
 * The browser's file chooser behind a hidden `<input type="file">`. The input lives in the page only
 * while a pick is open; on Android the WebView turns the same input into the system picker.
 */
export function createWebFilePicker(doc: () => Document = () => document): FilePicker {
  let pending: { input: HTMLInputElement; settle: (file: PickedFile | null) => void } | null = null;

  return {
    pickFile(): Promise<PickedFile | null> {
      // A pick that never reported back (the chooser was closed without a cancel event) gives way.
      pending?.settle(null);
      const d = doc();
      const input = d.createElement("input");
      input.type = "file";
      input.multiple = false;
      input.hidden = true;
      input.tabIndex = -1;
      input.setAttribute("aria-hidden", "true");
      input.dataset.filePicker = "";

      return new Promise<PickedFile | null>((resolve) => {
        let done = false;
        const settle = (file: PickedFile | null) => {
          if (done) return;
          done = true;
          if (pending?.input === input) pending = null;
          input.remove();
          resolve(file);
        };
        pending = { input, settle };
        input.addEventListener("cancel", () => settle(null));
        input.addEventListener("change", () => {
          const file = input.files?.[0];
          if (!file) {
            settle(null);
            return;
          }
          // A read that throws or fails still ends the pick, with no content.
          Promise.resolve()
            .then(() => file.arrayBuffer())
            .then(
              (buffer) => settle({ name: file.name, bytes: new Uint8Array(buffer) }),
              () => settle({ name: file.name, bytes: null }),
            );
        });
        d.body.appendChild(input);
        input.click();
      });
    },
  };
}

/** A picker that hands out scripted answers in turn; `null` stands for a cancelled pick. */
export class ScriptedFilePicker implements FilePicker {
  readonly answers: (PickedFile | null)[];
  calls = 0;

  constructor(answers: (PickedFile | null)[] = []) {
    this.answers = [...answers];
  }

  /** Queues the next answer. */
  next(answer: PickedFile | null): this {
    this.answers.push(answer);
    return this;
  }

  async pickFile(): Promise<PickedFile | null> {
    this.calls++;
    return this.answers.length > 0 ? (this.answers.shift() ?? null) : null;
  }
}

/** A file of `name` holding `text` in UTF-8, as a picker would return it. */
export function textFile(name: string, text: string): PickedFile {
  return { name, bytes: new TextEncoder().encode(text) };
}
