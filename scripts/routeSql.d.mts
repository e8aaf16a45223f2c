/** Each place in `source` (the text of `file`) where it holds SQL or runs a query itself. */
export function sqlIn(file: string, source: string): { line: number; text: string }[];
