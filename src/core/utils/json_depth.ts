/**
 * The deepest nesting of objects and lists that the app reads, copies or
 * writes. The readers and copies of decoded JSON are recursive and would run
 * out of stack a few thousand levels down, failing with a `RangeError` that no
 * caller expects; each refuses deeper values with its own documented error.
 */
export const MAX_JSON_DEPTH = 256;

/** Whether objects and lists in `value` nest deeper than `limit` levels (the value itself is level 1); walks without recursion. */
export function nestsDeeperThan(value: unknown, limit: number = MAX_JSON_DEPTH): boolean {
  const pending: Array<[unknown, number]> = [[value, 1]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [item, depth] = next;
    if (typeof item !== 'object' || item === null) continue;
    if (depth > limit) return true;
    for (const child of Object.values(item)) pending.push([child, depth + 1]);
  }
  return false;
}
