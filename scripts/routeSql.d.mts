/** Each place in `text` (the source of `file`) where it holds SQL: "line: what". */
export function sqlIn(file: string, text: string): string[];
