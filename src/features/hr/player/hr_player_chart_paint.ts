/**
 * The painting of the player's chart from a controller's present state, in
 * CSS pixels: the time grid, the selection band, the value axis, per
 * visible track its lane's zone bands, its curve and its name, the mean
 * line, the lanes' value labels and the playhead. A curve is drawn by pixel
 * column (the first, lowest, highest and last point of each column), so a
 * two-hour track costs at most four path points per column whatever its
 * sample rate, and no peak is lost; where its points are dense it is filled
 * as what those columns cover rather than stroked (see `curveBand`).
 */
import type { AppColors } from '../../../core/theme/app_colors.ts';
import { FONT_MONO } from '../../../core/theme/app_text.ts';
import { cssAt, cssColor, opacityOf, type Argb } from '../../../core/theme/color.ts';
import { columnTracer } from '../../../shared/charts/column_trace.ts';
import { HrZones, hrZoneColors } from '../../../domain/hr/hr_zones.ts';
import type { HrPlayerController, PointVisitor } from './hr_player_controller.ts';
import type { HrTrack } from './hr_track.ts';

export const PLOT_LEFT = 44;
export const PLOT_TOP = 6;
const PLOT_RIGHT_INSET = 8;
const PLOT_BOTTOM_INSET = 22;
/** From this spread on the value axis and the mean line are gone. */
const SHARED_SCALE_UNTIL = 0.99;

const SECOND = 1_000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const TIME_STEPS = [SECOND, 2 * SECOND, 5 * SECOND, 10 * SECOND, 15 * SECOND, 30 * SECOND, MINUTE, 2 * MINUTE, 5 * MINUTE, 10 * MINUTE, 15 * MINUTE, 30 * MINUTE, HOUR, 2 * HOUR];
const VALUE_STEPS = [1, 2, 5, 10, 20, 25, 50, 100];

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
const two = (n: number) => String(n).padStart(2, '0');

export interface PlotRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly w: number;
  readonly h: number;
}

/** The plot inside a chart of `width` × `height`, or null when nothing fits. */
export function plotRect(width: number, height: number): PlotRect | null {
  if (width <= 0 || height <= 0) return null;
  const right = width - PLOT_RIGHT_INSET;
  const bottom = height - PLOT_BOTTOM_INSET;
  const w = right - PLOT_LEFT;
  const h = bottom - PLOT_TOP;
  return w > 0 && h > 0 ? { left: PLOT_LEFT, top: PLOT_TOP, right, bottom, w, h } : null;
}

/** The major step of the time grid: the first of 1 s … 2 h not below one line per 110 px. */
export function niceTimeStep(spanMs: number, plotWidth: number): number {
  const target = spanMs / Math.max(plotWidth / 110, 1);
  return TIME_STEPS.find((step) => step >= target) ?? 2 * HOUR;
}

/** The step of the value axis: the first of 1 … 100 not below one line per 42 px. */
export function niceValueStep(range: number, plotHeight: number): number {
  const target = range / Math.max(plotHeight / 42, 1);
  return VALUE_STEPS.find((step) => step >= target) ?? 100;
}

/** An offset from the range start as the grid labels it: minutes or h:mm for steps of a minute or more, else mm:ss or h:mm:ss; below 0 as 0. */
export function fmtOffset(offsetMs: number, stepMs: number): string {
  const total = Math.max(0, Math.trunc(offsetMs / 1_000));
  const hours = Math.trunc(total / 3_600);
  const minutes = Math.trunc((total % 3_600) / 60);
  const seconds = total % 60;
  if (stepMs >= MINUTE) return hours < 1 ? `${minutes} мин` : `${hours}:${two(minutes)}`;
  return hours < 1 ? `${two(minutes)}:${two(seconds)}` : `${hours}:${two(minutes)}:${two(seconds)}`;
}

/** The opacity of the minor grid lines: from 10 px apart on, full (0.35) at 40 px. */
export function minorGridOpacity(minorStepMs: number, spanMs: number, plotWidth: number): number {
  return clamp(((minorStepMs * plotWidth) / spanMs - 10) / 30, 0, 1) * 0.35;
}

/** The opacity of the lane labels for a spread: none below 0.35, full from 0.8. */
export const laneLabelOpacity = (spread: number) => clamp((spread - 0.35) / 0.45, 0, 1);

/** The unit mark after a value. */
export const unitMark = (c: HrPlayerController) => (c.unit === 'percent' ? '%' : '');

