import { useLayoutEffect, useRef, useState } from 'react';
import { AnimationController } from '../../core/motion/animation_controller.ts';
import { Curves } from '../../core/motion/curves.ts';
import { useAnimationValue, useReducedMotion } from '../../core/motion/motion.ts';
import { BLACK, WHITE, cssColor, lerpColor, withOpacity, type Argb } from '../../core/theme/color.ts';
import { CYCLE_PHASES, cyclePhaseRanges, type CyclePhase, type CyclePhaseRange } from './cycle_phase.ts';

const TAU = Math.PI * 2;
/** The entrance of the wheel, ms. */
export const CYCLE_WHEEL_ENTRANCE_MS = 800;

/** Everything the wheel is drawn from. */
export interface CycleWheelInputs {
  /** Today's cycle day, 1 = the first day of the period. */
  readonly day: number;
  readonly cycleLength: number;
  readonly periodLength: number;
  readonly phase: CyclePhase;
  readonly colors: Readonly<Partial<Record<CyclePhase, Argb>>>;
  /** The runs to draw; computed from the two lengths when absent. */
  readonly ranges?: readonly CyclePhaseRange[] | undefined;
  readonly thickness: number;
  /** The phase boundary ticks and the outline of today's marker: the colour of the card behind. */
  readonly tickColor: Argb;
  /** The ring under the arcs, and the colour of a phase missing from `colors`. */
  readonly trackColor: Argb;
  readonly showMarker: boolean;
  readonly highlightCurrent: boolean;
}

export interface WheelArc {
  readonly phase: CyclePhase;
  /** Angles in radians, clockwise from the top. */
  readonly start: number;
  readonly end: number;
  /** Where the drawn part ends now (the entrance reveals the arcs from the top). */
  readonly drawnEnd: number;
  readonly color: Argb;
  readonly opacity: number;
  readonly roundCaps: boolean;
}

export interface WheelTick {
  readonly angle: number;
  readonly inner: number;
  readonly outer: number;
  readonly stroke: number;
  readonly color: Argb;
  readonly opacity: number;
}

export interface WheelMarker {
  readonly angle: number;
  readonly color: Argb;
  readonly glow: { readonly radius: number; readonly opacity: number; readonly sigma: number };
  readonly outline: { readonly radius: number; readonly color: Argb; readonly opacity: number };
  readonly dot: { readonly radius: number; readonly opacity: number };
  readonly highlight: { readonly radius: number; readonly lift: number; readonly color: Argb; readonly opacity: number };
}

