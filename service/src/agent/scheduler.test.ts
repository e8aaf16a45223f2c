import { describe, expect, it } from "vitest";
import { one } from "../data/sql.js";
import { testService } from "../testing/service.js";

describe("closing the service", () => {
  it("waits for a job still under way (a scheduler check) before the store closes", async () => {
    const { svc } = testService();
    await svc.ready;
    let finish!: () => void;
    const underWay = new Promise<void>((r) => {
      finish = r;
    });
    let readDuringClose: unknown = null;
    svc.ctx.onClose.push(async () => {
      await underWay;
      // The job's last query, as a reminders check would make it, still finds the store open.
      readDuringClose = await one(svc.ctx, "SELECT 1 AS n");
    });
    const closed = svc.close();
    await new Promise((r) => setTimeout(r, 20));
    finish();
    await closed;
    expect(readDuringClose).toMatchObject({ n: 1 });
  });
});