/** The lane of the `i`-th of `n` visible tracks: its top and height and the values at its bottom and top. */
export interface Lane {
  readonly top: number;
  readonly height: number;
  readonly low: number;
  readonly high: number;
}

export function laneOf(plot: PlotRect, spread: number, i: number, n: number, shared: readonly [number, number], own: readonly [number, number]): Lane {
  const [lo, hi] = shared;
  return {
    top: plot.top + (spread * plot.h * i) / n,
    height: plot.h * (1 + spread * (1 / n - 1)),
    low: lo + (own[0] - lo) * spread,
    high: hi + (own[1] - hi) * spread,
  };
}

export const laneY = (lane: Lane, v: number) => lane.top + lane.height - ((v - lane.low) / Math.max(lane.high - lane.low, 0.000001)) * lane.height;

/** One step of a path: a move (`m`) or a line (`l`) to (x, y). */
export type PathStep = readonly ['m' | 'l', number, number];

/** The path of a curve, merged by whole pixel column (see `columnTracer`). */
export function columnPath(points: (visit: PointVisitor) => void, x: (t: number) => number, y: (v: number) => number): PathStep[] {
  const steps: PathStep[] = [];
  const tracer = columnTracer({
    moveTo: (px, py) => void steps.push(['m', px, py]),
    lineTo: (px, py) => void steps.push(['l', px, py]),
  });
  points((gapBefore, t, v) => {
    if (gapBefore) tracer.gap();
    tracer.point(x(t), y(v));
  });
  tracer.end();
  return steps;
}

/** The drawing calls the chart makes; a canvas's 2-D context has them all. */
export type ChartCanvas = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'rect'
  | 'clip'
  | 'fill'
  | 'stroke'
  | 'fillRect'
  | 'arc'
  | 'closePath'
  | 'fillText'
  | 'setLineDash'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
>;

function text(g: ChartCanvas, value: string, x: number, top: number, align: CanvasTextAlign, size: number, color: string): void {
  g.font = `500 ${size}px ${FONT_MONO}, ui-monospace, monospace`;
  g.textAlign = align;
  g.textBaseline = 'top';
  g.fillStyle = color;
  g.fillText(value, x, top);
}

function vLine(g: ChartCanvas, x: number, plot: PlotRect, width: number, color: string): void {
  g.strokeStyle = color;
  g.lineWidth = width;
  g.beginPath();
  g.moveTo(x, plot.top);
  g.lineTo(x, plot.bottom);
  g.stroke();
}

function trace(g: ChartCanvas, steps: readonly PathStep[]): void {
  g.beginPath();
  for (const [kind, x, y] of steps) {
    if (kind === 'm') g.moveTo(x, y);
    else g.lineTo(x, y);
  }
}

/** Paints the chart of `c` over `width` × `height`: its lasting layer, then the playhead's; nothing without a visible track or room for a plot. */
export function paintPlayerChart(g: ChartCanvas, c: HrPlayerController, colors: AppColors, width: number, height: number): void {
  paintChartBase(g, c, colors, width, height);
  const picture = playheadPicture(c, width, height, 1);
  if (picture !== null) paintPlayheadPicture(g, colors.textPrimary, picture);
}

/**
 * What the lasting layer is drawn from: the window, the size, the unit, the
 * spread and the zones' fade, the mean line, the selection and the shown
 * tracks. The playhead is not in it, so playing or scrubbing over a window
 * that stays draws only the playhead's layer again.
 */
export function chartBaseKey(c: HrPlayerController, width: number, height: number): string {
  return `${c.viewStart}|${c.viewEnd}|${chartShapeKey(c, width, height)}`;
}

/**
 * The lasting layer's key without the window's place: its span, whether it
 * shows the whole range, and all the rest. Panning at one zoom keeps it, so
 * what was drawn for one place of the window serves the next.
 */
export function chartShapeKey(c: HrPlayerController, width: number, height: number): string {
  const selection = c.selection;
  return [c.viewSpan, c.isFullView, width, height, c.unit, c.spread, c.zonesFade, c.showMean, selection?.[0] ?? '', selection?.[1] ?? '', c.tracks.map((t) => (t.visible ? 1 : 0)).join('')].join('|');
}

interface Frame {
  readonly plot: PlotRect;
  readonly visible: readonly HrTrack[];
  readonly lanes: readonly Lane[];
  readonly shared: readonly [number, number];
  readonly x: (t: number) => number;
}

