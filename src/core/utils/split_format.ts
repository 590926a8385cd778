/** Rounds to the nearest integer, halves away from zero. */
export function roundHalfAwayFromZero(x: number): number {
  return x < 0 ? -Math.floor(-x + 0.5) : Math.floor(x + 0.5);
}

/**
 * The average split of a distance rowed in a time: seconds × 500 / metres,
 * in seconds per 500 m; none when either is not above 0. Every average of a
 * row is this one formula; the averages differ only in which time they pass
 * (moving time, work time) and say so in their labels.
 */
export function averageSplitSec(metres: number, seconds: number): number | null {
  return metres > 0 && seconds > 0 ? (seconds * 500) / metres : null;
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
