/**
 * The drawings of the ergometer charts on a 2D canvas: one stroke's force
 * curve, the split of each leg, and the heart rate over a work on the
 * athlete's zone bands. Each drawing is a layout (positions in CSS pixels,
 * testable without a canvas) and a painter that draws the layout.
 */
import { FONT_MONO, FONT_SANS } from '../../core/theme/app_text.ts';
import { cssAt, cssColor, type Argb } from '../../core/theme/color.ts';
import { roundHalfAwayFromZero, formatMinutesSeconds } from '../../core/utils/split_format.ts';
import type { AthleteHrZones } from './athlete_hr_zones.ts';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Whole seconds as minutes, ":" and two-digit seconds. */
export function c2ChartClock(seconds: number): string {
  return formatMinutesSeconds(Math.max(0, roundHalfAwayFromZero(seconds)));
}

const sans = (size: number, weight = 500) => `${weight} ${size}px ${FONT_SANS}, system-ui, sans-serif`;
const mono = (size: number, weight = 500) => `${weight} ${size}px ${FONT_MONO}, ui-monospace, monospace`;

function polyline(ctx: CanvasRenderingContext2D, points: readonly Point[]): void {
  ctx.beginPath();
  points.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
}

// ------------------------------------------------------------------ force curve

export interface C2CurveLayout {
  /** The baseline. */
  readonly y0: number;
  /** The dashed guides at 25, 50 and 75 % of the peak. */
  readonly guides: readonly number[];
  readonly points: readonly Point[];
  /** The first point holding the largest value. */
  readonly peak: Point;
}

/** The curve spread over the width, the peak 6 below the top and the baseline 6 above the bottom; none for under 2 points or no positive peak. */
export function c2CurveLayout(values: readonly number[], width: number, height: number): C2CurveLayout | null {
  if (values.length < 2) return null;
  let peakIndex = 0;
  values.forEach((v, i) => {
    if (v > values[peakIndex]!) peakIndex = i;
  });
  const peakValue = values[peakIndex]!;
  if (!(peakValue > 0)) return null;
  const y0 = height - 6;
  const h = y0 - 6;
  const points = values.map((v, i) => ({ x: (width * i) / (values.length - 1), y: y0 - (h * v) / peakValue }));
  return { y0, guides: [0.25, 0.5, 0.75].map((f) => y0 - h * f), points, peak: points[peakIndex]! };
}

export function paintForceCurve(ctx: CanvasRenderingContext2D, values: readonly number[], color: Argb, width: number, height: number): void {
  const layout = c2CurveLayout(values, width, height);
  if (layout === null) return;
  ctx.lineWidth = 1;
  ctx.strokeStyle = cssAt(color, 0.14);
  for (const y of layout.guides) {
    ctx.beginPath();
    for (let x = 0; x < width; x += 11) {
      ctx.moveTo(x, y);
      ctx.lineTo(Math.min(x + 5, width), y);
    }
    ctx.stroke();
  }
  ctx.lineWidth = 1.4;
  ctx.strokeStyle = cssAt(color, 0.28);
  ctx.beginPath();
  ctx.moveTo(0, layout.y0);
  ctx.lineTo(width, layout.y0);
  ctx.stroke();

  polyline(ctx, layout.points);
  ctx.lineTo(width, layout.y0);
  ctx.lineTo(0, layout.y0);
  ctx.closePath();
  ctx.fillStyle = cssAt(color, 0.14);
  ctx.fill();

  polyline(ctx, layout.points);
  ctx.lineWidth = 3.2;
  ctx.lineJoin = 'round';
  ctx.strokeStyle = cssColor(color);
  ctx.stroke();

  ctx.beginPath();
  ctx.arc(layout.peak.x, layout.peak.y, 10.5, 0, Math.PI * 2);
  ctx.lineWidth = 2;
  ctx.strokeStyle = cssAt(color, 0.3);
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(layout.peak.x, layout.peak.y, 5.5, 0, Math.PI * 2);
  ctx.fillStyle = cssColor(color);
  ctx.fill();
}

// ------------------------------------------------------------------ split trend

/** The plot's left and right margins: the points stand between 44 and width − 6. */
export const TREND_LEFT = 44;
export const TREND_RIGHT = 6;

