import { vi } from "vitest";
import { sweepScreens, watched } from "./hostileReplies";

// Replies come out of decoding wrapped, so the sweep can see which keys each screen reads.
vi.mock("../models/json", async (importOriginal) => {
  const json = await importOriginal<typeof import("../models/json")>();
  return { ...json, decodeJson: (text: string) => watched(json.decodeJson(text)) };
});

sweepScreens(1, 2);