function frameOf(c: HrPlayerController, width: number, height: number): Frame | null {
  const plot = plotRect(width, height);
  const visible = c.visibleTracks;
  if (plot === null || visible.length === 0) return null;
  const span = c.viewSpan;
  const shared = c.valueRange;
  const lanes = visible.map((track, i) => laneOf(plot, c.spread, i, visible.length, shared, c.trackRange(track)));
  return { plot, visible, lanes, shared, x: (t: number) => plot.left + ((t - c.viewStart) / span) * plot.w };
}

/** The lasting layer: the grids, the selection band, the value axis, the lanes with their zones, curves and names, the mean line and the lane labels. */
export function paintChartBase(g: ChartCanvas, c: HrPlayerController, colors: AppColors, width: number, height: number): void {
  const frame = frameOf(c, width, height);
  if (frame === null) return;
  g.save();
  g.beginPath();
  g.rect(frame.plot.left, frame.plot.top, frame.plot.w, frame.plot.h);
  g.clip();
  paintChartSpan(g, c, colors, width, height, c.viewStart, frame.plot.left);
  g.restore();
  paintChartLabels(g, c, colors, width, height);
}

/**
 * What of the lasting layer moves with the window, for the times from
 * `from` to a window's span after it, with `from` at `left` and the plot's
 * scale: the time grid's lines, the selection band, the value axis's lines,
 * the lanes' zones, the curves and the mean line, not clipped. A window's
 * worth drawn once serves every place of the window over it.
 */
export function paintChartSpan(g: ChartCanvas, c: HrPlayerController, colors: AppColors, width: number, height: number, from: number, left: number): void {
  const frame = frameOf(c, width, height);
  if (frame === null) return;
  const { plot, visible, lanes, shared } = frame;
  const span = c.viewSpan;
  const x = (t: number) => left + ((t - from) / span) * plot.w;
  // The span's own width, and a margin on each side for the lines that cross its ends.
  const margin = 0.05 * span;
  const to = from + span;
  const s = c.spread;
  paintTimeGrid(g, c, colors, plot, x, from - margin, to + margin);
  paintSelection(g, c, colors, plot, x);
  if (s < SHARED_SCALE_UNTIL) paintValueLines(g, colors, plot, shared, 1 - s);
  visible.forEach((track, i) => {
    const lane = lanes[i]!;
    paintLaneZones(g, c, colors, plot, track, lane);
    paintTrack(g, c, track, lane, x, from - margin, to + margin);
  });
  if (c.showMean && visible.length >= 2 && s < SHARED_SCALE_UNTIL) paintMean(g, c, colors, plot, shared, x, from - margin, to + margin, 1 - s);
}

/**
 * What of the lasting layer is drawn over the moving part: the time grid's
 * labels (at `x`, the window's own scale unless told), the value axis's
 * labels, the lanes' names and their value labels.
 */
export function paintChartLabels(g: ChartCanvas, c: HrPlayerController, colors: AppColors, width: number, height: number, at?: (t: number) => number): void {
  paintChartTimeLabels(g, c, colors, width, height, at);
  paintChartFixedLabels(g, c, colors, width, height);
}

/** The time grid's labels under the plot, at `x` (the window's own scale unless told): what of the labels moves with the window. */
export function paintChartTimeLabels(g: ChartCanvas, c: HrPlayerController, colors: AppColors, width: number, height: number, at?: (t: number) => number): void {
  const frame = frameOf(c, width, height);
  if (frame === null) return;
  paintTimeLabels(g, c, colors, frame.plot, at ?? frame.x);
}

/** Where the lanes' names start across the chart, and their size (px). */
const LANE_NAME_X = 50;
const LANE_NAME_SIZE = 9.5;

/**
 * How far across a chart `width` wide its fixed labels reach (CSS px): the
 * value labels stand left of the plot, and the lanes' names start at
 * `LANE_NAME_X` (every track's, shown or not, so that showing one needs no
 * wider canvas), each character taken as 1.2 of the names' size wide
 * (the labels' face is monospaced, a character of it 0.6; a wide one, a
 * full-width sign or a pictograph, from another face stays within that).
 */
export function fixedLabelsWidth(c: HrPlayerController, width: number): number {
  const longest = Math.max(0, ...c.tracks.map((track) => [...track.name].length));
  return Math.min(width, Math.ceil(Math.max(PLOT_LEFT, LANE_NAME_X + longest * 1.2 * LANE_NAME_SIZE + 2)));
}

