/*
 * Checks how a reply's bytes become text, then JSON, then either a value or one of three
 * exceptions. Replies are built by hand and handed to a Transport through its fetch option, so no
 * request leaves the process. The body-text cases call the decoding functions directly, while the
 * later ones go through get and delete and so cover the whole path from fetch to the thrown error.
 */
import { describe, expect, it } from "vitest";
import { isRealAt } from "../../models/json";
import {
  ApiException,
  bodyText,
  FormatException,
  NetworkException,
  parseBody,
  queryComponent,
  Transport,
} from "./transport";

const utf8 = (s: string) => new TextEncoder().encode(s);

function reply(status: number, body: Uint8Array | string, contentType: string | null = "application/json") {
  const headers = new Headers();
  if (contentType !== null) headers.set("content-type", contentType);
  // Given a string, Response would add a text/plain content type of its own; bytes leave the
  // header absent when contentType is null.
  const bytes = typeof body === "string" ? utf8(body) : body;
  // The Response constructor throws for a 204 with any body, even an empty one, so null is passed.
  return new Response(status === 204 ? null : (bytes as Uint8Array<ArrayBuffer>), { status, headers });
}

function transportReplying(r: () => Response) {
  // Takes a function rather than a Response because a body can be read only once. The base URL
  // must be absolute, since uri() passes it to new URL.
  return new Transport({ baseUrl: "https://svc.test/api", fetch: async () => r() });
}

describe("reply body text", () => {
  const arabic = utf8('{"t":"مرحبا"}');
  // 0xE9 is "é" in Latin-1; 0x80 is a control character there (windows-1252 would say "€").
  const latin = new Uint8Array([0x22, 0xe9, 0x80, 0x22]);

  it.each([
    ["application/json", arabic, '{"t":"مرحبا"}'],
    ["application/json; charset=utf-8", arabic, '{"t":"مرحبا"}'],
    ['application/json; charset="UTF-8"', arabic, '{"t":"مرحبا"}'],
    ["text/plain", latin, '"\u00e9\u0080"'],
    [null, latin, '"\u00e9\u0080"'],
    ["application/json; charset=iso-8859-1", latin, '"\u00e9\u0080"'],
    ["application/json; charset=windows-1256", latin, '"\u00e9\u0080"'],
    ["text/plain; charset=us-ascii", utf8('{"a":1}'), '{"a":1}'],
  ])("%s", (contentType, bytes, text) => {
    expect(bodyText(bytes, contentType)).toBe(text);
  });

  it("fails on bytes that are malformed for the charset", () => {
    // 0xC3 starts a two-byte UTF-8 sequence, but the 0x22 after it is no continuation byte, so the
    // fatal decoder throws.
    expect(() => bodyText(new Uint8Array([0x22, 0xc3, 0x22]), "application/json")).toThrow(FormatException);
    expect(() => bodyText(latin, "application/json; charset=ascii")).toThrow(FormatException);
  });

  it("reads the empty body as an empty object and refuses text that is not JSON", () => {
    expect(parseBody("")).toEqual({});
    expect(() => parseBody("<html>")).toThrow(FormatException);
    // JSON.parse gives the same number for 2.0 and 2; the decoder has to remember that the text
    // had a fraction.
    expect(isRealAt(parseBody('{"p": 2.0}') as object, "p")).toBe(true);
  });
});

describe("decoding replies", () => {
  // An error that is null, or a body without an error field, falls back to the status: 404 with an
  // empty body is parsed as {} and gives "HTTP 404". Values that are not strings are shown as
  // their JSON text, so 1.0 keeps its ".0".
  it.each([
    [500, '{"error": null}', "HTTP 500"],
    [404, "", "HTTP 404"],
    [400, '{"error": 42}', "42"],
    [400, '{"error": 1.0}', "1.0"],
    [403, '{"error": "غير مسموح"}', "غير مسموح"],
    [409, '["error"]', "HTTP 409"],
    [401, '{"error": {"code": 1}}', '{"code":1}'],
  ])("status %s with %s fails with %s", async (status, body, message) => {
    const t = transportReplying(() => reply(status, body));
    // The catch turns the rejection into a value, so class and fields can both be checked; a call
    // that wrongly succeeded would fail at the class check.
    const err = await t.get("/x").catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiException);
    expect(err).toMatchObject({ message, status });
  });

  it("returns the value of a successful reply; a 204 without body is an empty object", async () => {
    const ok = await transportReplying(() => reply(200, '{"ok": true}')).get("/x");
    expect(ok.record((m) => m)).toEqual({ ok: true });
    expect((await transportReplying(() => reply(204, "")).delete("/x")).record((m) => m)).toEqual({});
  });

  it("fails with a format error, not a refusal, for a non-JSON body whatever the status", async () => {
    // send() parses the body before request() looks at the status, so even the 500 fails in
    // parseBody and never becomes an ApiException.
    for (const status of [200, 500]) {
      const err = await transportReplying(() => reply(status, "Bad Gateway", "text/html"))
        .get("/x")
        .catch((e: unknown) => e);
      expect(err).toBeInstanceOf(FormatException);
      expect(err).not.toBeInstanceOf(ApiException);
    }
  });

  it("turns a request that got no reply, or a body cut off, into a network failure with the Arabic text", async () => {
    const cause = new TypeError("Failed to fetch");
    const unreachable = new Transport({
      baseUrl: "https://svc.test/api",
      fetch: async () => Promise.reject(cause),
    });
    const err = await unreachable.get("/x").catch((e: unknown) => e);
    expect(err).toBeInstanceOf(NetworkException);
    expect(err).toMatchObject({ message: "تعذّر الاتصال بالخادم. تحقّق من اتصالك وحاول مجدداً.", cause });

    const cut = transportReplying(
      () =>
        ({
          status: 200,
          headers: new Headers(),
          // The status and headers have arrived but reading the body fails. send() reads it in the
          // same try block as the fetch, so this counts as a network failure too.
          arrayBuffer: () => Promise.reject(new TypeError("network error")),
        }) as unknown as Response,
    );
    await expect(cut.get("/x")).rejects.toBeInstanceOf(NetworkException);
  });
});

describe("query components", () => {
  // "(" is 0x28 and becomes "%28", although encodeURIComponent leaves it alone. A blank ends as
  // "+", which cannot be confused with a typed plus, because that has already become "%2B".
  it.each([
    ["a b&c", "a+b%26c"],
    ["(x)!*'", "%28x%29%21%2A%27"],
    ["مهمة/1?=#", "%D9%85%D9%87%D9%85%D8%A9%2F1%3F%3D%23"],
    ["-._~", "-._~"],
  ])("%s → %s", (text, encoded) => {
    expect(queryComponent(text)).toBe(encoded);
  });
});
