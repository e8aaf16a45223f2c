import { asMap, looseText } from "./fields";

const WHOLE_TEXT = /^\s*[+-]?\d+\s*$/;

/** One file of the vault, as listed. */
export class VaultFile {
  private constructor(
    readonly uuid: string | null,
    readonly name: string,
    readonly mime: string | null,
    /** Bytes: a JSON integer, or a text of decimal digits; anything else counts as 0. */
    readonly size: number,
  ) {}

  static fromJson(json: unknown): VaultFile {
    const j = asMap(json, "file");
    return new VaultFile(
      looseText(j, "uuid"),
      looseText(j, "name") ?? "",
      looseText(j, "mime"),
      sizeOf(j.size),
    );
  }
}

function sizeOf(value: unknown): number {
  if (typeof value === "number" && Number.isInteger(value)) return value;
  if (typeof value === "string" && WHOLE_TEXT.test(value)) return Number.parseInt(value, 10);
  return 0;
}

/** A file's content as the service extracted it. */
export class FileContent {
  private constructor(
    /** The extracted text; "" when the service has none. */
    readonly text: string,
  ) {}

  static fromJson(json: unknown): FileContent {
    return new FileContent(looseText(asMap(json, "file"), "text") ?? "");
  }
}