/** The value axis's labels, the lanes' names and their value labels: what of the labels stays while the window moves (drawn from `chartShapeKey`'s parts alone). */
export function paintChartFixedLabels(g: ChartCanvas, c: HrPlayerController, colors: AppColors, width: number, height: number): void {
  const frame = frameOf(c, width, height);
  if (frame === null) return;
  const { plot, visible, lanes, shared } = frame;
  const s = c.spread;
  if (s < SHARED_SCALE_UNTIL) paintValueLabels(g, c, colors, plot, shared, 1 - s);
  const labels = laneLabelOpacity(s);
  if (labels <= 0.01) return;
  const mark = unitMark(c);
  visible.forEach((track, i) => {
    const lane = lanes[i]!;
    const color = cssAt(track.color, labels);
    text(g, track.name, LANE_NAME_X, lane.top + 1, 'left', LANE_NAME_SIZE, color);
    text(g, `${Math.round(lane.high)}${mark}`, 38, lane.top - 1, 'right', 9, color);
    text(g, `${Math.round(lane.low)}${mark}`, 38, lane.top + lane.height - 11, 'right', 9, color);
  });
}

/** The width of the playhead's strip, CSS px: its line, its mark and the dots on it, with room for their edges. */
export const PLAYHEAD_STRIP = 16;

/**
 * Where the playhead's strip starts across a chart `width` wide, in whole
 * device pixels (so the strip is not resampled), centred on the playhead
 * at `px`; held within the chart, and off it when nothing is drawn.
 */
export function playheadStripLeft(px: number | null, width: number, ratio: number): number {
  if (px === null) return -PLAYHEAD_STRIP;
  const left = Math.min(width, Math.max(-PLAYHEAD_STRIP, px - PLAYHEAD_STRIP / 2));
  return Math.round(left * ratio) / ratio;
}

/** A dot of the playhead's strip: its track's colour and the height of the track's value at the playhead, CSS px. */
export interface PlayheadDot {
  readonly color: Argb;
  readonly y: number;
}

/**
 * What the playhead's strip shows now, worked out once for a frame: the
 * plot, the playhead's place across the chart, each drawn track's dot on
 * it, where the strip starts, and the key of the picture. The key holds
 * the chart's shape, the strip's place, the playhead's place across it (to
 * a thousandth of a pixel, which no one sees, so that a window following
 * the playhead keeps it) and the value of each dot: the same key draws the
 * same strip, so a frame of playing draws the strip again only when a dot
 * moved or the playhead did. Null when the chart draws nothing.
 */
export interface PlayheadPicture {
  readonly plot: PlotRect;
  readonly px: number;
  readonly dots: readonly PlayheadDot[];
  readonly left: number;
  readonly key: string;
}

/** The playhead's picture for `c` on a chart `width` × `height`, at `ratio` device pixels to the CSS pixel. */
export function playheadPicture(c: HrPlayerController, width: number, height: number, ratio: number): PlayheadPicture | null {
  const frame = frameOf(c, width, height);
  if (frame === null) return null;
  const { plot, visible, lanes, x } = frame;
  const px = x(c.playhead);
  const t = Math.round(c.playhead);
  const dots: PlayheadDot[] = [];
  const values = visible.map((track, i) => {
    if (c.visiblePointCount(track) < 2) return '';
    const v = c.valueOf(track, t);
    if (v !== null) dots.push({ color: track.color, y: laneY(lanes[i]!, v) });
    return String(v);
  });
  const left = playheadStripLeft(px, width, ratio);
  return { plot, px, dots, left, key: `${chartShapeKey(c, width, height)}|${left}|${px.toFixed(3)}|${values.join(',')}` };
}

/** The fills of a dot of each colour: its halo and its core. */
const dotFills = new Map<Argb, readonly [string, string]>();

function dotFill(color: Argb): readonly [string, string] {
  let fills = dotFills.get(color);
  if (fills === undefined) dotFills.set(color, (fills = [cssAt(color, 0.22), cssColor(color)]));
  return fills;
}

