/*
 * Makes HTTP calls to addresses given as data while keeping them off private networks. A call
 * passes the URL rules first, then an address check: a literal IP is checked directly, a name
 * inside the lookup that the connection itself uses. The reply is collected up to a byte cap and
 * failures arrive as OutboundError. Redirects are not followed, so a 3xx comes back as an ordinary
 * reply. The host allow list is a separate test that outboundFetch does not run; callers apply it
 * themselves.
 */
import { lookup as dnsLookup } from "node:dns";
import http from "node:http";
import https from "node:https";
import { BlockList, isIP } from "node:net";
import type { ServiceContext } from "../context.js";

export interface OutboundRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
}

export interface OutboundResponse {
  status: number;
  headers: Record<string, string>;
  body: string;
  truncated: boolean;
}

export class OutboundError extends Error {}

export const OUTBOUND_TIMEOUT_MS = 10_000;
export const OUTBOUND_MAX_BYTES = 1024 * 1024;

const blocked = new BlockList();
for (const [net, bits] of [
  ["0.0.0.0", 8],
  ["10.0.0.0", 8],
  ["100.64.0.0", 10],
  ["127.0.0.0", 8],
  ["169.254.0.0", 16],
  ["172.16.0.0", 12],
  ["192.0.0.0", 24],
  ["192.168.0.0", 16],
  ["198.18.0.0", 15],
  ["224.0.0.0", 4],
  ["240.0.0.0", 4],
] as const)
  blocked.addSubnet(net, bits, "ipv4");
for (const [net, bits] of [
  ["::", 128],
  ["::1", 128],
  ["fc00::", 7],
  ["fe80::", 10],
  ["ff00::", 8],
  ["64:ff9b::", 96],
] as const)
  blocked.addSubnet(net, bits, "ipv6");

/** True for loopback, private, link-local and other addresses that are not the public internet. */
export function isPrivateAddress(address: string): boolean {
  // Text that is no IP address falls through to true, so whatever cannot be classified counts as
  // private.
  const family = isIP(address);
  if (family === 4) return blocked.check(address, "ipv4");
  if (family === 6) {
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
    if (mapped) return blocked.check(mapped[1], "ipv4");
    return blocked.check(address, "ipv6");
  }
  return true;
}

const isLoopbackHost = (host: string) =>
  host === "localhost" || host === "127.0.0.1" || host === "::1" || host === "[::1]";

/** Is `host` one of `allowed` (an entry "example.com" also admits its subdomains)? */
export function hostAllowed(host: string, allowed: string[]): boolean {
  const h = host.toLowerCase().replace(/\.$/, "");
  return allowed.some((entry) => {
    // Entries "*.example.com" and "example.com" mean the same. The dot in the suffix test keeps
    // whole labels: "api.example.com" matches, "notexample.com" does not. Blank entries match
    // nothing, and an empty list admits no host.
    const e = entry.trim().toLowerCase().replace(/^\*\./, "").replace(/\.$/, "");
    return e !== "" && (h === e || h.endsWith(`.${e}`));
  });
}

/**
 * Checks a target address before any call: an https URL (plain http only to loopback while private
 * hosts are allowed, for local development).
 */
export function checkTargetUrl(ctx: ServiceContext, raw: string): URL {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new OutboundError("الرابط غير صالح");
  }
  if (url.username || url.password) throw new OutboundError("الرابط لا يجوز أن يحمل اسم مستخدم أو كلمة مرور");
  const localHttp =
    url.protocol === "http:" && ctx.settings.allowPrivateHosts && isLoopbackHost(url.hostname);
  if (url.protocol !== "https:" && !localHttp) throw new OutboundError("يُسمح بروابط https فقط");
  return url;
}

/**
 * One outbound HTTP call with a time-out and a cap on the reply's size. The host name is resolved
 * here and the connection goes to the address that was checked, so a name cannot point the call at
 * a private address after the check.
 */
