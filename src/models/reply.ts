// The body of a service reply, decoded from JSON, and the ways the client unwraps it into records.
// Each unwrap throws a TypeError naming the key when the reply is not of the expected shape.
import { isJsonMap } from "./fields";
import { isRealAt, type JsonMap, jsonToText } from "./json";

export class Reply {
  private constructor(private readonly body: unknown) {}

  /** Any JSON value: a reply only has to be an object once it is unwrapped. */
  static fromJson(json: unknown): Reply {
    return new Reply(json);
  }

  private map(): JsonMap {
    if (!isJsonMap(this.body)) throw new TypeError("Expected a JSON object in the reply");
    return this.body;
  }

  /** The reply's own value at `key`: what every object inherits ("constructor") is not in it. */
  private own(key: string): unknown {
    const m = this.map();
    return Object.hasOwn(m, key) ? m[key] : undefined;
  }

  /** The whole reply as one record, which must be an object. */
  record<T>(decode: (map: JsonMap) => T): T {
    return decode(this.map());
  }

  /** reply[key], whatever it holds, decoded as a record. */
  at<T>(key: string, decode: (v: unknown) => T): T {
    return decode(this.own(key));
  }

  /** reply[key], which must be an object, decoded as a record. */
  objectAt<T>(key: string, decode: (map: JsonMap) => T): T {
    const v = this.own(key);
    if (!isJsonMap(v)) throw new TypeError(`"${key}": expected an object in the reply`);
    return decode(v);
  }

  /** reply[key], which must be a list; each element decoded as a record. */
  list<T>(key: string, decode: (v: unknown) => T): T[] {
    const v = this.own(key);
    if (!Array.isArray(v)) throw new TypeError(`"${key}": expected a list in the reply`);
    return v.map(decode);
  }

  /** reply[key] as a list of objects, each decoded as a record; absent or null is empty. */
  objects<T>(key: string, decode: (map: JsonMap) => T): T[] {
    const v = this.own(key);
    if (v === undefined || v === null) return [];
    if (!Array.isArray(v)) throw new TypeError(`"${key}": expected a list in the reply`);
    for (const e of v)
      if (!isJsonMap(e)) throw new TypeError(`"${key}": expected a list of objects in the reply`);
    return (v as JsonMap[]).map(decode);
  }

  text(key: string): string {
    const v = this.own(key);
    if (typeof v !== "string") throw new TypeError(`"${key}": expected a text in the reply`);
    return v;
  }

  /** An integer count; absent or null is 0. */
  count(key: string): number {
    const v = this.own(key);
    if (v === undefined || v === null) return 0;
    if (typeof v !== "number" || !Number.isInteger(v) || isRealAt(this.map(), key)) {
      throw new TypeError(`"${key}": expected an integer in the reply`);
    }
    return v;
  }

  /** Whether reply[key] is a literal true; false for a reply that is not an object. */
  flag(key: string): boolean {
    return isJsonMap(this.body) && Object.hasOwn(this.body, key) && this.body[key] === true;
  }

  /** The service's "error" as text; none when the reply names none. */
  get error(): string | null {
    if (!isJsonMap(this.body)) return null;
    const error = this.body.error;
    return error === undefined || error === null ? null : jsonToText(error, isRealAt(this.body, "error"));
  }
}
