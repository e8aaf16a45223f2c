/*
 * Checks search through the service's own HTTP routes, on whichever database engine testEngine
 * names. Each test starts a service of its own, signs up users, writes tasks, notes or memories,
 * and compares the titles or uuids that a search answers. Where SQLite is the engine, two tests
 * also open its database directly, to count changed rows and to read the stored index terms. The
 * last test calls search itself as well, because it varies how many matches are ranked.
 */
import { describe, expect, it } from "vitest";
import { caller, signUp, testEngine, testService } from "../testing/service.js";
import { search } from "./search.js";

/**
 * Arabic letters and the blanks between words have to be percent-encoded to travel in a query
 * string.
 */
const q = (text: string) => `/search?q=${encodeURIComponent(text)}`;

describe("search index", () => {
  it("strips joined Arabic prefixes the same way on both sides", async () => {
    const { svc } = testService();
    const u = await signUp(svc);
    const titles = ["تقرير الربع", "اتصل بأحمد", "والتقرير النهائي", "رسالة للمدير", "كتابة"];
    for (const title of titles) await u.call("POST", "/tasks", { title });
    // Each query and the titles it must find. "بالتقرير" carries a prefix that neither title has,
    // yet finds both; "كتابة" begins with a letter that can also be a prefix but here belongs to
    // the word.
    const cases: [string, string[]][] = [
      ["التقرير", ["تقرير الربع", "والتقرير النهائي"]],
      ["أحمد", ["اتصل بأحمد"]],
      ["بالتقرير", ["تقرير الربع", "والتقرير النهائي"]],
      ["المدير", ["رسالة للمدير"]],
      ["كتابة", ["كتابة"]],
    ];
    for (const [query, want] of cases) {
      const r = await u.call("GET", q(query));
      // Both sides are sorted, so only the set of titles is checked here, not the ranking.
      expect(r.json.results.map((x: any) => x.title).sort(), query).toEqual([...want].sort());
    }
    svc.close();
  });

  it("follows task writes without re-reading the whole account on each search", async () => {
    const { svc } = testService();
    const u = await signUp(svc);
    // Enough unrelated tasks that re-indexing the account would show up in the count of changed
    // rows.
    for (let i = 0; i < 50; i++) await u.call("POST", "/tasks", { title: `مهمة رقم ${i}` });
    const t = (await u.call("POST", "/tasks", { title: "ميزانية" })).json.task;
    // Besides checking the match, this search leaves nothing stale before the counting below
    // starts.
    expect((await u.call("GET", q("ميزانية"))).json.results).toHaveLength(1);

    // SQLite counts the rows each statement changed; a search with nothing stale changes none.
    if (testEngine === "sqlite") {
      const db = svc.ctx.store.sqlite as NonNullable<typeof svc.ctx.store.sqlite>;
      // total_changes() is a running total for one connection, so it is read on the service's own
      // connection and only the difference between two readings means anything.
      const changes = () => (db.prepare("SELECT total_changes() AS n").get() as { n: number }).n;
      const before = changes();
      await u.call("GET", q("مهمة"));
      await u.call("GET", q("ميزانية"));
      expect(changes() - before).toBe(0);
    }

    // After a rename the old word must stop matching and the new one must find the same task;
    // after the delete, neither may remain in the index.
    expect((await u.call("PUT", `/tasks/${t.uuid}`, { title: "خطة التسويق" })).status).toBe(200);
    expect((await u.call("GET", q("ميزانية"))).json.results).toEqual([]);
    expect((await u.call("GET", q("التسويق"))).json.results.map((x: any) => x.uuid)).toEqual([t.uuid]);
    await u.call("DELETE", `/tasks/${t.uuid}`);
    expect((await u.call("GET", q("التسويق"))).json.results).toEqual([]);
    svc.close();
  });

  it("keys every indexed word by its owner, so one user's query never reads another's terms", async () => {
    const { svc } = testService();
    const a = await signUp(svc);
    const b = await signUp(svc);
    // Both users share the word "ميزانية", in a note on one side and in a task and a memory on the
    // other, so the counts 1 and 2 show that neither sees the other's. "سرية" occurs only in the
    // first user's note body.
    await a.call("POST", "/notes", { title: "ميزانية", body: "سرية" });
    await b.call("POST", "/tasks", { title: "ميزانية أخرى" });
    await b.call("POST", "/memories", { content: "ميزانية ثالثة", kind: "fact" });
    expect((await a.call("GET", q("ميزانية"))).json.results).toHaveLength(1);
    expect((await b.call("GET", q("ميزانية"))).json.results).toHaveLength(2);
    expect((await b.call("GET", q("سرية"))).json.results).toEqual([]);

    // On SQLite the words of all users share one FTS table: each carries its owner's key. (PostgreSQL keeps
    // a row per document and always reads it with the user's id.)
    if (testEngine === "sqlite") {
      const db = svc.ctx.store.sqlite as NonNullable<typeof svc.ctx.store.sqlite>;
      // An "instance" vocabulary table lists each occurrence of a term with the rowid of its
      // document, which is what the join to search_docs needs. It is created in the temp schema,
      // so the main one gains no table.
      db.exec("CREATE VIRTUAL TABLE temp.terms USING fts5vocab(main, search_terms, instance)");
      const rows = db
        .prepare("SELECT t.term, d.user_id FROM temp.terms t JOIN search_docs d ON d.id = t.doc")
        .all() as { term: string; user_id: number }[];
      // Without this, an empty result would let the loop below pass with nothing checked.
      expect(rows.length).toBeGreaterThan(0);
      // The "x" closes the number: user 1's key "u1x" is not the beginning of user 12's "u12x", as
      // a bare "u1" would be.
      for (const r of rows) expect(r.term.startsWith(`u${r.user_id}x`), r.term).toBe(true);
    }
    svc.close();
  });
});

