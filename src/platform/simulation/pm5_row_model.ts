/**
 * The rowing behind the simulated ergometer monitor: an athlete rowing the
 * workout the monitor was programmed with, stepped in small slices of time.
 *
 * Strokes come at the scripted rate, each a drive of about a third of the
 * stroke and a recovery. The boat speed follows the scripted power by the
 * ergometer's own rule (watts = 2.8 / (seconds per metre)³), so distance,
 * pace and split agree with the power. A fixed piece (distance or time)
 * counts its time and metres from its start and closes a split at every
 * split length; an interval workout counts each interval from zero, rests
 * between them (time and metres stand still, the rest counts down) and
 * closes one split per interval. The workout ends exactly on its distance
 * or time: the last slice is cut where the target is reached.
 */

/** The monitor's workout-state codes used here. */
export const ROW_STATE = {
  waitToBegin: 0,
  workoutRow: 1,
  intervalRest: 3,
  intervalWorkTime: 4,
  intervalWorkDistance: 5,
  intervalWorkTimeToRest: 8,
  intervalWorkDistanceToRest: 9,
  workoutEnd: 10,
  terminate: 11,
} as const;

/** The monitor's stroke-state codes used here. */
export const STROKE_STATE = { waitingForWheel: 0, driving: 2, recovery: 4 } as const;

/** One interval, or the whole of a fixed piece. */
export interface RowLeg {
  /** A leg of so many seconds; else of so many metres. */
  readonly byTime: boolean;
  /** Seconds or metres. */
  readonly value: number;
  /** Rest after the leg, s. */
  readonly restSec: number;
}

/** A workout as the monitor holds it once programmed. */
export interface RowProgram {
  /** The monitor's workout type: 1 just row, 3 fixed distance, 5 fixed time, 8 variable intervals. */
  readonly workoutType: number;
  /** The legs: none for just row, one for a fixed piece, one per interval. */
  readonly legs: readonly RowLeg[];
  /** The split length of just row and of a fixed piece: metres, or seconds for a fixed time. */
  readonly split: number;
}

/** How hard the athlete rows `workSec` into leg `leg` (from 0). */
export interface RowEffort {
  /** Strokes per minute. */
  readonly spm: number;
  /** W */
  readonly watts: number;
}
export type RowerScript = (workSec: number, leg: number) => RowEffort;

/** A steady athlete: 24 strokes a minute, about 200 W with a slow swing of ±12 W; intervals at 28 and 250 W. */
export const steadyRower: RowerScript = (workSec, leg) => ({
  spm: leg === 0 ? 24 : 28,
  watts: (leg === 0 ? 200 : 250) + 12 * Math.sin(workSec / 17),
});

/** One stroke, told at the end of its drive. */
export interface RowStroke {
  readonly count: number;
  /** m */
  readonly driveLength: number;
  /** s */
  readonly driveTime: number;
  /** Metres of the whole stroke at the present speed. */
  readonly strokeDistance: number;
  /** W */
  readonly power: number;
  /** lbf */
  readonly peakForce: number;
  /** lbf */
  readonly avgForce: number;
  /** The force along the drive, lbf, one value per 1/60 s. */
  readonly curve: readonly number[];
}

/** A split or interval that has just ended. */
export interface RowSplit {
  /** From 1. */
  readonly number: number;
  /** s */
  readonly time: number;
  /** m */
  readonly distance: number;
  /** Rest after it, s. */
  readonly restSec: number;
  /** W */
  readonly avgPower: number;
  readonly avgSpm: number;
  /** s per 500 m */
  readonly pace: number;
}

/** The whole workout, once it has ended. */
export interface RowSummary {
  /** Work time, s. */
  readonly elapsed: number;
  /** Work metres. */
  readonly distance: number;
  readonly avgSpm: number;
  /** W */
  readonly avgPower: number;
  /** s per 500 m */
  readonly avgPace: number;
  readonly splits: number;
  readonly calories: number;
  /** The rests between intervals, s. */
  readonly restTime: number;
  /** Calories per hour of work, on average. */
  readonly avgCalories: number;
}

export interface RowEvents {
  stroke(stroke: RowStroke): void;
  split(split: RowSplit): void;
  end(summary: RowSummary): void;
}

