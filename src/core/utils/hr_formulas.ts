/** The nearest integer, halves to the even one. */
export function roundHalfToEven(x: number): number {
  const f = Math.floor(x);
  const rest = x - f;
  if (rest > 0.5) return f + 1;
  if (rest < 0.5) return f;
  return f % 2 === 0 ? f : f + 1;
}

/** Predicted maximum heart rate for an age in years: 208 − 0.7 × age. */
export function maxHrByTanaka(age: number): number {
  // In tenths, so that halves stay exact.
  return roundHalfToEven((2_080 - 7 * age) / 10);
}
