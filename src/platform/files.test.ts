// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { createWebFilePicker } from "./files";

/** A file as the browser hands it over (jsdom's File cannot read itself). */
function browserFile(name: string, bytes: number[] | null): File {
  // The File itself is empty; its content comes from the `arrayBuffer` put over it below. With
  // `bytes` null that method throws at once instead of returning a rejected promise, so the picker
  // has to turn a synchronous throw into a result as well.
  const file = new File([], name);
  const read = bytes
    ? async () => new Uint8Array(bytes).buffer
    : () => {
        throw new Error("unreadable");
      };
  return Object.assign(file, { arrayBuffer: read });
}

/** The hidden input of the open pick, with the file the user chose put into it. */
function choose(files: File[]): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>("input[type=file]");
  if (!input) throw new Error("no file input in the page");
  // An own property shadows the browser's `files` accessor, which would not accept a plain array.
  // It has to be set before the event, since the change handler reads `input.files` straight away.
  Object.defineProperty(input, "files", { configurable: true, value: files });
  input.dispatchEvent(new Event("change"));
  return input;
}

describe("web file picker", () => {
  it("opens a hidden single-file input and returns the chosen file's name and bytes", async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => {});
    const picked = createWebFilePicker().pickFile();
    const input = document.querySelector<HTMLInputElement>("input[type=file]")!;
    expect(input.hidden).toBe(true);
    expect(input.multiple).toBe(false);
    expect(click).toHaveBeenCalledTimes(1);
    // The bytes 0x00 and 0xff would not survive a detour through UTF-8 text, so equality below
    // shows that the content is handed over raw.
    choose([browserFile("م.bin", [0xd9, 0x85, 0x00, 0xff])]);
    const file = await picked;
    expect(file?.name).toBe("م.bin");
    expect([...(file?.bytes ?? [])]).toEqual([0xd9, 0x85, 0x00, 0xff]);
    expect(document.querySelector("input[type=file]")).toBeNull();
    click.mockRestore();
  });

  it("gives nothing for a cancelled choice, an empty one, or a pick overtaken by the next", async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => {});
    const picker = createWebFilePicker();

    const cancelled = picker.pickFile();
    document.querySelector("input[type=file]")!.dispatchEvent(new Event("cancel"));
    await expect(cancelled).resolves.toBeNull();

    const empty = picker.pickFile();
    choose([]);
    await expect(empty).resolves.toBeNull();

    const first = picker.pickFile();
    // Opening the second pick settles the first with null and removes its input before adding a
    // new one. One input is left, and `choose` therefore reaches the second pick.
    const second = picker.pickFile();
    await expect(first).resolves.toBeNull();
    expect(document.querySelectorAll("input[type=file]")).toHaveLength(1);
    choose([browserFile("a.txt", null)]);
    // A file that cannot be read comes back without content.
    expect(await second).toEqual({ name: "a.txt", bytes: null });
    expect(document.querySelector("input[type=file]")).toBeNull();
    click.mockRestore();
  });
});
