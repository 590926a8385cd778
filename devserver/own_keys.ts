/**
 * Reads and writes of the state's `Record<string, …>` maps by a key that
 * came from outside (a path segment, a body field, a query). A plain
 * `map[key]` would find what every object inherits ("constructor",
 * "toString") and `map[key] = value` would replace the prototype for
 * "__proto__"; these look at the map's own entries only, and write every
 * key as an own entry, which JSON keeps and reads back as such.
 */

/** The entry kept under `key`, never one inherited from `Object.prototype`. */
export function ownEntry<T>(map: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** Keeps `value` under `key` as an own entry of `map` (also "__proto__") and answers it. */
export function setOwnEntry<T>(map: Record<string, T>, key: string, value: T): T {
  Object.defineProperty(map, key, { value, writable: true, enumerable: true, configurable: true });
  return value;
}

/** The entry under `key`, kept there first as `create()` when there is none. */
export function ownEntryOr<T>(map: Record<string, T>, key: string, create: () => T): T {
  return ownEntry(map, key) ?? setOwnEntry(map, key, create());
}