export function outboundFetch(ctx: ServiceContext, req: OutboundRequest): Promise<OutboundResponse> {
  let url: URL;
  try {
    url = checkTargetUrl(ctx, req.url);
  } catch (e) {
    // The URL check throws synchronously; turning that into a rejection gives callers a single way
    // to receive errors.
    return Promise.reject(e);
  }
  const allowPrivate = ctx.settings.allowPrivateHosts;
  const lookup = (
    hostname: string,
    options: object,
    cb: (
      err: NodeJS.ErrnoException | null,
      address: string | { address: string; family: number }[],
      family?: number,
    ) => void,
  ) => {
    dnsLookup(hostname, { all: true }, (err, addresses) => {
      if (err) return cb(err, "", 4);
      // One private address among the answers refuses the whole name, since the connection might
      // use any of them.
      const bad = addresses.find((a) => isPrivateAddress(a.address));
      if (bad && !allowPrivate) {
        return cb(new OutboundError("العنوان المطلوب داخلي أو خاص ولا يُسمح بالاتصال به"), "", 4);
      }
      const first = addresses[0];
      // Node asks for either the full list or a single address, and the callback must answer in
      // the shape requested.
      if ((options as { all?: boolean }).all) return cb(null, addresses);
      cb(null, first.address, first.family);
    });
  };
  // Node skips the lookup function for a literal IP, so that case is checked here. URL keeps the
  // brackets around an IPv6 host and isIP does not accept them, hence the stripping.
  const hostIsLiteral = isIP(url.hostname.replace(/^\[|\]$/g, "")) !== 0;
  if (hostIsLiteral && isPrivateAddress(url.hostname.replace(/^\[|\]$/g, "")) && !allowPrivate) {
    return Promise.reject(new OutboundError("العنوان المطلوب داخلي أو خاص ولا يُسمح بالاتصال به"));
  }
  const mod = url.protocol === "https:" ? https : http;
  return new Promise((resolve, reject) => {
    const request = mod.request(
      url,
      {
        method: req.method,
        headers: { "user-agent": "Corvana/1", ...(req.headers ?? {}) },
        lookup: lookup as never,
        timeout: OUTBOUND_TIMEOUT_MS,
      },
      (res) => {
        const chunks: Buffer[] = [];
        let size = 0;
        let truncated = false;
        res.on("data", (chunk: Buffer) => {
          if (truncated) return;
          size += chunk.length;
          if (size > OUTBOUND_MAX_BYTES) {
            truncated = true;
            // Keeps just the part that fits. With 1,040,000 bytes held, a 16,384-byte chunk
            // exceeds the cap by 7,808, so its first 8,576 are kept and the body is exactly
            // 1,048,576 bytes. A reply of exactly the cap is not truncated.
            chunks.push(chunk.subarray(0, chunk.length - (size - OUTBOUND_MAX_BYTES)));
            res.destroy();
            finish();
            return;
          }
          chunks.push(chunk);
        });
        // Destroying the response after truncation can still raise events; this flag makes the
        // first finish final and later errors ignored.
        let done = false;
        const finish = () => {
          if (done) return;
          done = true;
          const headers: Record<string, string> = {};
          // Headers that Node gives as arrays, such as set-cookie, are left out of the result.
          for (const [k, v] of Object.entries(res.headers)) if (typeof v === "string") headers[k] = v;
          resolve({
            status: res.statusCode ?? 0,
            headers,
            body: Buffer.concat(chunks).toString("utf8"),
            truncated,
          });
        };
        res.on("end", finish);
        res.on("error", (e) => (done ? undefined : reject(new OutboundError(e.message))));
      },
    );
    // The timeout option only emits an event when the socket is idle; destroying the request is
    // what ends the call, and the error passed here reaches the handler below, which rejects with
    // it unchanged.
    request.on("timeout", () => request.destroy(new OutboundError("انتهت مهلة الاتصال")));
    request.on("error", (e) => reject(e instanceof OutboundError ? e : new OutboundError(e.message)));
    if (req.body !== undefined) request.write(req.body);
    request.end();
  });
}
