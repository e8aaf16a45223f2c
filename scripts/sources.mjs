// The TypeScript sources below a folder, for the checks `npm run lint` runs over the code.
import { readdirSync, statSync } from "node:fs";
import path from "node:path";

const SOURCE = /\.(ts|tsx)$/;

export function sourcesUnder(folder) {
  const found = [];
  for (const name of readdirSync(folder)) {
    const full = path.join(folder, name);
    if (statSync(full).isDirectory()) found.push(...sourcesUnder(full));
    else if (SOURCE.test(name) && !name.endsWith(".d.ts")) found.push(full);
  }
  return found;
}
