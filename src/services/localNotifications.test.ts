/*
 * Runs `LocalNotifications` against a fake platform service that records the steps it is asked
 * for. The cases cover repeated and overlapping calls to `init`, a failure at each of its three
 * steps, and the shared instance.
 */
import { describe, expect, it } from "vitest";
import { FakeNotifications } from "../testing/platform";
import { LocalNotifications } from "./localNotifications";

describe("LocalNotifications.init", () => {
  it("registers the icon, the Corvana channel and asks for permission once", async () => {
    const service = new FakeNotifications();
    const local = new LocalNotifications(service);
    await local.init();
    await local.init();
    // The earlier calls have set `initialized`, so both of these return at once and add nothing to
    // the recorded steps.
    await Promise.all([local.init(), local.init()]);

    expect(local.initialized).toBe(true);
    expect(service.calls).toEqual(["init", "createChannel", "requestPermission"]);
    expect(service.smallIcon).toBe("@mipmap/ic_launcher");
    expect(service.channels).toEqual([
      {
        id: "corvana_default",
        name: "تنبيهات Corvana",
        description: "تذكيرات المهام والأتمتة وإجراءات الوكيل",
        importance: "high",
        showBadge: true,
        sound: true,
        vibration: true,
        lights: false,
        audioUsage: "notification",
      },
    ]);
  });

  it.each(["init", "createChannel", "requestPermission"] as const)(
    "swallows a failing %s and tries again on the next call",
    async (step) => {
      const service = new FakeNotifications();
      service.failAt = step;
      const local = new LocalNotifications(service);
      await expect(local.init()).resolves.toBeUndefined();
      expect(local.initialized).toBe(false);

      service.failAt = null;
      // Emptying the record drops the failed run's steps. The next run starts again from "init",
      // even when that step had already succeeded.
      service.calls.length = 0;
      await local.init();
      expect(local.initialized).toBe(true);
      expect(service.calls).toEqual(["init", "createChannel", "requestPermission"]);
    },
  );

  it("shares one process-wide instance", () => {
    expect(LocalNotifications.instance).toBe(LocalNotifications.instance);
  });
});
