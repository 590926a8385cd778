/** The text of a seconds field as 0 to 59: no integer or a negative one gives 0, above 59 gives 59. */
export function secondsFromField(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const n = Number(trimmed);
  if (n < 0) return 0;
  return Math.min(59, n);
}