describe("search ranking", () => {
  // The same documents and queries on either engine answer the same set with the same best match first:
  // short exact titles before long bodies that mention the word in passing, title and body alike.
  const docs: ["task" | "note", string, string][] = [
    ["task", "تقرير المبيعات", ""],
    [
      "note",
      "اجتماع الفريق",
      "ناقشنا التقرير الشهري ثم التقرير السنوي ثم ملاحظات كثيرة عن التقرير والخطة والميزانية والموظفين والعملاء والمشاريع القادمة",
    ],
    ["note", "ملاحظات سريعة", "التقرير"],
    ["task", "مراجعة الميزانية", "ميزانية الربع الثاني"],
    ["note", "Budget review", "quarterly budget numbers for the sales team"],
    [
      "task",
      "Call the bank",
      "ask about the budget line and the loan and many other things that need to be discussed at length",
    ],
    ["note", "خطة التسويق", "حملة إعلانية للتقرير الشهري"],
    ["task", "كتابة التقرير الشهري", ""],
    ["task", "اتصل بأحمد", "بخصوص الميزانية"],
    ["note", "أحمد", "رقم الهاتف"],
    ["task", "شراء هدية لأحمد", "قبل العيد"],
    ["note", "وصفة الكعك", "الطحين والسكر والزبدة ثم الخبز في الفرن لمدة عشرين دقيقة قبل العيد"],
    [
      "note",
      "Meeting notes",
      "the meeting covered the report, the budget, and the meeting schedule for next week",
    ],
    ["task", "Send the report", ""],
    ["task", "حجز موعد الطبيب", "موعد مع الطبيب يوم الأحد"],
    ["task", "مراجعة العقد", "مراجعة بنود العقد مع المحامي ومراجعة الملاحق"],
    ["note", "الموظفين الجدد", "تدريب الموظفين وتقرير الأداء"],
  ];
  // Shared by the three queries for forms of "تقرير". The cases add "اجتماع الفريق", whose long
  // body has the word three times: it must be found, but not come first.
  const reports = [
    "تقرير المبيعات",
    "ملاحظات سريعة",
    "كتابة التقرير الشهري",
    "خطة التسويق",
    "الموظفين الجدد",
  ];
  // query, the best match, every match
  const cases: [string, string, string[]][] = [
    ["تقرير", "تقرير المبيعات", [...reports, "اجتماع الفريق"]],
    ["تقر", "تقرير المبيعات", [...reports, "اجتماع الفريق"]],
    ["بالتقرير", "ملاحظات سريعة", [...reports, "اجتماع الفريق"]],
    ["التقرير الشهري", "كتابة التقرير الشهري", ["كتابة التقرير الشهري", "خطة التسويق", "اجتماع الفريق"]],
    ["الميزانية", "مراجعة الميزانية", ["مراجعة الميزانية", "اتصل بأحمد", "اجتماع الفريق"]],
    ["العيد", "شراء هدية لأحمد", ["شراء هدية لأحمد", "وصفة الكعك"]],
    ["مراجعة", "مراجعة العقد", ["مراجعة العقد", "مراجعة الميزانية"]],
    ["أحمد", "أحمد", ["أحمد", "شراء هدية لأحمد", "اتصل بأحمد"]],
    ["الطبيب موعد", "حجز موعد الطبيب", ["حجز موعد الطبيب"]],
    ["budget", "Budget review", ["Budget review", "Meeting notes", "Call the bank"]],
    ["report", "Send the report", ["Send the report", "Meeting notes"]],
    ["report budget", "Meeting notes", ["Meeting notes"]],
  ];

  it("answers the same best match and the same set on both engines", async () => {
    const { svc } = testService();
    const u = await signUp(svc);
    for (const [kind, title, body] of docs) {
      // The third value of a document is sent as a task's "notes" or a note's "body", so both
      // kinds are searched beyond their titles.
      const r =
        kind === "task"
          ? await u.call("POST", "/tasks", { title, notes: body })
          : await u.call("POST", "/notes", { title, body });
      expect(r.status, title).toBe(201);
    }
    // "تقر" must find the same set as "تقرير", so the beginning of a word is enough. Several words
    // must all occur: "report budget" finds only "Meeting notes", although "Send the report" and
    // "Budget review" each have one of the two.
    for (const [query, best, all] of cases) {
      const titles = (await u.call("GET", q(query))).json.results.map((x: any) => x.title);
      expect(titles[0] ?? "", `${testEngine}: ${query} → ${titles.join(" | ")}`).toBe(best);
      // Past the first place the order may differ between engines, so the rest is compared as a
      // set.
      expect([...titles].sort(), query).toEqual([...all].sort());
    }
    svc.close();
  });

  it("ranks every match up to the cut, and past it the best of the most recently indexed, on both engines", async () => {
    const t = testService();
    const { token, email } = await t.signUp();
    const u = caller(t.svc, token);
    // search takes the numeric user id, while signing up gives only a token and an email.
    const [{ id: userId }] = await t.rows<{ id: number }>("SELECT id FROM users WHERE email = ?", email);
    // Oldest first; each is indexed before the next is written, so the index holds them in this order. The
    // best match of all is the oldest; of the newer ones, the short title.
    const titles = [
      "تقرير",
      "كتابة تقرير الأداء السنوي للموظفين الجدد في الفرع",
      "مراجعة تقرير الميزانية مع المدير قبل الاجتماع القادم",
      "تقرير الربع",
      "إرسال تقرير المبيعات إلى الفريق بعد مراجعة الأرقام",
    ];
    for (const title of titles) {
      expect((await u.call("POST", "/tasks", { title })).status).toBe(201);
      expect((await u.call("GET", q("تقرير"))).json.results.length).toBeGreaterThan(0);
    }
    // How many matches are ranked, the titles expected, and the best of them. With five documents,
    // 10 and 5 leave nothing out. At 4 the oldest, "تقرير", falls outside although it is the best
    // match, so "تقرير الربع" leads; at 2 only the last two titles remain.
    const cases: [number, string[], string][] = [
      [10, titles, "تقرير"],
      [5, titles, "تقرير"],
      [4, titles.slice(1), "تقرير الربع"],
      [2, titles.slice(3), "تقرير الربع"],
    ];
    for (const [ranked, set, best] of cases) {
      // The limit of 50 is above the number of documents, so only `ranked` can shorten the answer.
      const found = (await search(t.svc.ctx, userId, "تقرير", 50, ranked)).map((r) => r.title);
      expect(found[0], `${testEngine}, ${ranked} ranked: ${found.join(" | ")}`).toBe(best);
      expect([...found].sort(), `${ranked} ranked`).toEqual([...set].sort());
    }
    // The reply's limit applies after ranking, past the cut too.
    expect((await search(t.svc.ctx, userId, "تقرير", 1, 4)).map((r) => r.title)).toEqual(["تقرير الربع"]);
  });
});
