/**
 * The water current from a session's own calibration windows rowed on
 * opposite headings at the same stroke rate: half the difference of the
 * speeds over ground downstream and upstream is the current along that axis.
 * A pure function of the windows.
 */
import type { AntilagCalibrationWindow } from './calibration_window.ts';
import { WaterCurrentSnapshot } from './speed_context.ts';
import { SpmBins } from './spm_bins.ts';

const MIN_USABLE_WINDOWS = 6;
/** Windows a stroke-rate bin needs on each side of an axis. */
const MIN_SIDE_WINDOWS = 3;
const MIN_QUALITY = 0.7;
const MIN_STROKES = 4;
const MIN_MPS = 3;
const MAX_MPS = 25;
const SECTOR_DEG = 22.5;
/** Confidence: 0.3 and 0.05 a half-difference, at most 0.8. */
const CONFIDENCE_BASE = 0.3;
const CONFIDENCE_PER_PAIR = 0.05;
const MAX_CONFIDENCE = 0.8;

/** One candidate axis: sector `axis` forward, `axis` + 8 back. */
interface AxisEstimate {
  readonly axis: number;
  /** m/s, positive when the water flows towards sector `axis`. */
  readonly alongSpeed: number;
  readonly pairCount: number;
  readonly windowCount: number;
  readonly meanSectorDeviation: number;
  readonly lastTo: number;
}

function sectorDistance(x: number, y: number): number {
  const d = Math.abs(x - y) % 16;
  return Math.min(d, 16 - d);
}

function isUsable(w: AntilagCalibrationWindow): boolean {
  return (
    w.heading >= 0 &&
    Number.isFinite(w.spm) &&
    Number.isFinite(w.speed) &&
    w.speed > 0 &&
    w.quality >= MIN_QUALITY &&
    w.strokes >= MIN_STROKES &&
    w.mps >= MIN_MPS &&
    w.mps <= MAX_MPS
  );
}

function medianSorted(values: readonly number[]): number {
  const mid = values.length >> 1;
  return values.length % 2 === 1 ? values[mid]! : (values[mid - 1]! + values[mid]!) / 2;
}

/** The windows of one side of an axis at one stroke-rate bin: their speeds in order, and what the estimate sums of them. */
interface SideBin {
  /** Speeds over ground, ascending. */
  readonly speeds: number[];
  /** Sectors off the side's own, summed. */
  deviation: number;
  lastTo: number;
}

/** The bins of each side of one axis; the forward bins in the order their first window came. */
interface AxisTally {
  readonly forward: Map<number, SideBin>;
  readonly backward: Map<number, SideBin>;
}

function addToSide(side: Map<number, SideBin>, bin: number, w: AntilagCalibrationWindow, sector: number): void {
  let group = side.get(bin);
  if (!group) side.set(bin, (group = { speeds: [], deviation: 0, lastTo: 0 }));
  const speeds = group.speeds;
  let lo = 0;
  let hi = speeds.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (speeds[mid]! <= w.speed) lo = mid + 1;
    else hi = mid;
  }
  speeds.splice(lo, 0, w.speed);
  group.deviation += sectorDistance(w.heading, sector);
  group.lastTo = Math.max(group.lastTo, w.to);
}

/** The element at `index` of the list that holds each half `weight` times, ascending (`pairs` ascending by half). */
function weightedAt(pairs: ReadonlyArray<readonly [half: number, weight: number]>, index: number): number {
  let seen = 0;
  for (const [half, weight] of pairs) {
    seen += weight;
    if (index < seen) return half;
  }
  return pairs.at(-1)![0];
}

function estimateAxis(tally: AxisTally, axis: number): AxisEstimate | null {
  // Each bin rowed both ways gives half the difference of its median speeds, counted once per pair of windows.
  const pairs: [number, number][] = [];
  let lastTo = 0;
  let deviation = 0;
  let windowCount = 0;
  for (const [bin, ahead] of tally.forward) {
    const back = tally.backward.get(bin);
    if (!back || ahead.speeds.length < MIN_SIDE_WINDOWS || back.speeds.length < MIN_SIDE_WINDOWS) continue;
    pairs.push([(medianSorted(ahead.speeds) - medianSorted(back.speeds)) / 2, Math.min(ahead.speeds.length, back.speeds.length)]);
    for (const group of [ahead, back]) {
      lastTo = Math.max(lastTo, group.lastTo);
      deviation += group.deviation;
      windowCount += group.speeds.length;
    }
  }
  if (pairs.length === 0) return null;
  pairs.sort((x, y) => x[0] - y[0]);
  const pairCount = pairs.reduce((sum, [, weight]) => sum + weight, 0);
  const mid = pairCount >> 1;
  const alongSpeed = pairCount % 2 === 1 ? weightedAt(pairs, mid) : (weightedAt(pairs, mid - 1) + weightedAt(pairs, mid)) / 2;
  return { axis, alongSpeed, pairCount, windowCount, meanSectorDeviation: deviation / windowCount, lastTo };
}

function better(a: AxisEstimate, b: AxisEstimate): boolean {
  if (a.pairCount !== b.pairCount) return a.pairCount > b.pairCount;
  if (a.windowCount !== b.windowCount) return a.windowCount > b.windowCount;
  return a.meanSectorDeviation < b.meanSectorDeviation;
}

/**
 * The estimate's tally of a session's windows, taken one at a time as the
 * session closes them: each window costs the same however many came before,
 * and `estimate` reads the same current as the estimator over all of them.
 */
export class ReciprocalCurrentTally {
  private _usable = 0;
  private readonly _axes: readonly AxisTally[] = Array.from({ length: 8 }, () => ({ forward: new Map(), backward: new Map() }));

  add(w: AntilagCalibrationWindow): void {
    if (!isUsable(w)) return;
    this._usable++;
    const bin = SpmBins.binCenter(w.spm);
    this._axes.forEach((tally, axis) => {
      const reverse = axis + 8;
      if (sectorDistance(w.heading, axis) <= 1) addToSide(tally.forward, bin, w, axis);
      else if (sectorDistance(w.heading, reverse) <= 1) addToSide(tally.backward, bin, w, reverse);
    });
  }

  /** The inferred current, or null with fewer than 6 usable windows or no axis rowed both ways at one rate. */
  estimate(): WaterCurrentSnapshot | null {
    if (this._usable < MIN_USABLE_WINDOWS) return null;
    let best: AxisEstimate | null = null;
    for (let axis = 0; axis < this._axes.length; axis++) {
      const estimate = estimateAxis(this._axes[axis]!, axis);
      if (estimate && (best === null || better(estimate, best))) best = estimate;
    }
    if (best === null) return null;
    const { axis, alongSpeed, pairCount, lastTo } = best;
    const sector = alongSpeed >= 0 ? axis : (axis + 8) % 16;
    const confidence = Math.min(MAX_CONFIDENCE, Math.max(0, pairCount * CONFIDENCE_PER_PAIR + CONFIDENCE_BASE));
    return new WaterCurrentSnapshot('inferred', lastTo, Math.abs(alongSpeed), sector * SECTOR_DEG, confidence, 'reciprocal-gps');
  }
}

export const ReciprocalCurrentEstimator = Object.freeze({
  /** The inferred current, or null with fewer than 6 usable windows or no axis rowed both ways at one rate. */
  estimate(windows: readonly AntilagCalibrationWindow[]): WaterCurrentSnapshot | null {
    const tally = new ReciprocalCurrentTally();
    for (const w of windows) tally.add(w);
    return tally.estimate();
  },
});
