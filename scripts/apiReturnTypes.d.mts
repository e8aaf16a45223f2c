/**
 * One loose return in `found`, with `where` as file:line.
 */
export interface LooseReturn {
  where: string;
  name: string;
  type: string;
  why: string;
}
export function looseReturns(files: string[]): { found: LooseReturn[]; checked: number };
