/*
 * Checks how Memory and ApprovalRequest read JSON whose keys are present, missing or of the wrong
 * type. A row pairs a JSON text, which is also the test's name, with the field values expected
 * from fromJson.
 */
import { describe, expect, it } from "vitest";
import { ApprovalRequest, Memory } from "./agentRecords";
import { decodeJson } from "./json";

describe("Memory", () => {
  it.each([
    ['{"uuid": "m1", "content": "يحب القهوة", "kind": "preference"}', ["m1", "يحب القهوة", "preference"]],
    ["{}", [null, "", null]],
    ['{"uuid": 1, "content": ["x"], "kind": 2}', [null, "", null]],
  ])("%s", (json, [uuid, content, kind]) => {
    expect(Memory.fromJson(decodeJson(json))).toEqual(expect.objectContaining({ uuid, content, kind }));
  });
});

describe("ApprovalRequest", () => {
  it.each([
    [
      '{"uuid": "a1", "task": "تقرير", "task_uuid": "t1", "requester": "سارة", "note": "عاجل"}',
      ["a1", "تقرير", "t1", "سارة", "عاجل"],
    ],
    ["{}", [null, null, null, "", ""]],
    // The requester may be sent as a user id; a real keeps its decimal point.
    ['{"requester": 7}', [null, null, null, "7", ""]],
    ['{"requester": 7.0, "task": 3, "task_uuid": false, "note": {}}', [null, null, null, "7.0", ""]],
  ])("%s", (json, [uuid, task, taskUuid, requester, note]) => {
    // The text must go through decodeJson: plain JSON.parse turns 7.0 into 7, and the row
    // expecting "7.0" could not pass.
    expect(ApprovalRequest.fromJson(decodeJson(json))).toEqual(
      expect.objectContaining({ uuid, task, taskUuid, requester, note }),
    );
  });
});
