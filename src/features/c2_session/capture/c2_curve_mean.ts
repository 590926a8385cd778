/**
 * The mean force curve of many strokes: each stroke's curve resampled to 64
 * points and summed. Force values are the monitor's own numbers.
 */
import { isJsonObject, jsonNumber } from '../../../core/utils/json_read.ts';
import { roundHalfAwayFromZero } from '../../../core/utils/split_format.ts';
import { Pm5ForceCurve } from '../../pm5/index.ts';

/** Points of a resampled curve. */
export const CURVE_MEAN_POINTS = 64;
/** Strokes a mean takes at most. */
const MAX_CURVES = 100_000;

export class C2CurveMean {
  /** The sums of the resampled curves, one per point. */
  sums: number[] = new Array<number>(CURVE_MEAN_POINTS).fill(0);
  /** Curves added. */
  count = 0;

  /** Adds one stroke's curve; a curve of fewer than 2 or more than 144 values, and any past 100 000 curves, is left out. */
  add(curve: Pm5ForceCurve): void {
    const points = curve.points;
    const length = points.length;
    if (length < 2 || length > Pm5ForceCurve.maxPoints || this.count >= MAX_CURVES) return;
    for (let i = 0; i < CURVE_MEAN_POINTS; i++) {
      const x = (i * (length - 1)) / (CURVE_MEAN_POINTS - 1);
      const lo = Math.floor(x);
      const hi = Math.ceil(x);
      this.sums[i]! += points[lo]! + (points[hi]! - points[lo]!) * (x - lo);
    }
    this.count++;
  }

  /** The 64 mean values, each rounded to a whole number; null before the first curve. */
  get curve(): Pm5ForceCurve | null {
    if (this.count === 0) return null;
    return new Pm5ForceCurve(this.sums.map((sum) => roundHalfAwayFromZero(sum / this.count)));
  }

  checkpoint(): { count: number; sums: number[] } {
    return { count: this.count, sums: [...this.sums] };
  }

  /** Takes a checkpoint back: only an object of 64 finite sums not below 0 and a count of 0 to 100 000; anything else changes nothing. */
  restore(value: unknown): void {
    if (!isJsonObject(value) || !Array.isArray(value.sums) || value.sums.length !== CURVE_MEAN_POINTS) return;
    const count = jsonNumber(value.count);
    if (count === null || count < 0 || count > MAX_CURVES) return;
    const sums: number[] = [];
    for (const item of value.sums) {
      const sum = jsonNumber(item);
      if (sum === null || sum < 0) return;
      sums.push(sum);
    }
    this.count = Math.trunc(count);
    this.sums = sums;
  }
}