/** The x of leg `index` of `count`: spread over the plot, a single one in its middle. */
export function c2TrendX(index: number, count: number, width: number): number {
  const span = width - TREND_LEFT - TREND_RIGHT;
  return count >= 2 ? TREND_LEFT + (span * index) / (count - 1) : TREND_LEFT + span / 2;
}

export interface C2TrendLayout {
  /** Grid lines from the fastest value down: their y and their m:ss label. */
  readonly grid: ReadonlyArray<{ readonly y: number; readonly label: string }>;
  readonly points: readonly Point[];
}

/** The paces (at least one) on a scale widened by 15 % of their range (0.5 to 30 s) on both sides, the fastest highest. */
export function c2TrendLayout(paces: readonly number[], width: number, height: number): C2TrendLayout {
  const lo = Math.min(...paces);
  const hi = Math.max(...paces);
  const pad = Math.min(30, Math.max(0.5, (hi - lo) * 0.15));
  const bottom = lo - pad;
  const span = hi + pad - bottom;
  const plot = height - 30;
  const y = (v: number) => (plot * (v - bottom)) / span + 8;
  const grid = [0, 1, 2].map((j) => {
    const value = bottom + (span * j) / 2;
    return { y: y(value), label: c2ChartClock(value) };
  });
  return { grid, points: paces.map((pace, i) => ({ x: c2TrendX(i, paces.length, width), y: y(pace) })) };
}

export interface C2TrendColors {
  line: Argb;
  grid: Argb;
  label: Argb;
}

export function paintSplitTrend(ctx: CanvasRenderingContext2D, paces: readonly number[], colors: C2TrendColors, picked: number | null, width: number, height: number): void {
  if (paces.length === 0) return;
  const layout = c2TrendLayout(paces, width, height);
  ctx.font = mono(10);
  for (const line of layout.grid) {
    ctx.fillStyle = cssColor(colors.grid);
    ctx.fillRect(TREND_LEFT, line.y - 0.5, width - TREND_LEFT - TREND_RIGHT, 1);
    ctx.fillStyle = cssColor(colors.label);
    ctx.textAlign = 'left';
    ctx.textBaseline = 'top';
    ctx.fillText(line.label, 2, line.y - 6);
  }
  layout.points.forEach((p, j) => {
    if (j === picked) {
      ctx.beginPath();
      ctx.arc(p.x, p.y, 10, 0, Math.PI * 2);
      ctx.fillStyle = cssAt(colors.line, 0.22);
      ctx.fill();
    }
    ctx.beginPath();
    ctx.arc(p.x, p.y, j === picked ? 6 : 4.5, 0, Math.PI * 2);
    ctx.fillStyle = cssColor(colors.line);
    ctx.fill();
    ctx.fillStyle = cssColor(colors.label);
    ctx.textAlign = 'center';
    ctx.textBaseline = 'top';
    ctx.fillText(String(j + 1), p.x, height - 14);
  });
  polyline(ctx, layout.points);
  ctx.lineWidth = 3;
  ctx.strokeStyle = cssColor(colors.line);
  ctx.stroke();
}

// ------------------------------------------------------------------ heart-rate trail

/** One usable sample: seconds from the work's start and beats per minute. */
export interface TrailSample {
  readonly t: number;
  readonly bpm: number;
}

export interface C2TrailWindow {
  fromSec?: number | null;
  toSec?: number | null;
}

/** The entries with two numbers inside the window, in order. */
export function c2TrailSamples(trail: ReadonlyArray<readonly number[]>, { fromSec = null, toSec = null }: C2TrailWindow = {}): TrailSample[] {
  const samples: TrailSample[] = [];
  for (const entry of trail) {
    if (entry.length < 2) continue;
    const [t, bpm] = entry as [number, number];
    if (fromSec !== null && t < fromSec) continue;
    if (toSec !== null && t > toSec) continue;
    samples.push({ t, bpm });
  }
  return samples;
}

export interface C2TrailLayout {
  readonly lo: number;
  readonly hi: number;
  readonly from: number;
  readonly to: number;
  /** Zone bands inside the scale: zone number, top and bottom y, and whether it is tall enough for its label. */
  readonly bands: ReadonlyArray<{ readonly zone: number; readonly top: number; readonly bottom: number; readonly labelled: boolean }>;
  readonly grid: ReadonlyArray<{ readonly y: number; readonly label: string }>;
  /** The line's runs: a new run begins after a step longer than the gap or at a break. */
  readonly runs: ReadonlyArray<readonly Point[]>;
}

