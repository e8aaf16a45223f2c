// Every record against every malformed reply over the keys it reads: decoding either gives a
// record or refuses the reply with a TypeError (which the screens' guards turn into their failure
// text), and the records shown leniently never refuse an object at all.
import { describe, expect, it } from "vitest";
import { every, hostileVariants, type Json, readKeys, watched } from "../testing/hostileValues";
import { ApprovalRequest, Memory } from "./agentRecords";
import { AgentRunResult } from "./agentJob";
import { Analytics } from "./analytics";
import { AppNotification } from "./appNotification";
import { AssistantReply } from "./assistant";
import { AuditEntry } from "./auditEntry";
import { Automation } from "./automation";
import { Billing, DevKey, NewDevKey } from "./billing";
import { CustomTool } from "./customTool";
import { FocusSuggestion, ScheduleResult } from "./focus";
import { Goal, KeyResult } from "./goal";
import { Hooks, TelegramLinkCode, TelegramStatus } from "./hooks";
import { IntegrationsResult } from "./integration";
import { decodeJson } from "./json";
import { Note } from "./note";
import { ProjectTemplate } from "./projectTemplate";
import { SearchResult } from "./searchResult";
import {
  GuestLinks,
  PlanQuotas,
  RecoveryCodes,
  SessionsEnded,
  TwoFactorSetup,
  TwoFactorStatus,
} from "./security";
import { TaskDetail } from "./task";
import { Invoice, TimeEntry, TimeLog } from "./timeLog";
import { ToolDef, ToolInvocation } from "./tool";
import { User } from "./user";
import { FileContent, VaultFile } from "./vaultFile";
import { VoiceResult } from "./voiceNote";
import { ActivityEntry, Member, SharedTask, TaskComment, Workspace, WorkspaceForm } from "./workspace";

/**
 * The static fromJson methods are passed around detached from their classes, so `this` is
 * undefined inside them; each has to name its class when it builds the record.
 */
type Decode = (json: unknown) => unknown;

// Shown field by field: a wrong-typed value blanks that field, never the record.
const LENIENT: [string, Decode][] = [
  ["Note", Note.fromJson],
  ["SearchResult", SearchResult.fromJson],
  ["VaultFile", VaultFile.fromJson],
  ["FileContent", FileContent.fromJson],
  ["Memory", Memory.fromJson],
  ["ApprovalRequest", ApprovalRequest.fromJson],
  ["Goal", Goal.fromJson],
  ["KeyResult", KeyResult.fromJson],
  ["ProjectTemplate", ProjectTemplate.fromJson],
  ["TimeLog", TimeLog.fromJson],
  ["TimeEntry", TimeEntry.fromJson],
  ["Invoice", Invoice.fromJson],
  ["Analytics", Analytics.fromJson],
  ["FocusSuggestion", FocusSuggestion.fromJson],
  ["ScheduleResult", ScheduleResult.fromJson],
  ["Billing", Billing.fromJson],
  ["DevKey", DevKey.fromJson],
  ["NewDevKey", NewDevKey.fromJson],
  ["AuditEntry", AuditEntry.fromJson],
  ["TwoFactorSetup", TwoFactorSetup.fromJson],
  ["Workspace", Workspace.fromJson],
  ["Member", Member.fromJson],
  ["SharedTask", SharedTask.fromJson],
  ["ActivityEntry", ActivityEntry.fromJson],
  ["WorkspaceForm", WorkspaceForm.fromJson],
  ["TaskComment", TaskComment.fromJson],
  ["CustomTool", CustomTool.fromJson],
  ["Hooks", Hooks.fromJson],
  ["TelegramStatus", TelegramStatus.fromJson],
  ["TelegramLinkCode", TelegramLinkCode.fromJson],
];

// Records the client acts on: a reply breaking their typing rules is refused as a whole.
const STRICT: [string, Decode][] = [
  ["TaskDetail", TaskDetail.fromJson],
  ["User", User.fromJson],
  ["AgentRunResult", AgentRunResult.fromJson],
  ["AssistantReply", AssistantReply.fromJson],
  ["Automation", Automation.fromJson],
  ["AppNotification", AppNotification.fromJson],
  ["IntegrationsResult", IntegrationsResult.fromJson],
  ["ToolDef", ToolDef.fromJson],
  ["ToolInvocation", ToolInvocation.fromJson],
  ["VoiceResult", VoiceResult.fromJson],
  ["TwoFactorStatus", TwoFactorStatus.fromJson],
  ["RecoveryCodes", RecoveryCodes.fromJson],
  ["SessionsEnded", SessionsEnded.fromJson],
  ["GuestLinks", GuestLinks.fromJson],
  ["PlanQuotas", PlanQuotas.fromJson],
];

