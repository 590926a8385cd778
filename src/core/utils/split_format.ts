/** Rounds to the nearest integer, halves away from zero. */
export function roundHalfAwayFromZero(x: number): number {
  return x < 0 ? -Math.floor(-x + 0.5) : Math.floor(x + 0.5);
}

/** Seconds per 500 m as minutes, colon, two-digit seconds, comma and tenths: 105.25 → "1:45,3". */
export function formatSplit(seconds: number): string {
  const t = roundHalfAwayFromZero(seconds * 10);
  const minutes = Math.trunc(t / 600);
  const rest = t % 600;
  return `${minutes}:${String(Math.trunc(rest / 10)).padStart(2, '0')},${rest % 10}`;
}

/** A heart-rate drop of n as "−n" (U+2212), a rise as "+n". */
export function hrDropLabel(drop: number): string {
  return drop >= 0 ? `\u2212${drop}` : `+${-drop}`;
}