/** The playhead's layer from its `picture`: each drawn track's dot, clipped to the plot, and the playhead line with its mark in `ink`. */
export function paintPlayheadPicture(g: ChartCanvas, ink: Argb, picture: PlayheadPicture): void {
  const { plot, px, dots } = picture;
  if (px >= plot.left && px <= plot.right && dots.length > 0) {
    g.save();
    g.beginPath();
    g.rect(plot.left, plot.top, plot.w, plot.h);
    g.clip();
    for (const dot of dots) paintDot(g, dot, px);
    g.restore();
  }
  paintPlayhead(g, ink, plot, px);
}

function paintTimeGrid(g: ChartCanvas, c: HrPlayerController, colors: AppColors, plot: PlotRect, x: (t: number) => number, from: number, to: number): void {
  const span = c.viewSpan;
  const major = niceTimeStep(span, plot.w);
  const minor = major / 5;
  const minorOpacity = minorGridOpacity(minor, span, plot.w);
  if (minorOpacity > 0.01) {
    const color = cssAt(colors.border, minorOpacity);
    for (let t = Math.floor(from / minor) * minor; t <= to; t += minor) vLine(g, x(t), plot, 1, color);
  }
  const line = cssAt(colors.border, 0.55);
  for (let t = Math.floor(from / major) * major; t <= to; t += major) vLine(g, x(t), plot, 1, line);
}

function paintTimeLabels(g: ChartCanvas, c: HrPlayerController, colors: AppColors, plot: PlotRect, x: (t: number) => number): void {
  const major = niceTimeStep(c.viewSpan, plot.w);
  const ink = cssColor(colors.textMuted);
  for (let t = Math.floor(c.viewStart / major) * major; t <= c.viewEnd; t += major) {
    const px = x(t);
    if (px < plot.left - 1 || px > plot.right + 1) continue;
    text(g, fmtOffset(Math.round(t - c.minT), Math.round(major)), px, plot.bottom + 4, 'center', 10, ink);
  }
}

function paintSelection(g: ChartCanvas, c: HrPlayerController, colors: AppColors, plot: PlotRect, x: (t: number) => number): void {
  const selection = c.selection;
  if (selection === null) return;
  const a = x(selection[0]);
  const b = x(selection[1]);
  const x1 = clamp(a, plot.left, plot.right);
  const x2 = clamp(b, plot.left, plot.right);
  if (x2 - x1 < 0.5) return;
  g.fillStyle = cssAt(colors.accent, 0.07);
  g.fillRect(x1, plot.top, x2 - x1, plot.h);
  // An edge where the selection ends, not where the plot cuts it off.
  const edge = cssAt(colors.accent, 0.45);
  if (a === x1) vLine(g, x1, plot, 1.2, edge);
  if (b === x2) vLine(g, x2, plot, 1.2, edge);
}

function paintValueLines(g: ChartCanvas, colors: AppColors, plot: PlotRect, [lo, hi]: readonly [number, number], a: number): void {
  const step = niceValueStep(hi - lo, plot.h);
  g.strokeStyle = cssAt(colors.border, a * 0.45);
  g.lineWidth = 1;
  for (let v = Math.ceil(lo / step) * step; v <= hi; v += step) {
    const y = plot.bottom - ((v - lo) / (hi - lo)) * plot.h;
    g.beginPath();
    g.moveTo(plot.left, y);
    g.lineTo(plot.right, y);
    g.stroke();
  }
}

function paintValueLabels(g: ChartCanvas, c: HrPlayerController, colors: AppColors, plot: PlotRect, [lo, hi]: readonly [number, number], a: number): void {
  const step = niceValueStep(hi - lo, plot.h);
  const ink = cssAt(colors.textMuted, opacityOf(colors.textMuted) * a);
  const mark = unitMark(c);
  for (let v = Math.ceil(lo / step) * step; v <= hi; v += step) {
    const y = plot.bottom - ((v - lo) / (hi - lo)) * plot.h;
    text(g, `${Math.round(v)}${mark}`, plot.left - 6, y - 6, 'right', 10, ink);
  }
}

function paintLaneZones(g: ChartCanvas, c: HrPlayerController, colors: AppColors, plot: PlotRect, track: HrTrack, lane: Lane): void {
  const fade = c.zonesFade;
  if (fade <= 0.01) return;
  const zones = new HrZones(track.session.zoneBounds, track.maxHr);
  if (!zones.valid) return;
  const zoneColors = hrZoneColors(colors);
  const value = (pct: number) => (c.unit === 'percent' ? pct : (pct / 100) * track.maxHr);
  g.save();
  g.beginPath();
  g.rect(plot.left, lane.top, plot.w, lane.height);
  g.clip();
  for (let i = 1; i <= 5; i++) {
    const upper = laneY(lane, value(zones.bounds[i]!));
    const lower = laneY(lane, value(zones.bounds[i - 1]!));
    if (lower <= upper) continue;
    g.fillStyle = cssAt(zoneColors[i - 1]!, fade * 0.14);
    g.fillRect(plot.left, upper, plot.w, lower - upper);
  }
  g.restore();
}

