// Tables keyed by values the service sends. A plain object also answers keys it inherits
// ("constructor", "toString", "__proto__"), so every lookup goes through its own keys only.

/** The table's value for `key` when the table itself holds it; undefined for any other key. */
export function ownValue<V>(table: Readonly<Record<string, V>>, key: unknown): V | undefined {
  return typeof key === "string" && Object.hasOwn(table, key) ? table[key] : undefined;
}
