/** Two small figures of a leg that has a stroke rate and a time but no stroke count of its own. */
import { roundHalfAwayFromZero } from '../../../core/utils/split_format.ts';

/** Strokes of a leg rowed at `spm` strokes a minute for `seconds`; null when either is missing or not above 0. */
export function c2LegStrokes(spm: number | null, seconds: number | null): number | null {
  if (spm === null || seconds === null || !(spm > 0) || !(seconds > 0)) return null;
  return roundHalfAwayFromZero((spm * seconds) / 60);
}

/** Metres per stroke of such a leg; null unless its metres and its stroke count are above 0. */
export function c2LegMetersPerStroke(metres: number | null, spm: number | null, seconds: number | null): number | null {
  const strokes = c2LegStrokes(spm, seconds);
  if (strokes === null || !(strokes > 0) || metres === null || !(metres > 0)) return null;
  return metres / strokes;
}