/** Metres per second at `watts` on the ergometer. */
export function speedAt(watts: number): number {
  return Math.cbrt(Math.max(watts, 1) / 2.8);
}

const LBF_PER_N = 0.224809;
const DRIVE_LENGTH_M = 1.45;
const CURVE_RATE_HZ = 60;

/** The force profile of one drive: it rises fast, peaks before the middle and falls away; peak 1. */
function driveShape(x: number): number {
  const s = Math.sin(Math.PI * Math.pow(x, 0.8));
  return s * s * (1.2 - 0.2 * x);
}
const SHAPE_PEAK = (() => {
  let peak = 0;
  for (let i = 0; i <= 1000; i++) peak = Math.max(peak, driveShape(i / 1000));
  return peak;
})();
const SHAPE_MEAN = (() => {
  let sum = 0;
  for (let i = 0; i < 1000; i++) sum += driveShape((i + 0.5) / 1000);
  return sum / 1000;
})();

/** Sums over a span of work, for its averages. */
class Tally {
  time = 0;
  metres = 0;
  energy = 0;
  strokes = 0;

  add(dt: number, metres: number, watts: number): void {
    this.time += dt;
    this.metres += metres;
    this.energy += watts * dt;
  }

  get avgPower(): number {
    return this.time > 0 ? this.energy / this.time : 0;
  }

  get avgSpm(): number {
    return this.time > 0 ? (this.strokes * 60) / this.time : 0;
  }

  get pace(): number {
    return this.metres > 0 ? this.time / (this.metres / 500) : 0;
  }
}

type Phase = 'idle' | 'ready' | 'work' | 'rest' | 'done' | 'ended';

/** How long the change from work to rest shows at the start of a rest, s. */
const TO_REST_S = 0.6;

/** The athlete on the ergometer and what the monitor counts of them. */
export class Pm5RowModel {
  program: RowProgram | null = null;
  private _phase: Phase = 'idle';
  /** The athlete has stopped rowing the workout under way. */
  private _still = false;
  private _leg = 0;
  /** Time and metres of the present leg (an interval) or of the whole piece. */
  private _t = 0;
  private _m = 0;
  private _restLeft = 0;
  private _restDone = 0;
  private _strokeAt = 0;
  private _strokes = 0;
  private _spm = 0;
  private _watts = 0;
  private _calories = 0;
  private _splitsDone = 0;
  private _lastSplit: RowSplit | null = null;
  private _piece = new Tally();
  private _split = new Tally();
  private _whole = new Tally();

  constructor(
    private readonly _rower: RowerScript,
    private readonly _events: RowEvents,
  ) {}

  /** A workout is set: the athlete sits ready; what was rowed before is forgotten. */
  setProgram(program: RowProgram): void {
    this.program = program;
    this._phase = 'ready';
    this._still = false;
    this._leg = 0;
    this._t = 0;
    this._m = 0;
    this._restLeft = 0;
    this._restDone = 0;
    this._strokeAt = 0;
    this._strokes = 0;
    this._spm = 0;
    this._watts = 0;
    this._calories = 0;
    this._splitsDone = 0;
    this._lastSplit = null;
    this._piece = new Tally();
    this._split = new Tally();
    this._whole = new Tally();
  }

  /** The first stroke of the set workout. */
  begin(): void {
    if (this._phase === 'ready') this._phase = 'work';
  }

  /**
   * The athlete stops rowing: the workout under way stays so, counting
   * nothing more (time, metres, strokes, a rest's countdown), until it is
   * ended on the monitor.
   */
  stopRowing(): void {
    if (this.busy) this._still = true;
  }

  /** The athlete ends the workout under way on the monitor (its Menu button): it stops where it is, cut short. */
  terminate(): void {
    if (this.busy) this._phase = 'ended';
  }

  /** Taking strokes or resting between intervals: the monitor is in use. */
  get busy(): boolean {
    return this._phase === 'work' || this._phase === 'rest';
  }

  /** Taking strokes: at work and not stopped. */
  private get _stroking(): boolean {
    return this._phase === 'work' && !this._still;
  }

  get isIntervals(): boolean {
    return this.program?.workoutType === 8;
  }

