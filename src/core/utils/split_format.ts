/**
 * Rounds to the nearest integer, halves away from zero: 2.5 → 3, -2.5 → -3
 * (Math.round gives -2), -0.4 → -0. Math.round of the magnitude is exact
 * where adding 0.5 is not (0.49999999999999994, whole values above 2^52).
 */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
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

/** The seconds and metres of the splits that tell both above 0, summed; 0 and 0 when none does. */
export function usableSplitTotals<T>(splits: readonly T[], secondsOf: (split: T) => number | null, metresOf: (split: T) => number | null): { seconds: number; metres: number } {
  let seconds = 0;
  let metres = 0;
  for (const split of splits) {
    const t = secondsOf(split);
    const m = metresOf(split);
    if (t === null || m === null || !(t > 0) || !(m > 0)) continue;
    seconds += t;
    metres += m;
  }
  return { seconds, metres };
}

/**
 * The mean of `value` over the items, each weighted by `weight` taken
 * whole; an item without a value above 0 or a whole weight above 0 takes
 * no part; none when no item does.
 */
function wholeWeightedMean<T>(items: readonly T[], weight: (item: T) => number, value: (item: T) => number | null): number | null {
  let total = 0;
  let weighted = 0;
  for (const item of items) {
    const w = roundHalfAwayFromZero(weight(item));
    const v = value(item);
    if (v === null || !(v > 0) || w <= 0) continue;
    total += w;
    weighted += v * w;
  }
  return total === 0 ? null : weighted / total;
}

/**
 * The average split of several pieces: their splits weighted by their
 * metres, each piece's metres whole as it reads them (the sum of the pieces'
 * times over the sum of their metres); pieces without a split or metres
 * take no part; none when no piece does. Every screen that averages the
 * pieces of one work, from the pieces or from the legs a diary keeps of
 * them, gives this figure.
 */
export function piecesSplitSec(pieces: readonly { readonly metres: number; readonly splitSec: number | null }[]): number | null {
  return wholeWeightedMean(pieces, (p) => p.metres, (p) => p.splitSec);
}

/**
 * The average stroke rate of several pieces: their rates weighted by their
 * whole seconds, rounded; pieces without a rate or time take no part; none
 * when no piece does.
 */
export function piecesSpm(pieces: readonly { readonly seconds: number; readonly spm: number | null }[]): number | null {
  const mean = wholeWeightedMean(pieces, (p) => p.seconds, (p) => p.spm);
  return mean === null ? null : roundHalfAwayFromZero(mean);
}

/** Seconds per 500 m as minutes, colon, two-digit seconds, comma and tenths: 105.25 → "1:45,3". */
export function formatSplit(seconds: number): string {
  const t = roundHalfAwayFromZero(seconds * 10);
  const minutes = Math.trunc(t / 600);
  const rest = t % 600;
  return `${minutes}:${String(Math.trunc(rest / 10)).padStart(2, '0')},${rest % 10}`;
}

/**
 * Whole seconds as minutes, ":" and two-digit seconds, the minutes neither
 * padded nor folded into hours: 59 → "0:59", 75 → "1:15", 5400 → "90:00".
 * Below 0 the minutes go down and the seconds stay 0–59 (−5 → "-1:55").
 * Callers bring the seconds whole by their own rule (rounded, cut, held at 0).
 */
export function formatMinutesSeconds(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const rest = ((seconds % 60) + 60) % 60;
  return `${minutes}:${String(rest).padStart(2, '0')}`;
}

/** A heart-rate drop of n as "−n" (U+2212), a rise as "+n". */
export function hrDropLabel(drop: number): string {
  return drop >= 0 ? `\u2212${drop}` : `+${-drop}`;
}

/**
 * A split or time text from outside (a server's answer, a stored training) as
 * a person reads it: the tenths of each "m:ss.t" or "h:mm:ss.t" after a comma,
 * "1:43.0" → "1:43,0", "7:08.0" → "7:08,0"; the rest of the text as it came,
 * and none as none.
 */
export function tenthsWithComma<T extends string | null>(text: T): T {
  return (text === null ? null : text.replace(/(\d:[0-5]\d)\.(\d+)(?![.\d])/g, '$1,$2')) as T;
}
