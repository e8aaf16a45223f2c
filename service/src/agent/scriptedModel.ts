// Test support: an OpenAI-compatible chat completions server on loopback that answers from a script,
// and records every request it was sent (headers and body) for the test to look at.
import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";

export interface ScriptedRequest {
  index: number;
  path: string;
  headers: IncomingHttpHeaders;
  body: any;
  /** The client went away before an answer was sent (its time-out aborted the request). */
  abandoned: boolean;
}

export interface ScriptedAnswer {
  status?: number;
  headers?: Record<string, string>;
  /** A JSON body; a string is sent as it is. */
  body?: unknown;
  /** Never answer (the client's time-out has to end it). */
  hang?: boolean;
}

export type Script = (req: ScriptedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;

export interface ScriptedModel {
  url: string;
  requests: ScriptedRequest[];
  close(): Promise<void>;
}

/** A chat completion whose message content is `content` (an object is sent as its JSON text). */
export function completion(content: unknown, usage = { prompt_tokens: 120, completion_tokens: 40 }) {
  return {
    status: 200,
    body: {
      id: "chatcmpl-scripted",
      object: "chat.completion",
      created: 1_770_000_000,
      model: "scripted",
      choices: [
        {
          index: 0,
          finish_reason: "stop",
          message: {
            role: "assistant",
            content: typeof content === "string" ? content : JSON.stringify(content),
          },
        },
      ],
      usage: { ...usage, total_tokens: usage.prompt_tokens + usage.completion_tokens },
    },
  } satisfies ScriptedAnswer;
}

/** The schema name a request asked its reply in ("plan" or "reply"). */
export const schemaName = (req: ScriptedRequest): string =>
  req.body?.response_format?.json_schema?.name ?? "";

/** Starts the server on 127.0.0.1 (port 0 picks a free one); answers follow the script. */
export async function startScriptedModel(script: Script, port = 0): Promise<ScriptedModel> {
  const requests: ScriptedRequest[] = [];
  const hanging = new Set<import("node:http").ServerResponse>();
  const server = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    let body: unknown = null;
    try {
      body = JSON.parse(Buffer.concat(chunks).toString("utf8") || "null");
    } catch {
      body = null;
    }
    const entry: ScriptedRequest = {
      index: requests.length,
      path: req.url ?? "",
      headers: req.headers,
      body,
      abandoned: false,
    };
    requests.push(entry);
    res.on("close", () => {
      if (!res.writableEnded) entry.abandoned = true;
    });
    let answer: ScriptedAnswer;
    try {
      answer = await script(entry);
    } catch (e) {
      answer = { status: 500, body: { error: { message: String(e) } } };
    }
    if (answer.hang) {
      hanging.add(res);
      res.on("close", () => hanging.delete(res));
      return;
    }
    const text = typeof answer.body === "string" ? answer.body : JSON.stringify(answer.body ?? {});
    res.writeHead(answer.status ?? 200, { "content-type": "application/json", ...answer.headers });
    res.end(text);
  });
  await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve));
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}/v1`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of hanging) res.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
