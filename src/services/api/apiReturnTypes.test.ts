/*
 * Writes a made-up client class to a temporary source file and checks which of its members
 * looseReturns names as loose, then runs the same check on the real client files. The made-up
 * class pairs loose answers with well-typed ones, so both a missed case and a false alarm show up.
 * The folder is created when the module loads and removed after the last test.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { looseReturns } from "../../../scripts/apiReturnTypes.mjs";

const dir = mkdtempSync(join(tmpdir(), "api-returns-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function check(source: string) {
  // The random part gives each call a file of its own in the shared folder.
  const file = join(dir, `client${Math.random().toString(36).slice(2)}.ts`);
  writeFileSync(file, source);
  return looseReturns([file]);
}

describe("the check on the client's return types", () => {
  it("names every loose answer, through aliases and inferred types", () => {
    const { found, checked } = check(`
      type JsonMap = Record<string, unknown>;
      type Loose = JsonMap;
      class Note { constructor(readonly title: string) {} }
      export class ApiClient {
        private secret(): unknown { return 1; }
        async map(): Promise<JsonMap> { return {}; }
        async maps(): Promise<JsonMap[] | null> { return null; }
        async alias(): Promise<Loose> { return {}; }
        async raw(): Promise<unknown> { return 1; }
        inferred() { return JSON.parse("1"); }
        async record(): Promise<Record<string, unknown>> { return {}; }
        get value(): object { return {}; }
        async note(): Promise<Note> { return new Note("x"); }
        async notes(): Promise<readonly Note[]> { return []; }
        async headers(): Promise<Record<string, string>> { return {}; }
        async nothing(): Promise<void> {}
        async count(): Promise<number | null> { return null; }
      }
      export class Other { loose(): unknown { return 1; } }
    `);
    // The private secret() and Other.loose() also return unknown but are absent here: only the
    // public members of ApiClient count.
    expect(found.map((f) => f.name)).toEqual([
      "ApiClient.map",
      "ApiClient.maps",
      "ApiClient.alias",
      "ApiClient.raw",
      "ApiClient.inferred",
      "ApiClient.record",
      "ApiClient.value",
    ]);
    // Seven loose members plus the five accepted ones: note, notes, headers, nothing and count.
    expect(checked).toBe(12);
  });

  it("passes the client as it is", () => {
    const { found, checked } = looseReturns([
      "src/services/api/apiClient.ts",
      "src/services/api/transport.ts",
    ]);
    expect(found).toEqual([]);
    // An empty list would also come from a check that examined nothing, so the count has to be
    // high as well.
    expect(checked).toBeGreaterThan(100);
  });
});