  get workoutState(): number {
    const leg = this._currentLeg();
    switch (this._phase) {
      case 'work':
        if (!this.isIntervals) return ROW_STATE.workoutRow;
        return leg?.byTime ? ROW_STATE.intervalWorkTime : ROW_STATE.intervalWorkDistance;
      case 'rest':
        if (leg !== null && leg.restSec - this._restLeft < TO_REST_S) {
          return leg.byTime ? ROW_STATE.intervalWorkTimeToRest : ROW_STATE.intervalWorkDistanceToRest;
        }
        return ROW_STATE.intervalRest;
      case 'done':
        return ROW_STATE.workoutEnd;
      case 'ended':
        return ROW_STATE.terminate;
      default:
        return ROW_STATE.waitToBegin;
    }
  }

  get strokeState(): number {
    if (!this._stroking) return STROKE_STATE.waitingForWheel;
    return this._strokeAt < this._driveTime() ? STROKE_STATE.driving : STROKE_STATE.recovery;
  }

  /** Seconds of the present interval or of the piece. */
  get elapsed(): number {
    return this._t;
  }

  /** Metres of the present interval or of the piece. */
  get distance(): number {
    return this._m;
  }

  get spm(): number {
    return this._stroking ? this._spm : 0;
  }

  /** The present pace, s per 500 m; 0 while not rowing. */
  get pace(): number {
    return this._stroking ? 500 / speedAt(this._watts) : 0;
  }

  get avgPace(): number {
    return this._piece.pace;
  }

  get avgPower(): number {
    return Math.round(this._piece.avgPower);
  }

  get restLeft(): number {
    return this._restLeft;
  }

  /**
   * The finish of the present interval or piece at its average pace so far,
   * as the monitor projects it: a leg of metres gives the time it will take
   * (s) and its metres, a leg of time its seconds and the metres it will
   * reach. Both 0 before the first metre and without a target (just row).
   */
  get projected(): { time: number; distance: number } {
    const leg = this._currentLeg();
    if (leg === null || !(this._t > 0 && this._m > 0)) return { time: 0, distance: 0 };
    return leg.byTime ? { time: leg.value, distance: (leg.value * this._m) / this._t } : { time: (leg.value * this._t) / this._m, distance: leg.value };
  }

  /** Splits or intervals ended so far. */
  get intervalCount(): number {
    return this._splitsDone;
  }

  get lastSplit(): RowSplit | null {
    return this._lastSplit;
  }

  get calories(): number {
    return Math.floor(this._calories);
  }

  get strokeCount(): number {
    return this._strokes;
  }

  /** The running split's average pace and power, for the status packets. */
  get splitPace(): number {
    return this._split.pace;
  }

  get splitPower(): number {
    return Math.round(this._split.avgPower);
  }

  /** Moves the athlete on by `dt` seconds. */
  step(dt: number): void {
    if (this._still) return;
    let left = dt;
    // Each pass ends at the end of a leg, a rest or the slice.
    for (let guard = 0; left > 1e-9 && guard < 100; guard++) {
      if (this._phase === 'work') left = this._work(left);
      else if (this._phase === 'rest') left = this._rest(left);
      else break;
    }
  }

  private _currentLeg(): RowLeg | null {
    return this.program?.legs[this._leg] ?? null;
  }

  private _driveTime(): number {
    return Math.min(0.9, (60 / Math.max(this._spm, 1)) * 0.34);
  }

  private _work(dt: number): number {
    const effort = this._rower(this._t, this._leg);
    this._spm = Math.max(10, effort.spm);
    this._watts = Math.max(20, effort.watts);
    const v = speedAt(this._watts);
    const leg = this._currentLeg();
    const toEnd = leg === null ? Infinity : leg.byTime ? leg.value - this._t : (leg.value - this._m) / v;
    const h = Math.max(0, Math.min(dt, toEnd));
    this._advance(h, v);
    if (leg !== null && toEnd <= dt) {
      // Exactly on the target.
      if (leg.byTime) this._t = leg.value;
      else this._m = leg.value;
      this._legEnded(leg);
    }
    return dt - h;
  }

