/*
 * Checks that a strip drawn by adding to a rolling tape shows the same line as one drawn anew, and
 * pins down when the tape must start over. Readings go into one growing list that is handed to the
 * tape after each addition; the pieces it returns pile up until a step is fresh, which empties the
 * pile. Tape positions become strip positions by taking off the step's `left`. The layout gives 2
 * px a second, so the expected positions and restart times can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { HrSample } from '../../../domain/hr/hr_session.ts';
import { hrStripPlan } from './hr_live_strip.tsx';
import { StripTape, type StripPoint, type TapeLayout, type TapeStep } from './hr_strip_tape.ts';

const T0 = 1_767_258_000_000;
const at = (seconds: number, hr: number) => new HrSample(T0 + seconds * 1_000, hr);
const LAYOUT: TapeLayout = { windowMs: 60_000, width: 120, height: 80 };

type Segment = readonly [StripPoint, StripPoint];
/**
 * Dropping a piece's first point shifts the index by one, so `piece[i]` is the point before `p`. A
 * piece of one point gives no segment, just as it draws no line.
 */
const segmentsOf = (pieces: readonly (readonly StripPoint[])[]): Segment[] => pieces.flatMap((piece) => piece.slice(1).map((p, i): Segment => [piece[i]!, p]));
/**
 * A tiny negative such as -1e-10 prints as "-0.000000"; the replacement removes that sign so that
 * it equals a plain zero.
 */
const rounded = (segments: readonly Segment[]) => segments.map((s) => s.map((p) => `${(p.x + 0).toFixed(6)},${p.y.toFixed(6)}`).join(' ').replace(/-0\.000000/g, '0.000000'));

/** Feeds the readings one by one as a live strip gets them, keeping what its tape holds since it last started afresh. */
function roll(readings: readonly HrSample[], layout: TapeLayout = LAYOUT) {
  const tape = new StripTape();
  const samples: HrSample[] = [];
  let drawn: Segment[] = [];
  const steps: (TapeStep | null)[] = [];
  for (const reading of readings) {
    samples.push(reading);
    // The same array grows between calls, and the tape finds its last drawn reading in it by
    // object identity.
    const step = tape.step(samples, layout);
    steps.push(step);
    if (step === null || step.fresh) drawn = [];
    if (step !== null) drawn.push(...segmentsOf(step.pieces));
  }
  return { tape, samples, steps, drawn, last: steps.at(-1) ?? null };
}

