import type { HrSample } from '../../../domain/hr/hr_session.ts';
import { hrZoneBoundBpm, type HrZones } from '../../../domain/hr/hr_zones.ts';
import type { PaintKey } from '../../../shared/charts/use_painted_canvas.ts';

/** The plot's edges inside the board: 30 from the left, 34 from the right, 26 from the top, 8 from the bottom. */
export const BOARD_LEFT = 30;
export const BOARD_RIGHT_INSET = 34;
export const BOARD_TOP = 26;
export const BOARD_BOTTOM_INSET = 8;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

const MINUTE = 60_000;
const TIME_STEPS_MS = [30_000, MINUTE, 2 * MINUTE, 5 * MINUTE, 10 * MINUTE, 15 * MINUTE, 30 * MINUTE, 60 * MINUTE];

/** The board's plot area for a `width` × `height` board, or null when nothing fits. */
export interface BoardGeometry {
  readonly right: number;
  readonly bottom: number;
  readonly plotWidth: number;
  readonly plotHeight: number;
}

export function boardGeometry(width: number, height: number): BoardGeometry | null {
  const right = width - BOARD_RIGHT_INSET;
  const bottom = height - BOARD_BOTTOM_INSET;
  const plotWidth = right - BOARD_LEFT;
  const plotHeight = bottom - BOARD_TOP;
  return plotWidth > 0 && plotHeight > 0 ? { right, bottom, plotWidth, plotHeight } : null;
}

/**
 * Where the window starts: at the first reading, or, when following, so
 * that the newest reading sits at 85 % of the width once the readings span
 * that much.
 */
export function hrBoardStartT(samples: readonly HrSample[], windowMs: number, follow: boolean): number {
  const first = samples[0]?.tMs ?? 0;
  if (!follow || samples.length === 0) return first;
  const w85 = Math.round(windowMs * 0.85);
  const last = samples[samples.length - 1]!.tMs;
  return last - first < w85 ? first : last - w85;
}

/** The time grid's step: the first of 30 s, 1, 2, 5, 10, 15, 30 min and 1 h not below one label per 90 px. */
export function niceTimeStep(windowMs: number, plotWidth: number): number {
  const target = windowMs / clamp(plotWidth / 90, 1, 100);
  return TIME_STEPS_MS.find((step) => step >= target) ?? 60 * MINUTE;
}

/** Elapsed time as m:ss below an hour, h:mm from an hour on; below 0, 0:00. */
export function fmtElapsed(ms: number): string {
  const seconds = Math.max(0, Math.trunc(ms / 1_000));
  const hours = Math.trunc(seconds / 3_600);
  const minutes = Math.trunc((seconds % 3_600) / 60);
  if (hours < 1) return `${minutes}:${String(seconds % 60).padStart(2, '0')}`;
  return `${hours}:${String(minutes).padStart(2, '0')}`;
}

/** The height of a percent of the maximum, from the floor (bottom) to 100 % (top). */
export function boardYAt(percent: number, zones: HrZones, geometry: BoardGeometry): number {
  const floor = zones.floorPct;
  return geometry.bottom - clamp((percent - floor) / (100 - floor), 0, 1) * geometry.plotHeight;
}

export interface BoardBand {
  readonly zone: number;
  readonly top: number;
  readonly bottom: number;
}

export interface BoardBoundLine {
  readonly index: number;
  /** Percent of the maximum. */
  readonly value: number;
  readonly y: number;
  /** The bound in beats. */
  readonly beats: number;
}

export interface BoardGridLine {
  readonly x: number;
  readonly label: string;
}

export interface BoardPoint {
  readonly x: number;
  readonly y: number;
  readonly hr: number;
}

/** The board as shapes, apart from any canvas. */
export interface BoardPlan {
  readonly geometry: BoardGeometry;
  readonly bands: readonly BoardBand[];
  readonly bounds: readonly BoardBoundLine[];
  readonly grid: readonly BoardGridLine[];
  /** The curve, broken wherever a reading lies more than 5 s after the one before. */
  readonly pieces: readonly (readonly BoardPoint[])[];
  /** The newest visible reading, marked while a present heart rate is given. */
  readonly marker: BoardPoint | null;
  /** The inspected reading, its x kept on the plot. */
  readonly inspected: BoardPoint | null;
}

export interface BoardInputs {
  readonly samples: readonly HrSample[];
  readonly zones: HrZones;
  readonly currentBpm: number | null;
  readonly windowMs: number;
  readonly follow: boolean;
  readonly selected: number | null;
}

