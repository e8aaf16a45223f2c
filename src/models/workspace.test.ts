/*
 * Pins the tolerant decoding of workspace records: unlike a task, these accept an empty object,
 * and a value of the wrong type becomes null, "" or its shown text instead of an error. Each table
 * feeds a reply to fromJson and compares a subset of the fields. One hostile reply is reused
 * across several records to show that inherited object names are never taken for data.
 */
import { describe, expect, it } from "vitest";
import { decodeJson } from "./json";
import { ActivityEntry, Member, SharedTask, TaskComment, Workspace, WorkspaceForm } from "./workspace";

/**
 * Kept as wire text because "__proto__" in an object literal would set the prototype instead of
 * adding a key. If the decoded value did become the prototype, a careless read of "name" would
 * find "p"; the tables expect "" or null.
 */
const HOSTILE = decodeJson('{"constructor": 5, "toString": "x", "__proto__": {"name": "p"}, "valueOf": 1}');

describe("Workspace", () => {
  const bare = { uuid: "", name: "", role: "", roleShown: "", memberCount: null, memberCountShown: "" };

  // 2 ** 53 is one past the largest safe integer, so memberCount stays null and only the shown
  // text carries it. The 3.0 case goes through decodeJson, since a literal 3.0 would be plain 3
  // and be counted.
  it.each([
    ["{}", {}, bare],
    [
      "a whole workspace",
      { uuid: "w", name: "فريق", role: "owner", member_count: 3 },
      { uuid: "w", name: "فريق", role: "owner", roleShown: "owner", memberCount: 3, memberCountShown: "3" },
    ],
    // Only a whole, non-negative integer is counted; anything else is shown as sent.
    ["a real count", decodeJson('{"member_count": 3.0}'), { ...bare, memberCountShown: "3.0" }],
    ["a negative count", { member_count: -1 }, { ...bare, memberCountShown: "-1" }],
    ["a text count", { member_count: "٣" }, { ...bare, memberCountShown: "٣" }],
    [
      "a count too large to be exact",
      { member_count: 2 ** 53 },
      { ...bare, memberCountShown: "9007199254740992" },
    ],
    ["a number role", { role: 5 }, { ...bare, roleShown: "5" }],
    ["objects", { uuid: {}, name: [], role: {}, member_count: {} }, bare],
    ["inherited names", HOSTILE, bare],
  ])("%s", (_name, reply, expected) => {
    expect(Workspace.fromJson(reply)).toEqual(expect.objectContaining(expected));
  });

  it.each([
    ["owner", true],
    ["admin", true],
    ["member", false],
    ["constructor", false],
  ])("a %s manages: %s", (role, manages) => {
    // The "constructor" row guards against a role check that would find inherited names.
    expect(Workspace.fromJson({ role }).canManage).toBe(manages);
  });
});

describe("Member", () => {
  // The last expected value is the label: the name, else the e-mail, else "". Wrong types are not
  // converted, so the id "2" gives null, not 2.
  it.each([
    ["{}", {}, [null, null, null, "", ""]],
    [
      "a whole member",
      { user_id: 2, name: "سارة", email: "s@x.test", role: "admin" },
      [2, "سارة", "s@x.test", "admin", "سارة"],
    ],
    // A user who gave no name is stored with an empty one, which must not hide the e-mail.
    ["an empty name", { user_id: 2, name: "", email: "s@x.test" }, [2, null, "s@x.test", "", "s@x.test"]],
    ["wrong types", { user_id: "2", name: 5, email: [], role: 1 }, [null, null, null, "", ""]],
    ["inherited names", HOSTILE, [null, null, null, "", ""]],
  ])("%s", (_name, reply, [userId, name, email, role, label]) => {
    expect(Member.fromJson(reply)).toEqual(expect.objectContaining({ userId, name, email, role }));
    expect(Member.fromJson(reply).label).toBe(label);
  });

  it("offers only whole ids for picking", () => {
    expect([Member.fromJson({ user_id: 4 }).wholeId, Member.fromJson({ user_id: 4.5 }).wholeId]).toEqual([
      4,
      null,
    ]);
  });
});