/** One frame of the wheel as shapes, apart from any canvas. */
export interface WheelPlan {
  readonly side: number;
  readonly thickness: number;
  readonly radius: number;
  readonly track: { readonly color: Argb; readonly opacity: number };
  readonly arcs: readonly WheelArc[];
  readonly progress: { readonly radius: number; readonly sweep: number; readonly stroke: number; readonly color: Argb; readonly opacity: number } | null;
  readonly ticks: readonly WheelTick[];
  readonly marker: WheelMarker | null;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * The wheel at eased entrance value `t`: the track, the phase arcs revealed
 * clockwise from the top over the first t·2π, and — only late in the
 * entrance, from t above 0.62 — the progress arc, the boundary ticks and
 * today's marker. Null when nothing is drawn.
 */
export function cycleWheelPlan(inputs: CycleWheelInputs, side: number, t: number): WheelPlan | null {
  if (t <= 0) return null;
  const s = clamp(inputs.thickness, Math.min(4, 0.16 * side), 0.16 * side);
  const r = side / 2 - s / 2;
  if (r <= 0) return null;
  const k = clamp(side / 152, 0.6, 2.4);
  const length = Math.max(1, Math.trunc(inputs.cycleLength) || 1);
  const ranges = inputs.ranges ?? cyclePhaseRanges(length, inputs.periodLength);
  const colorOf = (phase: CyclePhase) => inputs.colors[phase] ?? inputs.trackColor;
  const revealed = t * TAU;

  const smallest = ranges.reduce((least, range) => Math.min(least, ((range.endDay - range.startDay + 1) / length) * TAU), Infinity);
  const gap = Math.min(0.026, smallest / 3);
  const arcs: WheelArc[] = [];
  ranges.forEach((range, i) => {
    const last = i === ranges.length - 1;
    const start = ((range.startDay - 1) / length) * TAU + (i > 0 ? gap / 2 : 0);
    const end = (range.endDay / length) * TAU - (last ? 0 : gap / 2);
    if (end <= start) return;
    const drawnEnd = Math.min(end, revealed);
    if (drawnEnd <= start) return;
    arcs.push({
      phase: range.phase,
      start,
      end,
      drawnEnd,
      color: colorOf(range.phase),
      opacity: inputs.highlightCurrent && range.phase === inputs.phase ? 1 : 0.5,
      roundCaps: i === 0 || (last && end <= revealed),
    });
  });

  const plan = { side, thickness: s, radius: r, track: { color: inputs.trackColor, opacity: t }, arcs };
  const u = clamp((t - 0.62) / 0.38, 0, 1);
  if (u <= 0) return { ...plan, progress: null, ticks: [], marker: null };
  const e = Curves.easeOutCubic(u);
  const f = clamp((inputs.day - 0.5) / length, 0, 1);
  const current = colorOf(inputs.phase);

  const progress =
    inputs.showMarker && f > 0 ? { radius: r + s / 2 + 1, sweep: f * TAU, stroke: clamp(k * 1.6, 1, 3), color: current, opacity: 0.55 * e } : null;
  const ticks: WheelTick[] = ranges
    .filter((range) => range.startDay !== 1)
    .map((range) => ({
      angle: ((range.startDay - 1) / length) * TAU,
      inner: r - s / 2,
      outer: r + s / 2,
      stroke: clamp(k, 0.8, 2.0),
      color: inputs.tickColor,
      opacity: 0.45 * e,
    }));
  let marker: WheelMarker | null = null;
  if (inputs.showMarker) {
    const dot = clamp(0.42 * s, 4, 13);
    const halo = clamp(0.55 * s, 4, 16);
    marker = {
      angle: f * TAU,
      color: current,
      glow: { radius: e * dot + e * halo, opacity: 0.3 * e, sigma: clamp(3 * k, 2, 9) },
      outline: { radius: e * dot + clamp(2 * k, 1.4, 3.4), color: inputs.tickColor, opacity: e },
      dot: { radius: e * dot, opacity: e },
      highlight: { radius: 0.42 * e * dot, lift: 0.34 * e * dot, color: lerpColor(current, WHITE, 0.55), opacity: 0.85 * e },
    };
  }
  return { ...plan, progress, ticks, marker };
}

function sameRanges(a: readonly CyclePhaseRange[] | undefined, b: readonly CyclePhaseRange[] | undefined): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  return a.every((range, i) => range.equals(b[i]!));
}

/** Whether two sets of inputs draw the same wheel (the colour map by content, the ranges element by element). */
export function sameWheelInputs(a: CycleWheelInputs, b: CycleWheelInputs): boolean {
  return (
    a.day === b.day &&
    a.cycleLength === b.cycleLength &&
    a.periodLength === b.periodLength &&
    a.phase === b.phase &&
    a.thickness === b.thickness &&
    a.tickColor === b.tickColor &&
    a.trackColor === b.trackColor &&
    a.showMarker === b.showMarker &&
    a.highlightCurrent === b.highlightCurrent &&
    CYCLE_PHASES.every((phase) => a.colors[phase] === b.colors[phase]) &&
    sameRanges(a.ranges, b.ranges)
  );
}

/** Canvas angle (from 3 o'clock) of a wheel angle (from the top). */
function canvasAngle(angle: number): number {
  return angle - Math.PI / 2;
}