/** The board's shapes for a `width` × `height` board; null when the plot has no room. */
export function hrZoneBoardPlan(inputs: BoardInputs, width: number, height: number): BoardPlan | null {
  const geometry = boardGeometry(width, height);
  if (!geometry) return null;
  const { samples, zones, windowMs } = inputs;
  const floor = zones.floorPct;
  const share = (bound: number) => clamp((bound - floor) / (100 - floor), 0, 1);
  const bands: BoardBand[] = [];
  for (let zone = 1; zone <= 5; zone++) {
    bands.push({
      zone,
      top: geometry.bottom - share(zones.bounds[zone] ?? 0) * geometry.plotHeight,
      bottom: geometry.bottom - share(zones.bounds[zone - 1] ?? 0) * geometry.plotHeight - 2,
    });
  }
  const values = [Math.round(floor), ...zones.bounds.slice(1, 6)];
  const bounds = values.map((value, index) => ({
    index,
    value,
    y: boardYAt(value, zones, geometry),
    beats: hrZoneBoundBpm(zones.maxHr, value),
  }));
  const empty = { geometry, bands, bounds, grid: [], pieces: [], marker: null, inspected: null };
  if (samples.length === 0 || zones.maxHr <= 0) return empty;

  const start = hrBoardStartT(samples, windowMs, inputs.follow);
  const xOf = (t: number) => ((t - start) / windowMs) * geometry.plotWidth + BOARD_LEFT;
  const pointOf = (s: HrSample): BoardPoint => ({ x: xOf(s.tMs), y: boardYAt((s.hr / zones.maxHr) * 100, zones, geometry), hr: s.hr });

  const t0 = samples[0]!.tMs;
  const step = niceTimeStep(windowMs, geometry.plotWidth);
  const grid: BoardGridLine[] = [];
  for (let t = t0 + step * Math.ceil((start - t0) / step); t <= start + windowMs; t += step) {
    const x = xOf(t);
    if (x < BOARD_LEFT - 1 || x > geometry.right + 1) continue;
    grid.push({ x, label: fmtElapsed(t - t0) });
  }

  const visible = samples.filter((s) => s.tMs >= start);
  const pieces: BoardPoint[][] = [];
  if (visible.length >= 2) {
    let piece: BoardPoint[] = [];
    visible.forEach((sample, i) => {
      if (i > 0 && sample.tMs - visible[i - 1]!.tMs > 5_000) {
        pieces.push(piece);
        piece = [];
      }
      piece.push(pointOf(sample));
    });
    pieces.push(piece);
  }
  const marker = visible.length >= 2 && inputs.currentBpm !== null ? pointOf(visible[visible.length - 1]!) : null;

  let inspected: BoardPoint | null = null;
  const chosen = inputs.selected === null ? undefined : samples[inputs.selected];
  if (chosen && chosen.tMs >= start) {
    const point = pointOf(chosen);
    inspected = { ...point, x: clamp(point.x, BOARD_LEFT, geometry.right) };
  }
  return { geometry, bands, bounds, grid, pieces, marker, inspected };
}

/**
 * The reading under a touch at `x` on a board `width` wide: among the
 * visible readings, the one nearest in time to the touch's place in the
 * window, the earliest on a tie; its index in the whole list, or null.
 */
export function pickBoardSample(samples: readonly HrSample[], windowMs: number, follow: boolean, x: number, width: number): number | null {
  const plotWidth = width - BOARD_LEFT - BOARD_RIGHT_INSET;
  if (samples.length === 0 || width <= 0 || plotWidth <= 0) return null;
  const start = hrBoardStartT(samples, windowMs, follow);
  const target = start + clamp((x - BOARD_LEFT) / plotWidth, 0, 1) * windowMs;
  let best: number | null = null;
  samples.forEach((sample, index) => {
    if (sample.tMs < start) return;
    if (best === null || Math.abs(sample.tMs - target) < Math.abs(samples[best]!.tMs - target)) best = index;
  });
  return best;
}

/** What a painting of the board was made from. */
export interface BoardPaintKey extends PaintKey {
  /** Number of samples × 100 + the inspected index (−1 for none). */
  readonly key: number;
  /** The newest reading's time: a rolling window of fixed length changes it while the count stays. */
  readonly lastT: number | null;
  readonly highlighted: number;
  readonly maxHr: number;
  readonly bounds: readonly number[];
  readonly selected: number | null;
}

export function boardPaintKey(inputs: BoardInputs, highlighted: number, pixelWidth: number, pixelHeight: number): BoardPaintKey {
  const { samples, zones, selected } = inputs;
  return {
    key: samples.length * 100 + (selected ?? -1),
    lastT: samples.at(-1)?.tMs ?? null,
    highlighted,
    maxHr: zones.maxHr,
    bounds: zones.bounds,
    selected,
    pixelWidth,
    pixelHeight,
  };
}

/**
 * Whether the board paints again: another key, newest reading or
 * highlighted zone, another size, or other zones or inspected reading.
 */
export function boardNeedsRepaint(previous: BoardPaintKey | null, next: BoardPaintKey): boolean {
  if (previous === null) return true;
  if (previous.key !== next.key || previous.lastT !== next.lastT || previous.highlighted !== next.highlighted) return true;
  if (previous.pixelWidth !== next.pixelWidth || previous.pixelHeight !== next.pixelHeight) return true;
  return !(previous.maxHr === next.maxHr && previous.bounds === next.bounds && previous.selected === next.selected);
}