describe('strip tape', () => {
  /** Ten minutes a reading a second: a slow wave with a pause of 7 s every 97 s, whose scale moves on nearly every reading. */
  const wave: HrSample[] = [];
  // The readings at 89 s and 97 s lie 8 s apart, beyond the 5 s at which a line breaks.
  for (let s = 0; s < 600; s++) if (s % 97 < 90) wave.push(at(s, 120 + Math.round(25 * Math.sin(s / 40)) + (s % 3)));
  /** Five minutes of a pulse going round 140…159 with one reading of 175 at 150 s. */
  const band = Array.from({ length: 300 }, (_, s) => at(s, s === 150 ? 175 : 140 + (s % 20)));

  it.each([
    ['a slow wave with pauses', wave],
    ['a pulse in its band with one peak', band],
  ])('shows in the strip exactly the line of the whole window drawn anew: %s', (_, readings) => {
    const tape = new StripTape();
    const samples: HrSample[] = [];
    let drawn: Segment[] = [];
    for (const reading of readings) {
      samples.push(reading);
      const step = tape.step(samples, LAYOUT);
      if (step === null) continue;
      if (step.fresh) drawn = [];
      drawn.push(...segmentsOf(step.pieces));
      // The tape still holds segments that have slid out to the left, while the whole drawing has
      // only kept readings. A segment starting before the left edge is therefore dropped; the
      // small tolerance keeps one whose start is at 0 but for rounding.
      const shown = drawn.map((s) => s.map((p) => ({ x: p.x - step.left, y: p.y })) as unknown as Segment).filter((s) => s[0].x >= -1e-9);
      const plan = hrStripPlan(samples, LAYOUT.windowMs, LAYOUT.width, LAYOUT.height)!;
      expect(rounded(shown)).toEqual(rounded(segmentsOf(plan.pieces)));
      expect(step.newestY).toBeCloseTo(plan.newest.y, 9);
    }
  });

  it('starts afresh only when the scale moves or it has slid a strip\'s width: for a pulse in its band, while the first round fills it, as the peak comes and goes, and every 60 s after', () => {
    const fresh = roll(band).steps.flatMap((step, s) => (step?.fresh ? [s] : []));
    // The maximum rises until 19 s, where the axis starts at -41 s. The tape has slid 120 px when
    // (s + 41) × 2 - 120 = 120, so at 79 s, then at 139 s. The peak changes the scale at 150 s and
    // is still kept at 210 s, where the slide alone restarts the tape; it leaves the window at 211
    // s.
    expect(fresh).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 79, 139, 150, 210, 211, 271]);
  });

  it('adds one piece from the last reading drawn to a new one and slides the tape by its time', () => {
    const { steps } = roll([at(0, 100), at(1, 110), at(2, 105)]);
    expect(steps[0]).toBeNull();
    expect(steps[1]!.fresh).toBe(true);
    const next = steps[2]!;
    expect(next.fresh).toBe(false);
    expect(next.pieces).toHaveLength(1);
    // The fresh step at 1 s puts the axis start at -59 s, so that reading lies at 60 × 2 = 120 px
    // and the next at 122 px.
    expect(next.pieces[0]!.map((p) => p.x)).toEqual([120, 122]);
    expect(next.left - steps[1]!.left).toBe(2);
  });

  it('draws nothing new for readings it has drawn, or for an older reading changed', () => {
    const { tape, samples } = roll([at(0, 100), at(1, 110), at(2, 105), at(3, 106)]);
    expect(tape.step(samples, LAYOUT)).toMatchObject({ fresh: false, pieces: [] });
    // 104 stays between the lowest 100 and the highest 110, so the scale holds, and the last
    // reading drawn is still the same object at the end of the list.
    samples[2] = at(2, 104);
    expect(tape.step(samples, LAYOUT)).toMatchObject({ fresh: false, pieces: [] });
  });

  it('after a pause of more than 5 s goes on with a new piece, not a line across the pause', () => {
    const { last } = roll([at(0, 100), at(1, 110), at(2, 105), at(9, 106), at(10, 107)]);
    expect(last!.fresh).toBe(false);
  });

  it.each([
    ['exactly 5 s apart keeps the line', 7, [2]],
    ['5.001 s apart breaks it', 7.001, [1, 1]],
    ['7 s apart breaks it', 9, [1, 1]],
  ])('a reading %s', (_, seconds, lengths) => {
    const { steps } = roll([at(0, 100), at(1, 110), at(2, 105), at(seconds, 106)]);
    // Each list of lengths counts the last reading drawn as the first point. Across a break it
    // stands alone in its piece and the new reading opens another, hence 1 and 1.
    expect(steps[3]!.pieces.map((p) => p.length)).toEqual(lengths);
  });

  it.each<[string, (samples: HrSample[]) => HrSample[], Partial<TapeLayout>]>([
    ['another window', (s) => s, { windowMs: 120_000 }],
    ['another width', (s) => s, { width: 121 }],
    ['another height', (s) => s, { height: 81 }],
    ['a new highest rate', (s) => [...s, at(3, 130)], {}],
    ['the lowest rate leaving the window', (s) => [...s, at(61, 105)], {}],
    ['a history in place of the live readings', (s) => s.map((r) => new HrSample(r.tMs, r.hr)), {}],
    ['a reading older than the newest', (s) => [...s, at(1.5, 104)], {}],
  ])('starts afresh for %s', (_, change, layout) => {
    // The tape has last drawn the reading at 2 s, on a scale from 100 to 110 bpm. The copied
    // history has equal values but new objects, so that reading is not found in it.
    const { tape, samples } = roll([at(0, 100), at(1, 110), at(2, 105)]);
    expect(tape.step(change(samples), { ...LAYOUT, ...layout })!.fresh).toBe(true);
  });

  it('leaves the strip empty below two kept readings or without a size, and then starts afresh', () => {
    const tape = new StripTape();
    const samples = [at(0, 100), at(1, 110)];
    expect(tape.step(samples, { ...LAYOUT, width: 0 })).toBeNull();
    expect(tape.step(samples, LAYOUT)!.fresh).toBe(true);
    // The window reaches back to 40 s, which leaves the reading at 100 s alone. The tape then
    // forgets what it drew last, so the next step has nothing to go on from.
    expect(tape.step([...samples, at(100, 120)], LAYOUT)).toBeNull();
    expect(tape.step([...samples, at(100, 120), at(101, 121)], LAYOUT)!.fresh).toBe(true);
  });
});
