/**
 * Force curves: the monitor sends the force of each stroke on its force-curve
 * characteristic as a short series of notifications, which the assembler
 * joins into one list per stroke.
 *
 * One notification:
 *   byte 0       high 4 bits: notifications of this stroke (1..15); low 4 bits: values in this one (0..15)
 *   byte 1       its sequence number within the stroke, from 0
 *   2+2i, 3+2i   force value i, 16 bits, low byte first (the monitor's numbers; no unit conversion)
 *
 * A lost, repeated, short or inconsistent notification drops the whole
 * stroke (the reason goes to the debug log); the next sequence 0 starts afresh.
 */
import { jsonNumber } from '../../core/utils/json_read.ts';
import { pm5DebugLog, type Pm5Log } from './pm5_log.ts';

/** One stroke's force values, in the order of the stroke. */
export class Pm5ForceCurve {
  /** The most values a curve the live state shows, averages or sends may hold. */
  static readonly maxPoints = 144;

  constructor(readonly points: readonly number[]) {}

  /** The curve of one assembled stroke, or null when it has more than `maxPoints` values. */
  static ofStroke(points: readonly number[]): Pm5ForceCurve | null {
    return points.length > Pm5ForceCurve.maxPoints ? null : new Pm5ForceCurve(points);
  }

  /** A stored or sent curve: the numbers of a list (fractions dropped, other elements skipped); null when none is left. */
  static fromJson(value: unknown): Pm5ForceCurve | null {
    if (!Array.isArray(value)) return null;
    const points: number[] = [];
    for (const item of value) {
      const number = jsonNumber(item);
      if (number !== null) points.push(Math.trunc(number) + 0);
    }
    return points.length === 0 ? null : new Pm5ForceCurve(points);
  }

  /** The largest value; 0 for an empty curve. */
  get peak(): number {
    let peak = 0;
    for (let i = 0; i < this.points.length; i++) if (i === 0 || this.points[i]! > peak) peak = this.points[i]!;
    return peak;
  }

  /** Where the first largest value lies along the stroke, 0..1; null with fewer than 2 values. */
  get peakAt(): number | null {
    const n = this.points.length;
    if (n < 2) return null;
    let at = 0;
    for (let i = 1; i < n; i++) if (this.points[i]! > this.points[at]!) at = i;
    return at / (n - 1);
  }

  /** 0 (rough) to 10 (smooth): how far the inner values stray from the midpoint of their neighbours, against the peak. */
  get smoothness(): number | null {
    const n = this.points.length;
    const peak = this.peak;
    if (n <= 2 || !(peak > 0)) return null;
    let sum = 0;
    for (let i = 1; i < n - 1; i++) {
      sum += Math.abs(this.points[i]! - (this.points[i - 1]! + this.points[i + 1]!) / 2) / peak;
    }
    return Math.min(10, Math.max(0, 10 - (sum / (n - 2)) * 100));
  }
}

/** Joins the notifications of one stroke into its force values. One per link. */
export class Pm5ForceCurveAssembler {
  /** The values collected so far for the stroke being assembled. */
  points: number[] = [];
  /** The notifications of the stroke being assembled; 0 when none is. */
  expectedPackets = 0;
  /** The sequence number the next notification of the stroke must carry. */
  nextSequence = 0;

  constructor(private readonly _log: Pm5Log = pm5DebugLog) {}

  /** Takes one notification; the stroke's values when it completes one, else null. */
  add(bytes: ArrayLike<number>): readonly number[] | null {
    if (bytes.length < 2) {
      this._log(`PM5 force curve: a notification of ${bytes.length} byte${bytes.length === 1 ? '' : 's'} ignored`);
      return null;
    }
    const head = bytes[0]! & 0xff;
    const count = head >> 4;
    const values = head & 0x0f;
    const seq = bytes[1]! & 0xff;
    if (count === 0) {
      this._log('PM5 force curve: a notification of a stroke of no notifications ignored');
      return null;
    }
    if (seq === 0) {
      this.points = [];
      this.expectedPackets = count;
      this.nextSequence = 0;
    } else if (this.expectedPackets === 0 || seq !== this.nextSequence || count !== this.expectedPackets) {
      const why =
        this.expectedPackets === 0
          ? `notification ${seq} with no stroke begun`
          : seq !== this.nextSequence
            ? `notification ${seq} where ${this.nextSequence} was due`
            : `a notification of a ${count}-notification stroke in a ${this.expectedPackets}-notification one`;
      return this._drop(why);
    }
    if ((bytes.length - 2) >> 1 < values) {
      return this._drop(`notification ${seq} announces ${values} values but holds ${(bytes.length - 2) >> 1}`);
    }
    for (let i = 0; i < values; i++) this.points.push((bytes[2 + 2 * i]! & 0xff) + 256 * (bytes[3 + 2 * i]! & 0xff));
    this.nextSequence = seq + 1;
    if (seq + 1 < this.expectedPackets) return null;
    const stroke = Object.freeze([...this.points]);
    this._reset();
    return stroke.length === 0 ? null : stroke;
  }

  /** Forgets the stroke being assembled. The link calls it when it connects, programs a workout and disconnects. */
  _reset(): void {
    this.points = [];
    this.expectedPackets = 0;
    this.nextSequence = 0;
  }

  private _drop(why: string): null {
    this._log(`PM5 force curve dropped: ${why}`);
    this._reset();
    return null;
  }
}
