/** What in `text` (the content of one string) is a colour literal, or null. */
export function colourIn(text: string): string | null;
/** Every colour literal in a source file, with its line. */
export function colourLiterals(file: string, text?: string): { line: number; literal: string }[];
