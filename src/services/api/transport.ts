// The one place that talks HTTP: URL building, headers, the verb helpers and the decoding of
// a reply into JSON or an ApiException.
import { decodeJson, encodeJson } from "../../models/json";
import { Reply } from "../../models/reply";
import { CONNECTION_FAILED } from "./messages";

/** A service refusal: the service's "error" text, or "HTTP " and the status. */
export class ApiException extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = "ApiException";
  }
}

/** A reply body that is not text in its charset, or not JSON. Not a service refusal. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatException";
  }
}

export { CONNECTION_FAILED, UNEXPECTED_REPLY } from "./messages";

/** The request never got a reply: no network, the service down, the connection cut. */
export class NetworkException extends Error {
  constructor(options?: { cause?: unknown }) {
    super(CONNECTION_FAILED, options);
    this.name = "NetworkException";
  }
}

export type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

export interface TransportOptions {
  /** The service's base URL, ending in "/api" without a trailing slash. */
  baseUrl?: string;
  fetch?: FetchFn;
  token?: string | null;
}

export function defaultBaseUrl(): string {
  const configured = import.meta.env.VITE_API_BASE_URL as string | undefined;
  if (configured) return configured.replace(/\/+$/, "");
  if (typeof window !== "undefined" && window.location) return `${window.location.origin}/api`;
  return "http://127.0.0.1:8080/api";
}

/** Escapes an identifier as one URL path segment or query value. */
export function seg(value: string | number): string {
  return encodeURIComponent(String(value));
}

/** A URL query component: blanks as "+", reserved characters percent-encoded in UTF-8. */
export function queryComponent(value: string): string {
  // encodeURIComponent leaves the sub-delimiters !'()* as they are; they are reserved too.
  return encodeURIComponent(value)
    .replace(/[!'()*]/g, (ch) => `%${ch.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, "+");
}

// --- Body text --------------------------------------------------------------------------------

type Charset = "utf-8" | "latin1" | "ascii";

function charsetOf(contentType: string | null): Charset {
  if (contentType === null) return "latin1";
  const [mediaType, ...params] = contentType.split(";");
  let charset: string | null = null;
  for (const p of params) {
    const eq = p.indexOf("=");
    if (eq < 0) continue;
    if (p.slice(0, eq).trim().toLowerCase() === "charset") {
      charset = p
        .slice(eq + 1)
        .trim()
        .replace(/^"(.*)"$/, "$1")
        .toLowerCase();
    }
  }
  if (charset === null) return mediaType.trim().toLowerCase() === "application/json" ? "utf-8" : "latin1";
  if (charset === "utf-8" || charset === "utf8") return "utf-8";
  if (["us-ascii", "ascii", "iso646-us", "us", "ansi_x3.4-1968", "cp367", "ibm367"].includes(charset))
    return "ascii";
  // Latin-1 under its names, and the fallback for a charset we don't know.
  return "latin1";
}

function latin1(bytes: Uint8Array): string {
  // Real ISO-8859-1: every byte is the code point of the same value (TextDecoder's "latin1" is
  // windows-1252, which maps 0x80-0x9F elsewhere).
  let out = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    out += String.fromCharCode.apply(null, bytes.subarray(i, i + chunk) as unknown as number[]);
  }
  return out;
}

/** Decodes a reply body by its Content-Type; malformed bytes throw FormatException. */
export function bodyText(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === "utf-8") {
    try {
      return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    } catch {
      throw new FormatException("Invalid UTF-8 in the reply");
    }
  }
  if (charset === "ascii") {
    for (let i = 0; i < bytes.length; i++) {
      if (bytes[i] > 0x7f) throw new FormatException("Invalid US-ASCII in the reply");
    }
  }
  return latin1(bytes);
}

/** Empty text is an empty object; anything else must be JSON. */
export function parseBody(text: string): unknown {
  if (text === "") return {};
  try {
    return decodeJson(text);
  } catch (e) {
    throw new FormatException(
      e instanceof Error ? `Invalid JSON in the reply: ${e.message}` : "Invalid JSON in the reply",
    );
  }
}

/** Turns a failed reply into the exception to throw. */
export function failure(status: number, reply: Reply): ApiException {
  return new ApiException(reply.error ?? `HTTP ${status}`, status);
}

export interface RawReply {
  status: number;
  reply: Reply;
}

export class Transport {
  token: string | null;
  /** Told when the service refuses the token a request carried (the session ended elsewhere). */
  onUnauthorized: (() => void) | null = null;
  readonly baseUrl: string;
  private readonly fetchFn: FetchFn;

  constructor(options: TransportOptions = {}) {
    this.baseUrl = (options.baseUrl ?? defaultBaseUrl()).replace(/\/+$/, "");
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.token = options.token ?? null;
  }

  uri(path: string): string {
    return new URL(this.baseUrl + path).toString();
  }

  headers(): Record<string, string> {
    const h: Record<string, string> = { "Content-Type": "application/json" };
    if (this.token !== null) h.Authorization = `Bearer ${this.token}`;
    return h;
  }

  /** Sends one request and decodes its body, whatever the status. */
  async send(method: string, path: string, body?: unknown): Promise<RawReply> {
    const init: RequestInit = { method, headers: this.headers() };
    if (method !== "GET" && method !== "DELETE") init.body = encodeJson(body ?? {});
    let reply: Response;
    let bytes: Uint8Array;
    try {
      reply = await this.fetchFn(this.uri(path), init);
      bytes = new Uint8Array(await reply.arrayBuffer());
    } catch (cause) {
      // The platform's own error ("TypeError: Failed to fetch") means nothing to the user.
      throw new NetworkException({ cause });
    }
    const value = parseBody(bodyText(bytes, reply.headers.get("content-type")));
    return { status: reply.status, reply: Reply.fromJson(value) };
  }

  /**
   * Opens a long-lived GET whose body is read as it arrives (the live-event stream), with the bearer
   * header like every call; a refusal throws as any other does.
   */
  async stream(path: string, signal: AbortSignal): Promise<ReadableStream<Uint8Array>> {
    const headers: Record<string, string> = { Accept: "text/event-stream" };
    if (this.token !== null) headers.Authorization = `Bearer ${this.token}`;
    const reply = await this.fetchFn(this.uri(path), { method: "GET", headers, signal, cache: "no-store" });
    if (reply.status >= 400 || reply.body === null) {
      const bytes = new Uint8Array(await reply.arrayBuffer());
      throw failure(
        reply.status,
        Reply.fromJson(parseBody(bodyText(bytes, reply.headers.get("content-type")))),
      );
    }
    return reply.body;
  }

  async request(method: string, path: string, body?: unknown): Promise<Reply> {
    const sent = this.token;
    const { status, reply } = await this.send(method, path, body);
    if (status < 400) return reply;
    // Only for the token still in use: a reply to a request of an earlier session says nothing of this one.
    if (status === 401 && sent !== null && this.token === sent) this.onUnauthorized?.();
    throw failure(status, reply);
  }

  get(path: string): Promise<Reply> {
    return this.request("GET", path);
  }

  post(path: string, body?: unknown): Promise<Reply> {
    return this.request("POST", path, body ?? {});
  }

  put(path: string, body: unknown): Promise<Reply> {
    return this.request("PUT", path, body);
  }

  patch(path: string, body: unknown): Promise<Reply> {
    return this.request("PATCH", path, body);
  }

  delete(path: string): Promise<Reply> {
    return this.request("DELETE", path);
  }
}