/** Decodes, giving the error it threw instead of throwing it. */
function attempt(decode: Decode, body: unknown): unknown {
  // The decoded record is dropped: null stands for success, and a caller tests for it before
  // looking at the error's type.
  try {
    decode(body);
    return null;
  } catch (error) {
    return error;
  }
}

/** The keys `decode` reads, found by offering it objects built from the keys seen so far. */
function keysRead(decode: Decode): string[] {
  // The key set is shared module state, so each decoder starts with a fresh one; otherwise keys of
  // the decoder before it would count as its own.
  readKeys.keys = new Set();
  readKeys.on = true;
  try {
    // A nested key shows up only once its parent holds an object. For Hooks, the empty first round
    // finds "inbound_path" and "outbound", the second offers an object under "outbound" and finds
    // "url", and the third finds nothing new.
    for (let round = 0; round < 6; round++) {
      const before = readKeys.keys.size;
      const keys = [...readKeys.keys];
      // Two leaf values are needed because a strict reader stops at the first wrong type: reqText
      // throws on {} and hides the keys read after it, while "x" lets it go on. The four bodies
      // put the leaves directly under the keys, in lists, in nested objects and in lists within
      // lists.
      for (const leafValue of [{}, "x"] as Json[]) {
        const leaf = every(keys, () => leafValue);
        for (const body of [
          leaf,
          every(keys, () => [leaf]),
          every(keys, () => every(keys, () => leaf)),
          every(keys, () => [every(keys, () => [leaf])]),
        ])
          attempt(decode, watched(body));
      }
      // Bodies are built from the known keys alone, so a round that adds none would only repeat
      // itself. Six rounds are the upper limit.
      if (round > 0 && readKeys.keys.size === before) break;
    }
  } finally {
    // The flag is shared too, so it is cleared even when building a body throws.
    readKeys.on = false;
  }
  // Sorted, so the order of the generated cases does not hang on the order in which a decoder
  // reads its fields.
  return [...readKeys.keys].sort();
}

// Names every object inherits, as a hostile reply may send them.
const INHERITED_NAMES = decodeJson(
  '{"constructor": {}, "toString": 5, "valueOf": "x", "hasOwnProperty": [], "__proto__": {"uuid": "p", "title": "p", "name": "p"}}',
);

// The third element picks the expectation, so moving a record between the two lists changes what
// its tests demand.
describe.each([
  ...LENIENT.map(([name, decode]) => [name, decode, true] as const),
  ...STRICT.map(([name, decode]) => [name, decode, false] as const),
])("%s under malformed replies", (_name, decode, lenient) => {
  // Runs while the tests are being collected, not inside one, because it.each below needs its
  // table by then.
  const keys = keysRead(decode);

  it("reads keys, so the sweep offers it something", () => {
    expect(keys.length).toBeGreaterThan(0);
  });

  it.each(hostileVariants(keys).map((v) => [v.name, v.body] as const))(
    lenient ? "gives a record for %s" : "gives a record or refuses with a TypeError for %s",
    (_variant, body) => {
      // A lenient record fails on any error. A strict one passes with a record or a TypeError, but
      // another kind, such as a RangeError, fails.
      const error = attempt(decode, body);
      if (lenient) expect(error).toBeNull();
      else if (error !== null) expect(error).toBeInstanceOf(TypeError);
    },
  );

  it("ignores the names every object inherits", () => {
    const error = attempt(decode, INHERITED_NAMES);
    // The reply must decode as if it were empty: for FocusSuggestion, uuid and title stay "" and
    // do not become the "p" held under "__proto__". The decoder is called directly here, so an
    // error it throws fails the test without a check of its own.
    if (lenient) expect(decode(INHERITED_NAMES)).toEqual(decode({}));
    else if (error !== null) expect(error).toBeInstanceOf(TypeError);
  });
});