function paintPlan(context: CanvasRenderingContext2D, plan: WheelPlan): void {
  const cx = plan.side / 2;
  const cy = plan.side / 2;
  const at = (angle: number, radius: number) => ({ x: cx + radius * Math.sin(angle), y: cy - radius * Math.cos(angle) });

  context.lineWidth = plan.thickness;
  context.lineCap = 'round';
  context.strokeStyle = cssColor(withOpacity(plan.track.color, plan.track.opacity));
  context.beginPath();
  context.arc(cx, cy, plan.radius, 0, TAU);
  context.stroke();

  for (const arc of plan.arcs) {
    const base = withOpacity(arc.color, 1);
    const dark = cssColor(withOpacity(lerpColor(base, BLACK, 0.3), arc.opacity));
    const middle = cssColor(withOpacity(base, arc.opacity));
    const light = cssColor(withOpacity(lerpColor(base, WHITE, 0.16), arc.opacity));
    const span = (arc.end - arc.start) / TAU;
    let style: string | CanvasGradient = middle;
    if (typeof context.createConicGradient === 'function') {
      // The shading runs along the whole arc, also while only a part of it is revealed.
      const gradient = context.createConicGradient(canvasAngle(arc.start), cx, cy);
      gradient.addColorStop(0, dark);
      gradient.addColorStop(0.22 * span, middle);
      gradient.addColorStop(0.5 * span, light);
      gradient.addColorStop(0.78 * span, middle);
      gradient.addColorStop(span, dark);
      style = gradient;
    }
    context.strokeStyle = style;
    context.lineCap = arc.roundCaps ? 'round' : 'butt';
    context.beginPath();
    context.arc(cx, cy, plan.radius, canvasAngle(arc.start), canvasAngle(arc.drawnEnd));
    context.stroke();
  }

  if (plan.progress) {
    const p = plan.progress;
    context.lineWidth = p.stroke;
    context.lineCap = 'round';
    context.strokeStyle = cssColor(withOpacity(p.color, p.opacity));
    context.beginPath();
    context.arc(cx, cy, p.radius, canvasAngle(0), canvasAngle(p.sweep));
    context.stroke();
  }

  for (const tick of plan.ticks) {
    const from = at(tick.angle, tick.inner);
    const to = at(tick.angle, tick.outer);
    context.lineWidth = tick.stroke;
    context.lineCap = 'round';
    context.strokeStyle = cssColor(withOpacity(tick.color, tick.opacity));
    context.beginPath();
    context.moveTo(from.x, from.y);
    context.lineTo(to.x, to.y);
    context.stroke();
  }

  const m = plan.marker;
  if (m) {
    const centre = at(m.angle, plan.radius);
    const disc = (x: number, y: number, radius: number, color: Argb, opacity: number) => {
      if (radius <= 0) return;
      context.fillStyle = cssColor(withOpacity(color, opacity));
      context.beginPath();
      context.arc(x, y, radius, 0, TAU);
      context.fill();
    };
    context.save();
    context.filter = `blur(${m.glow.sigma}px)`;
    disc(centre.x, centre.y, m.glow.radius, m.color, m.glow.opacity);
    context.restore();
    disc(centre.x, centre.y, m.outline.radius, m.outline.color, m.outline.opacity);
    disc(centre.x, centre.y, m.dot.radius, m.color, m.dot.opacity);
    disc(centre.x, centre.y - m.highlight.lift, m.highlight.radius, m.highlight.color, m.highlight.opacity);
  }
}

export interface CycleWheelProps extends CycleWheelInputs {
  /** Diameter in logical pixels (116, 84 or 72 in the app). */
  readonly size: number;
  /** A change plays the entrance again. */
  readonly replayKey?: number;
}

/**
 * The ring of one cycle: arcs coloured by phase, a tick at each phase
 * boundary and a marker for today, drawn in with an 800-ms entrance that
 * plays when the wheel is first shown and again when `replayKey` changes.
 * With animations disabled it is drawn complete at once.
 */
export function CycleWheel({ size, replayKey = 0, ...inputs }: CycleWheelProps) {
  const reduced = useReducedMotion();
  const [controller] = useState(() => new AnimationController({ duration: CYCLE_WHEEL_ENTRANCE_MS }));
  const linear = useAnimationValue(controller);
  const t = Curves.easeOutCubic(linear);
  const canvas = useRef<HTMLCanvasElement>(null);
  const painted = useRef<{ inputs: CycleWheelInputs; t: number; pixels: number } | null>(null);
  const reducedRef = useRef(reduced);
  reducedRef.current = reduced;

  // Before the first paint, so that without animations the first frame is already complete.
  useLayoutEffect(() => {
    controller.stop();
    if (reducedRef.current) {
      controller.value = 1;
      return;
    }
    controller.value = 0;
    controller.forward();
  }, [controller, replayKey]);

  useLayoutEffect(() => () => controller.stop(), [controller]);

  useLayoutEffect(() => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    if (!element || !context) return;
    const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
    const pixels = Math.round(size * ratio);
    const last = painted.current;
    if (last && last.t === t && last.pixels === pixels && sameWheelInputs(last.inputs, inputs)) return;
    painted.current = { inputs, t, pixels };
    if (element.width !== pixels) element.width = pixels;
    if (element.height !== pixels) element.height = pixels;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, pixels, pixels);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    const plan = cycleWheelPlan(inputs, size, t);
    if (plan) paintPlan(context, plan);
  });

  return (
    <canvas
      ref={canvas}
      data-cycle-wheel
      data-entrance={linear >= 1 ? 'done' : 'running'}
      aria-hidden
      style={{ width: size, height: size, display: 'block', flex: 'none' }}
    />
  );
}
