/*
 * Checks the wheel as plain data: each test asks for the plan of one frame at a given side and
 * entrance value and compares angles, opacities and shapes, so no canvas is needed. The tests
 * share one set of inputs and override single fields by spreading it. The last test covers the
 * comparison that decides whether a repaint can be skipped.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../core/theme/app_colors.ts';
import { CyclePhaseRange, cyclePhaseRanges } from './cycle_phase.ts';
import { cycleWheelPlan, sameWheelInputs, type CycleWheelInputs } from './cycle_wheel.tsx';

const c = AppColors.blue();
const TAU = Math.PI * 2;

/**
 * No ranges are given, so the plan computes them from the two lengths: days 1–5, 6–12, 13–15 and
 * 16–28.
 */
const INPUTS: CycleWheelInputs = {
  day: 10,
  cycleLength: 28,
  periodLength: 5,
  phase: 'follicular',
  colors: { menstrual: c.phaseMenstrual, follicular: c.phaseFollicular, ovulation: c.phaseOvulation, luteal: c.phaseLuteal },
  thickness: 11,
  tickColor: c.surface,
  trackColor: c.background,
  showMarker: true,
  highlightCurrent: true,
};

describe('the cycle wheel drawing', () => {
  it('draws nothing before the entrance starts', () => {
    expect(cycleWheelPlan(INPUTS, 116, 0)).toBeNull();
  });

  it('half way in, the arcs cover the first half of the circle and no marker, tick or progress arc is drawn', () => {
    const plan = cycleWheelPlan(INPUTS, 116, 0.5)!;
    // Half of the circle is 14 of 28 days, so the ovulation arc, which runs to day 15, is cut at
    // π.
    expect(Math.max(...plan.arcs.map((a) => a.drawnEnd))).toBeCloseTo(Math.PI, 9);
    // Luteal starts on day 16, past the half: not drawn yet.
    expect(plan.arcs.map((a) => a.phase)).toEqual(['menstrual', 'follicular', 'ovulation']);
    expect(plan).toMatchObject({ progress: null, ticks: [], marker: null, track: { opacity: 0.5 } });
    // The last drawn range is not the wheel's last: its end is cut square.
    expect(plan.arcs.map((a) => a.roundCaps)).toEqual([true, false, false]);
  });

  it('ticks and the marker come in only after 0.62 of the entrance', () => {
    // The late part starts strictly after 0.62: at that value its own progress is still 0.
    expect(cycleWheelPlan(INPUTS, 116, 0.62)!.marker).toBeNull();
    const plan = cycleWheelPlan(INPUTS, 116, 0.7)!;
    expect(plan.marker).not.toBeNull();
    expect(plan.ticks).toHaveLength(3);
    expect(plan.ticks[0]!.opacity).toBeGreaterThan(0);
    // At 0.7 the late part is at 0.08 / 0.38, about 0.21, so the ticks are still fading in towards
    // 0.45.
    expect(plan.ticks[0]!.opacity).toBeLessThan(0.45);
  });

  it('complete: four arcs with round caps at both ends of the circle, a tick at each boundary but day 1, the current phase at full opacity', () => {
    const plan = cycleWheelPlan(INPUTS, 116, 1)!;
    expect(plan.arcs.map((a) => [a.phase, a.opacity, a.roundCaps])).toEqual([
      ['menstrual', 0.5, true],
      ['follicular', 1, false],
      ['ovulation', 0.5, false],
      ['luteal', 0.5, true],
    ]);
    // A tick stands where a run starts, at (startDay − 1) / 28 of the circle: follicular starts on
    // day 6, hence 5.
    expect(plan.ticks.map((t) => t.angle)).toEqual([5, 12, 15].map((d) => (d / 28) * TAU));
    expect(plan.ticks.every((t) => t.opacity === 0.45)).toBe(true);
    // The gaps between arcs: 0.026 rad, half at each side of a boundary.
    expect(plan.arcs[1]!.start - plan.arcs[0]!.end).toBeCloseTo(0.026, 9);
    // No gap is cut at the top, where the first and last arcs meet.
    expect(plan.arcs[0]!.start).toBe(0);
    expect(plan.arcs[3]!.end).toBeCloseTo(TAU, 9);
  });

  it('on day 1 the marker stands half a day past the top, and the progress arc runs to it', () => {
    const plan = cycleWheelPlan({ ...INPUTS, day: 1, phase: 'menstrual' }, 116, 1)!;
    expect(plan.marker!.angle).toBeCloseTo((0.5 / 28) * TAU, 9);
    expect(plan.progress!.sweep).toBeCloseTo((0.5 / 28) * TAU, 9);
    expect(plan.marker!.color).toBe(c.phaseMenstrual);
  });

  it('without the marker there is neither marker nor progress arc; without highlighting every arc is at half opacity', () => {
    const plan = cycleWheelPlan({ ...INPUTS, showMarker: false, highlightCurrent: false }, 84, 1)!;
    expect([plan.marker, plan.progress]).toEqual([null, null]);
    expect(plan.arcs.every((a) => a.opacity === 0.5)).toBe(true);
  });

  it('limits the ring to 16 % of the side, and a phase without a colour takes the track colour', () => {
    const plan = cycleWheelPlan({ ...INPUTS, thickness: 40, colors: {} }, 72, 1)!;
    // The limit is 0.16 · 72 = 11.52, well under the 40 asked for.
    expect(plan.thickness).toBeCloseTo(0.16 * 72, 9);
    expect(plan.radius).toBeCloseTo(36 - (0.16 * 72) / 2, 9);
    expect(plan.arcs.every((a) => a.color === c.background)).toBe(true);
  });

  it('narrows the gaps to a third of the shortest run', () => {
    const ranges = [new CyclePhaseRange('menstrual', 1, 1), new CyclePhaseRange('luteal', 2, 120)];
    const plan = cycleWheelPlan({ ...INPUTS, cycleLength: 120, ranges }, 116, 1)!;
    // The one-day run spans 2π / 120, about 0.052 rad; a third of it, about 0.017, is less than
    // the usual 0.026.
    expect(plan.arcs[1]!.start - plan.arcs[0]!.end).toBeCloseTo(TAU / 120 / 3, 9);
  });

  it('needs a new drawing only when an input really changed', () => {
    // The colour map and the ranges are new objects with equal content, so comparing by reference
    // would fail here.
    const copy = { ...INPUTS, colors: { ...INPUTS.colors }, ranges: cyclePhaseRanges(28, 5) };
    expect(sameWheelInputs({ ...INPUTS, ranges: cyclePhaseRanges(28, 5) }, copy)).toBe(true);
    expect(sameWheelInputs(INPUTS, { ...INPUTS, colors: { ...INPUTS.colors, luteal: c.phasePms } })).toBe(false);
    // Only the ranges differ here; the period length is 5 on both sides.
    expect(sameWheelInputs({ ...copy }, { ...copy, ranges: cyclePhaseRanges(28, 6) })).toBe(false);
    expect(sameWheelInputs(INPUTS, { ...INPUTS, day: 11 })).toBe(false);
  });
});
