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

/** The windows of one side grouped by stroke-rate bin, the groups in the order their first window came. */
function byBin(windows: readonly AntilagCalibrationWindow[]): Map<number, AntilagCalibrationWindow[]> {
  const groups = new Map<number, AntilagCalibrationWindow[]>();
  for (const w of windows) {
    const key = SpmBins.binCenter(w.spm);
    const group = groups.get(key);
    if (group) group.push(w);
    else groups.set(key, [w]);
  }
  return groups;
}

function estimateAxis(windows: readonly AntilagCalibrationWindow[], axis: number): AxisEstimate | null {
  const reverse = axis + 8;
  const forward = byBin(windows.filter((w) => sectorDistance(w.heading, axis) <= 1));
  const backward = byBin(windows.filter((w) => sectorDistance(w.heading, axis) > 1 && sectorDistance(w.heading, reverse) <= 1));
  const values: number[] = [];
  let lastTo = 0;
  let deviation = 0;
  let windowCount = 0;
  for (const [bin, ahead] of forward) {
    const back = backward.get(bin);
    if (!back || ahead.length < MIN_SIDE_WINDOWS || back.length < MIN_SIDE_WINDOWS) continue;
    const speedAhead = medianSorted(ahead.map((w) => w.speed).sort((a, b) => a - b));
    const speedBack = medianSorted(back.map((w) => w.speed).sort((a, b) => a - b));
    const half = (speedAhead - speedBack) / 2;
    for (let i = Math.min(ahead.length, back.length); i > 0; i--) values.push(half);
    for (const [group, sector] of [[ahead, axis], [back, reverse]] as const) {
      for (const w of group) {
        lastTo = Math.max(lastTo, w.to);
        deviation += sectorDistance(w.heading, sector);
        windowCount++;
      }
    }
  }
  if (values.length === 0) return null;
  values.sort((a, b) => a - b);
  return { axis, alongSpeed: medianSorted(values), pairCount: values.length, windowCount, meanSectorDeviation: deviation / windowCount, lastTo };
}

function better(a: AxisEstimate, b: AxisEstimate): boolean {
  if (a.pairCount !== b.pairCount) return a.pairCount > b.pairCount;
  if (a.windowCount !== b.windowCount) return a.windowCount > b.windowCount;
  return a.meanSectorDeviation < b.meanSectorDeviation;
}

export const ReciprocalCurrentEstimator = Object.freeze({
  /** The inferred current, or null with fewer than 6 usable windows or no axis rowed both ways at one rate. */
  estimate(windows: readonly AntilagCalibrationWindow[]): WaterCurrentSnapshot | null {
    const usable = windows.filter(isUsable);
    if (usable.length < MIN_USABLE_WINDOWS) return null;
    let best: AxisEstimate | null = null;
    for (let axis = 0; axis < 8; axis++) {
      const estimate = estimateAxis(usable, axis);
      if (estimate && (best === null || better(estimate, best))) best = estimate;
    }
    if (best === null) return null;
    const sector = best.alongSpeed >= 0 ? best.axis : (best.axis + 8) % 16;
    const confidence = Math.min(MAX_CONFIDENCE, Math.max(0, best.pairCount * CONFIDENCE_PER_PAIR + CONFIDENCE_BASE));
    return new WaterCurrentSnapshot('inferred', best.lastTo, Math.abs(best.alongSpeed), sector * SECTOR_DEG, confidence, 'reciprocal-gps');
  },
});