export interface C2TrailOptions extends C2TrailWindow {
  zones: AthleteHrZones | null;
  gapSec: number;
  breaks: ReadonlySet<number>;
}

const clampBpm = (v: number) => Math.min(250, Math.max(25, v));

/** The trail's scales, bands, grid and runs; none for under 2 samples or a window that ends before it begins. */
export function c2TrailLayout(samples: readonly TrailSample[], width: number, height: number, options: C2TrailOptions): C2TrailLayout | null {
  const { fromSec = null, toSec = null } = options;
  if (samples.length < 2) return null;
  if (fromSec !== null && toSec !== null && toSec < fromSec) return null;
  const h = height - 24;
  const bpms = samples.map((s) => s.bpm);
  const lo = clampBpm(Math.min(...bpms) - 5);
  const hi = clampBpm(Math.max(...bpms) + 5);
  const span = Math.max(5, hi - lo);
  const y = (v: number) => h * (1 - (v - lo) / span) + 8;
  const from = fromSec ?? samples[0]!.t;
  const to = toSec ?? samples[samples.length - 1]!.t;
  const x = (t: number) => ((width - 40) * (t - from)) / (to - from > 0 ? to - from : 1) + 34;

  const bands: Array<C2TrailLayout['bands'][number]> = [];
  for (const zone of options.zones?.zones ?? []) {
    const min = Math.min(hi, Math.max(lo, zone.hrMin));
    const max = Math.min(hi, Math.max(lo, zone.hrMax));
    if (!(min < max)) continue;
    const top = y(max);
    const bottom = y(min);
    bands.push({ zone: zone.zone, top, bottom, labelled: bottom - top >= 13 });
  }
  const grid = [0, 1, 2].map((i) => {
    const value = lo + roundHalfAwayFromZero((span * i) / 2);
    return { y: y(value), label: String(value) };
  });
  const runs: Point[][] = [];
  let run: Point[] = [];
  samples.forEach((s, i) => {
    const point = { x: x(s.t), y: y(s.bpm) };
    if (i > 0 && (s.t - samples[i - 1]!.t > options.gapSec || options.breaks.has(s.t))) {
      runs.push(run);
      run = [];
    }
    run.push(point);
  });
  runs.push(run);
  return { lo, hi, from, to, bands, grid, runs };
}

export interface C2TrailColors extends C2TrendColors {
  zones: readonly Argb[];
}

export function paintHrTrail(
  ctx: CanvasRenderingContext2D,
  samples: readonly TrailSample[],
  colors: C2TrailColors,
  options: C2TrailOptions,
  width: number,
  height: number,
): void {
  const layout = c2TrailLayout(samples, width, height, options);
  if (layout === null) return;
  const right = width - 6;
  for (const band of layout.bands) {
    const color = colors.zones[Math.min(4, Math.max(0, band.zone - 1))]!;
    ctx.fillStyle = cssAt(color, 0.13);
    ctx.fillRect(34, band.top, right - 34, band.bottom - band.top);
    if (band.labelled) {
      ctx.font = sans(9, 700);
      ctx.fillStyle = cssColor(color);
      ctx.textAlign = 'right';
      ctx.textBaseline = 'top';
      ctx.fillText(`Z${band.zone}`, right - 2, band.top + 1);
    }
  }
  ctx.font = mono(10);
  for (const line of layout.grid) {
    ctx.fillStyle = cssColor(colors.grid);
    ctx.fillRect(34, line.y - 0.5, right - 34, 1);
    ctx.fillStyle = cssColor(colors.label);
    ctx.textAlign = 'left';
    ctx.textBaseline = 'top';
    ctx.fillText(line.label, 2, line.y - 6);
  }
  ctx.lineWidth = 2.6;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.strokeStyle = cssColor(colors.line);
  for (const run of layout.runs) {
    polyline(ctx, run);
    if (run.length === 1) ctx.lineTo(run[0]!.x, run[0]!.y);
    ctx.stroke();
  }
  ctx.font = mono(10);
  ctx.fillStyle = cssColor(colors.label);
  ctx.textBaseline = 'top';
  ctx.textAlign = 'left';
  ctx.fillText(c2ChartClock(layout.from), 34, height - 14);
  ctx.textAlign = 'right';
  ctx.fillText(c2ChartClock(layout.to), right, height - 14);
}
