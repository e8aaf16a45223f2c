import { type AddressInfo, connect } from "node:net";
import { serve } from "@hono/node-server";
import { afterAll, describe, expect, it } from "vitest";
import { testService } from "./testing/service.js";

/** Sends raw bytes on one connection, in parts, and answers everything the server wrote until it closed. */
function exchange(port: number, parts: { bytes: string; afterMs?: number }[]): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1");
    let got = "";
    socket.on("data", (d) => {
      got += d.toString("utf8");
    });
    socket.on("close", () => resolve(got));
    socket.on("error", () => resolve(got));
    (async () => {
      for (const p of parts) {
        if (p.afterMs) await new Promise((r) => setTimeout(r, p.afterMs));
        socket.write(p.bytes);
      }
      // Let the last answer arrive, then close from this side.
      await new Promise((r) => setTimeout(r, 300));
      socket.end();
    })();
  });
}

describe("refusals and kept-alive connections", () => {
  const { svc } = testService();
  const server = serve({ fetch: svc.fetch, port: 0, hostname: "127.0.0.1" });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));
  const port = () => (server.address() as AddressInfo).port;

  it("reads a refused request's body to the end, so the next request on the connection is answered", async () => {
    const body = JSON.stringify({ title: "x".repeat(20_000) });
    const head = `POST /api/public/intake/no-such-form HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n`;
    const next = "GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n";
    // A slow sender: the body's second half arrives well after the refusal was decided.
    const got = await exchange(port(), [
      { bytes: head + body.slice(0, 1000) },
      { bytes: body.slice(1000), afterMs: 800 },
      { bytes: next, afterMs: 50 },
    ]);
    expect(got).toMatch(/^HTTP\/1\.1 404/);
    expect(got).toContain('{"ok":true}');
  });
});