  /** Time, metres, strokes and splits over `h` seconds at `v` m/s. */
  private _advance(h: number, v: number): void {
    const t0 = this._t;
    const m0 = this._m;
    this._t += h;
    this._m += v * h;
    for (const tally of [this._piece, this._whole]) tally.add(h, v * h, this._watts);
    this._calories += ((4 * this._watts + 300) * h) / 3600;

    // The split lengths of a fixed piece or just row, crossed in this slice.
    const program = this.program!;
    if (!this.isIntervals && program.split > 0) {
      const byTime = program.legs[0]?.byTime ?? false;
      const end = program.legs[0]?.value ?? Infinity;
      for (;;) {
        const boundary = (this._splitsDone + 1) * program.split;
        const reached = byTime ? this._t : this._m;
        if (boundary >= end - 1e-9 || reached < boundary) break;
        const at = byTime ? (boundary - t0) / Math.max(h, 1e-9) : (boundary - m0) / Math.max(v * h, 1e-9);
        this._closeSplit(h * at, v * h * at, 0);
      }
    }
    this._split.add(h, v * h, this._watts);

    const period = 60 / this._spm;
    const drive = this._driveTime();
    const before = this._strokeAt;
    this._strokeAt += h;
    if (before < drive && this._strokeAt >= drive) this._stroke(v, period, drive);
    if (this._strokeAt >= period) this._strokeAt -= period;
  }

  private _stroke(v: number, period: number, drive: number): void {
    this._strokes++;
    this._split.strokes++;
    this._piece.strokes++;
    this._whole.strokes++;
    const avgNewtons = (this._watts * period) / DRIVE_LENGTH_M;
    const avgForce = avgNewtons * LBF_PER_N;
    const peakForce = (avgForce / SHAPE_MEAN) * SHAPE_PEAK;
    const points = Math.max(8, Math.round(drive * CURVE_RATE_HZ));
    const curve = Array.from({ length: points }, (_, i) => Math.round((peakForce * driveShape(i / (points - 1))) / SHAPE_PEAK));
    this._events.stroke({
      count: this._strokes,
      driveLength: DRIVE_LENGTH_M,
      driveTime: drive,
      strokeDistance: v * period,
      power: Math.round(this._watts),
      peakForce,
      avgForce,
      curve,
    });
  }

  /** Ends the running split: it took the split tally plus `dt` seconds and `dm` metres of the present slice. */
  private _closeSplit(dt: number, dm: number, restSec: number): void {
    const tally = this._split;
    tally.add(dt, dm, this._watts);
    this._splitsDone++;
    const split: RowSplit = {
      number: this._splitsDone,
      time: tally.time,
      distance: tally.metres,
      restSec,
      avgPower: Math.round(tally.avgPower),
      avgSpm: Math.round(tally.avgSpm),
      pace: tally.pace,
    };
    this._lastSplit = split;
    this._split = new Tally();
    // The part of the slice past the boundary belongs to the next split.
    this._split.add(-dt, -dm, this._watts);
    this._events.split(split);
  }

  private _legEnded(leg: RowLeg): void {
    const last = this._leg >= this.program!.legs.length - 1;
    // The running split holds the rest of the leg: for an interval, the whole of it.
    this._closeSplit(0, 0, this.isIntervals && !last ? leg.restSec : 0);
    if (last) {
      this._finish();
    } else if (leg.restSec > 0) {
      this._phase = 'rest';
      this._restLeft = leg.restSec;
    } else {
      this._nextLeg();
    }
  }

  private _rest(dt: number): number {
    const h = Math.min(dt, this._restLeft);
    this._restLeft -= h;
    this._restDone += h;
    if (this._restLeft <= 1e-9) {
      this._restLeft = 0;
      this._nextLeg();
    }
    return dt - h;
  }

  private _nextLeg(): void {
    this._leg++;
    this._phase = 'work';
    this._t = 0;
    this._m = 0;
    this._strokeAt = 0;
    this._piece = new Tally();
    this._split = new Tally();
  }

  private _finish(): void {
    this._phase = 'done';
    const whole = this._whole;
    this._events.end({
      elapsed: whole.time,
      distance: whole.metres,
      avgSpm: Math.round(whole.avgSpm),
      avgPower: Math.round(whole.avgPower),
      avgPace: whole.pace,
      splits: this._splitsDone,
      calories: this.calories,
      restTime: this._restDone,
      avgCalories: whole.time > 0 ? this._calories / (whole.time / 3600) : 0,
    });
  }
}
