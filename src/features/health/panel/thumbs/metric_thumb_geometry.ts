/**
 * Where the small trend pictures of the health cards put their marks, in
 * the units of their fixed areas (y grows downwards). Entry i of n lies at
 * x = 1 + i·(w − 2)/(n − 1); values keep a margin of 2 at the top and the
 * bottom, larger values higher.
 */
import { bpCategoryOf, type BpCategory } from '../../bp/bp_category.ts';

export type Point = readonly [number, number];

/** The systolic line the pressure picture marks, mmHg. */
const BP_THRESHOLD = 130;
const MARGIN = 2;

const xOf = (i: number, n: number, w: number) => 1 + (i * (w - 2)) / (n - 1);

/** Starts of the dashes of a dashed line across the width: 0, 3.5, 7 … while left of w. */
export function dashStarts(w: number): number[] {
  const starts: number[] = [];
  for (let x = 0; x < w; x += 3.5) starts.push(x);
  return starts;
}

export interface HrLineShape {
  /** The mean's dashed line. */
  readonly meanY: number;
  /** Runs of neighbouring present values; a run of one point is drawn as no segment. */
  readonly runs: readonly (readonly Point[])[];
}

/** None with fewer than two present values. */
export function hrLineShape(series: readonly (number | null)[], w: number, h: number): HrLineShape | null {
  const present = series.filter((v): v is number => v !== null);
  if (present.length < 2) return null;
  const lo = Math.min(...present);
  const hi = Math.max(...present);
  const span = hi - lo < 0.5 ? 1 : hi - lo;
  const y = (v: number) => MARGIN + ((hi - v) / span) * (h - 2 * MARGIN);
  const runs: Point[][] = [];
  let run: Point[] = [];
  series.forEach((v, i) => {
    if (v === null) {
      if (run.length > 0) runs.push(run);
      run = [];
      return;
    }
    run.push([xOf(i, series.length, w), y(v)]);
  });
  if (run.length > 0) runs.push(run);
  return { meanY: y(present.reduce((a, b) => a + b, 0) / present.length), runs };
}

export interface WeightSparkShape {
  readonly line: readonly Point[];
  /** The line, then down to (w − 1, h) and (1, h). */
  readonly area: readonly Point[];
}

/** None with fewer than two weights. */
export function weightSparkShape(series: readonly number[], w: number, h: number): WeightSparkShape | null {
  if (series.length < 2) return null;
  const lo = Math.min(...series);
  const hi = Math.max(...series);
  const span = hi - lo < 0.01 ? 1 : hi - lo;
  const line = series.map((kg, i): Point => [xOf(i, series.length, w), MARGIN + ((hi - kg) / span) * (h - 2 * MARGIN)]);
  return { line, area: [...line, [w - 1, h], [1, h]] };
}

export interface BpDot {
  readonly x: number;
  readonly y: number;
  readonly category: BpCategory;
}

export interface BpDotsShape {
  /** The scale's systolic range, mmHg. */
  readonly lo: number;
  readonly hi: number;
  /** The 130 mmHg line, none when it lies outside the range. */
  readonly thresholdY: number | null;
  readonly dots: readonly BpDot[];
}

/** None with fewer than two readings; diastolic values only choose the category. */
export function bpDotsShape(series: readonly { sys: number; dia: number }[], w: number, h: number): BpDotsShape | null {
  if (series.length < 2) return null;
  const lo = Math.min(...series.map((r) => r.sys)) - 4;
  let hi = Math.max(...series.map((r) => r.sys)) + 4;
  if (hi - lo < 10) hi = lo + 10;
  const scale = (h - 2 * MARGIN) / (hi - lo);
  const y = (v: number) => MARGIN + (hi - v) * scale;
  return {
    lo,
    hi,
    thresholdY: lo <= BP_THRESHOLD && BP_THRESHOLD <= hi ? y(BP_THRESHOLD) : null,
    dots: series.map((r, i) => ({ x: xOf(i, series.length, w), y: y(r.sys), category: bpCategoryOf(r.sys, r.dia) })),
  };
}