function paintTrack(g: ChartCanvas, c: HrPlayerController, track: HrTrack, lane: Lane, x: (t: number) => number, from: number, to: number): void {
  let count = 0;
  const steps = columnPath(
    (visit) => c.eachPointBetween(track, from, to, (gapBefore, t, v) => (count++, visit(gapBefore, t, v))),
    x,
    (v) => laneY(lane, v),
  );
  if (count < 2) return;
  const runs = columnRuns(steps);
  if (count >= DENSE_POINTS_PER_COLUMN * runs.reduce((sum, run) => sum + run.length, 0)) {
    // A dense line stroked goes up and down each column and back, and software rendering pays for every pixel of that
    // travel on both sides of the stroke (some 10 ms a two-hour track on a phone); the outline of what it covers,
    // filled, costs about half of that and looks the same.
    trace(g, curveBand(runs, GLOW_WIDTH));
    g.fillStyle = cssAt(track.color, GLOW_ALPHA);
    g.fill();
    trace(g, curveBand(runs, LINE_WIDTH));
    g.fillStyle = cssColor(track.color);
    g.fill();
    return;
  }
  // Bevelled joins and flat ends, and a glow without a blur filter: in software rendering a blurred
  // stroke costs some 80 ms and round joins twice the line's time, and no one sees either at these widths.
  g.lineCap = 'butt';
  g.lineJoin = 'bevel';
  // The glow, a wide faint halo, follows the line merged by columns of GLOW_COLUMN pixels: the same reach up and
  // down, a third of the points to stroke where the line is dense, and no one sees the difference under the line.
  trace(g, coarser(steps, GLOW_COLUMN));
  g.strokeStyle = cssAt(track.color, GLOW_ALPHA);
  g.lineWidth = GLOW_WIDTH;
  g.stroke();
  trace(g, steps);
  g.strokeStyle = cssColor(track.color);
  g.lineWidth = LINE_WIDTH;
  g.stroke();
}

/** A curve's line and its glow: widths (px) and the glow's opacity. */
const LINE_WIDTH = 1.9;
const GLOW_WIDTH = 5;
const GLOW_ALPHA = 0.16;
/** From this many points a pixel column on average a curve is filled column by column (`curveBand`), below it stroked. */
const DENSE_POINTS_PER_COLUMN = 4;
/** How many pixels wide a column of the glow's path is. */
const GLOW_COLUMN = 3;

/** One pixel column of a curve: where it stands across, and how high and low its line reaches there, from where it comes in. */
export interface CurveColumn {
  readonly x: number;
  readonly top: number;
  readonly bottom: number;
}

/** The columns of a column path (`columnPath`), in runs between its breaks; a column reaches to the previous one's last point, where its line comes from. */
export function columnRuns(steps: readonly PathStep[]): CurveColumn[][] {
  const runs: Array<Array<{ x: number; top: number; bottom: number }>> = [];
  let run: Array<{ x: number; top: number; bottom: number }> = [];
  let lastY = 0;
  for (const [kind, x, y] of steps) {
    if (kind === 'm') {
      run = [];
      runs.push(run);
    }
    const column = run[run.length - 1];
    if (column !== undefined && column.x === x) {
      column.top = Math.min(column.top, y);
      column.bottom = Math.max(column.bottom, y);
    } else {
      const from = column === undefined ? y : lastY;
      run.push({ x, top: Math.min(from, y), bottom: Math.max(from, y) });
    }
    lastY = y;
  }
  return runs;
}

/**
 * The outline of a dense curve's line `width` px wide, for filling: what
 * the line stroked up and down each column covers, a rectangle a column as
 * wide as the line and reaching half its width beyond the column's top and
 * bottom, drawn as the one outline of those rectangles together (a run of
 * columns gives one), so the fill has no overlaps to pay for.
 */
