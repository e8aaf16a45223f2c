import { asMap, looseText, looseTexts } from "./fields";

/** One note of the knowledge base, as the notes screens read it. */
export class Note {
  private constructor(
    /** None when the service sent no text identifier: such a note cannot be opened. */
    readonly uuid: string | null,
    readonly title: string | null,
    readonly body: string,
    readonly tags: readonly string[],
    /** The titles the note links to. */
    readonly links: readonly string[],
    /** The drawing as the service stores it (JSON text); none when absent. */
    readonly sketch: string | null,
    readonly pageStyle: string,
    readonly ruling: string,
    /** Only a literal true counts. */
    readonly hasSketch: boolean,
  ) {}

  static fromJson(json: unknown): Note {
    const j = asMap(json, "note");
    return new Note(
      looseText(j, "uuid"),
      looseText(j, "title"),
      looseText(j, "body") ?? "",
      looseTexts(j, "tags"),
      looseTexts(j, "links"),
      looseText(j, "sketch"),
      looseText(j, "page_style") ?? "blank",
      looseText(j, "ruling") ?? "medium",
      j.has_sketch === true,
    );
  }
}

/** A note with the notes that link to it. */
export class NoteDetail {
  constructor(
    readonly note: Note,
    readonly backlinks: readonly Note[],
  ) {}
}
