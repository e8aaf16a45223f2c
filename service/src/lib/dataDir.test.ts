/*
 * Checks the real permission bits on disk after the service has created its database in a
 * directory that starts out with wider modes.
 */
import { mkdirSync, mkdtempSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { createService } from "../app.js";
import { secureDataDir } from "./dataDir.js";

/**
 * Masks off the file type bits that stat puts in the same number, leaving only the permissions.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

describe("the data directory", () => {
  it("is made private: the directory 0700, the database, its journals and keys 0600", async () => {
    const dir = join(mkdtempSync(join(tmpdir(), "corvana-modes-")), "data");
    mkdirSync(dir, { mode: 0o755 });
    // Stands for a key file that already existed with wider rights, so tightening must reach old
    // files too.
    writeFileSync(join(dir, "old.key"), "k", { mode: 0o644 });
    const svc = createService({ dbPath: join(dir, "corvana.db"), settings: { dataDir: dir } });
    await svc.ready;
    secureDataDir(dir);
    expect(mode(dir)).toBe(0o700);
    for (const name of ["corvana.db", "corvana.db-wal", "corvana.db-shm", "old.key"]) {
      expect(mode(join(dir, name)), name).toBe(0o600);
    }
    await svc.close();
  });
});