export function curveBand(runs: readonly (readonly CurveColumn[])[], width: number): PathStep[] {
  const r = width / 2;
  const steps: PathStep[] = [];
  for (const run of runs) {
    // Where a column's rectangle starts or ends, in order (the starts are in order, and the ends: merged); between two
    // of them the same rectangles cover the line.
    const edges: number[] = [];
    for (let a = 0, b = 0; b < run.length; ) {
      if (a < run.length && run[a]!.x - r <= run[b]!.x + r) edges.push(run[a++]!.x - r);
      else edges.push(run[b++]!.x + r);
    }
    // The outline's top and bottom edges from the left, as x, y, x, y, …
    const upper: number[] = [];
    const lower: number[] = [];
    const extend = (edge: number[], from: number, to: number, y: number) => {
      const n = edge.length;
      if (n > 0 && edge[n - 2] === from && edge[n - 1] === y) edge[n - 2] = to;
      else edge.push(from, y, to, y);
    };
    // The rectangles over the stretch: those of columns `first` up to `end` (not included).
    let first = 0;
    let end = 0;
    for (let i = 0; i + 1 < edges.length; i++) {
      const from = edges[i]!;
      const to = edges[i + 1]!;
      if (to <= from) continue;
      const middle = (from + to) / 2;
      while (first < run.length && run[first]!.x + r <= middle) first++;
      while (end < run.length && run[end]!.x - r < middle) end++;
      // A stretch no column's rectangle covers (points further apart than the line is wide): the outline goes straight
      // across it, as the stroked line would.
      if (first >= end) continue;
      let top = Infinity;
      let bottom = -Infinity;
      for (let j = first; j < end; j++) {
        top = Math.min(top, run[j]!.top);
        bottom = Math.max(bottom, run[j]!.bottom);
      }
      extend(upper, from, to, top - r);
      extend(lower, from, to, bottom + r);
    }
    if (upper.length === 0) continue;
    steps.push(['m', upper[0]!, upper[1]!]);
    for (let i = 2; i < upper.length; i += 2) steps.push(['l', upper[i]!, upper[i + 1]!]);
    for (let i = lower.length - 2; i >= 0; i -= 2) steps.push(['l', lower[i]!, lower[i + 1]!]);
  }
  return steps;
}

/** The path of `steps` merged by columns `k` pixels wide, as `columnPath` merges by one: the same reach up and down, and its breaks. */
function coarser(steps: readonly PathStep[], k: number): PathStep[] {
  const merged = columnPath(
    (visit) => steps.forEach(([kind, x, y], i) => visit(kind === 'm' && i > 0, x, y)),
    (x) => x / k,
    (y) => y,
  );
  return merged.map(([kind, x, y]) => [kind, x * k, y]);
}

/** A track's dot on the playhead at `px`. */
function paintDot(g: ChartCanvas, dot: PlayheadDot, px: number): void {
  const [halo, core] = dotFill(dot.color);
  g.fillStyle = halo;
  g.beginPath();
  g.arc(px, dot.y, 6, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = core;
  g.beginPath();
  g.arc(px, dot.y, 3, 0, Math.PI * 2);
  g.fill();
}

function paintMean(g: ChartCanvas, c: HrPlayerController, colors: AppColors, plot: PlotRect, [lo, hi]: readonly [number, number], x: (t: number) => number, from: number, to: number, a: number): void {
  const step = c.viewSpan / Math.max(plot.w / 2, 1);
  const y = (v: number) => plot.bottom - ((v - lo) / Math.max(hi - lo, 0.000001)) * plot.h;
  g.beginPath();
  let open = false;
  for (let t = from; t <= to; t += step) {
    const m = c.meanAt(Math.round(t));
    if (m === null) {
      open = false;
      continue;
    }
    if (open) g.lineTo(x(t), y(m));
    else g.moveTo(x(t), y(m));
    open = true;
  }
  g.setLineDash([6, 5]);
  g.strokeStyle = cssAt(colors.textSecondary, a * 0.75);
  g.lineWidth = 1.4;
  g.stroke();
  g.setLineDash([]);
}

function paintPlayhead(g: ChartCanvas, ink: Argb, plot: PlotRect, px: number): void {
  if (px < plot.left - 1 || px > plot.right + 1) return;
  vLine(g, px, plot, 1.2, cssAt(ink, 0.55));
  g.fillStyle = cssAt(ink, 0.8);
  g.beginPath();
  g.moveTo(px - 5, plot.top);
  g.lineTo(px + 5, plot.top);
  g.lineTo(px, plot.top + 6);
  g.closePath();
  g.fill();
}