describe("SharedTask", () => {
  // Two members share id 2 on purpose, the first without a name, to show that the search stops at
  // the first match. Member.fromJson is passed unbound to map, so it has to work without `this`.
  const members = [
    { user_id: 1, name: "سارة", role: "owner" },
    { user_id: 2, email: "b@x.test", role: "member" },
    { user_id: 2, name: "ثانٍ", role: "member" },
  ].map(Member.fromJson);
  const named = (reply: unknown) => SharedTask.fromJson(reply).assigneeName(members);

  // Null means nobody is assigned; the dash means someone is, but the list gives no name. The text
  // "1" does not match the id 1.
  it.each([
    [{ assignee: 1 }, "سارة"],
    // The first member with the id counts, even without a name.
    [{ assignee: 2 }, "—"],
    [{ assignee: 9 }, "—"],
    [{ assignee: "1" }, "—"],
    [{ assignee: {} }, "—"],
    [{ assignee: null }, null],
    [{}, null],
  ])("%j is assigned to %j", (reply, name) => {
    expect(named(reply)).toBe(name);
  });

  // The task must be an object: a list holding one is not opened, and both fields come out "".
  it.each([
    [{ task: { uuid: "t", title: "اكتب" } }, ["t", "اكتب"]],
    [{ task: [{ uuid: "t" }] }, ["", ""]],
    [{ task: "t" }, ["", ""]],
    [{ task: { uuid: 5, title: null } }, ["", ""]],
    [HOSTILE, ["", ""]],
  ])("task of %j", (reply, [uuid, title]) => {
    expect(SharedTask.fromJson(reply)).toEqual(expect.objectContaining({ uuid, title }));
  });
});

describe("ActivityEntry, WorkspaceForm and TaskComment", () => {
  // The title takes only texts, the summary first and then the kind, so 5 and 6 leave it "". Actor
  // and time are shown in text form instead, 7.0 as "7.0", and the time is never parsed as a date.
  it.each([
    ["{}", {}, [null, "", "", ""]],
    [
      "a summary",
      { uuid: "a", summary: "شارك مهمة", kind: "share", actor: "سارة", created_at: "اليوم" },
      ["a", "شارك مهمة", "سارة", "اليوم"],
    ],
    ["an empty summary falls back to the kind", { summary: "", kind: "share" }, [null, "share", "", ""]],
    [
      "figures as shown",
      decodeJson('{"summary": 5, "kind": 6, "actor": 7.0, "created_at": true}'),
      [null, "", "7.0", "true"],
    ],
    ["inherited names", HOSTILE, [null, "", "", ""]],
  ])("activity, %s", (_name, reply, [uuid, title, actor, createdAt]) => {
    expect(ActivityEntry.fromJson(reply)).toEqual(expect.objectContaining({ uuid, title, actor, createdAt }));
  });

  it.each([
    [{}, [null, "", ""]],
    [{ uuid: "f", title: "طلبات", token: "tok" }, ["f", "طلبات", "tok"]],
    [{ uuid: 1, title: {}, token: 5 }, [null, "", ""]],
  ])("form %j", (reply, [uuid, title, token]) => {
    expect(WorkspaceForm.fromJson(reply)).toEqual(expect.objectContaining({ uuid, title, token }));
  });

  // An absent uuid is "" on a comment, while a form or an activity entry gives null.
  it.each([
    [{}, ["", "", ""]],
    [{ uuid: "c", author: "سارة", body: "تم" }, ["c", "سارة", "تم"]],
    [{ uuid: 1, author: null, body: ["x"] }, ["", "", ""]],
    [HOSTILE, ["", "", ""]],
  ])("comment %j", (reply, [uuid, author, body]) => {
    expect(TaskComment.fromJson(reply)).toEqual(expect.objectContaining({ uuid, author, body }));
  });
});
