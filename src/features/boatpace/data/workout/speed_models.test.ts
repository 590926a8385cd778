import { describe, expect, it } from 'vitest';
import { WorkoutSegment, WorkoutSpec, expandRounds, trimTrailingRest } from './speed_models.ts';

/** Segments as short codes: W500 (work, distance), T60 (rest, time), R120 (rest as given), S20 (strokes). */
const codes = (segments: readonly WorkoutSegment[]) =>
  segments.map((s) => `${s.role === 'work' ? 'W' : s.metric === 'time' ? 'T' : 'R'}${s.value}`).join(' ');
const W = (v: number) => WorkoutSegment.work('distance', v);
const R = (v: number) => WorkoutSegment.rest('distance', v);

describe('a workout in JSON', () => {
  it('writes free rowing as its kind alone and reads it back with one round and no segments', () => {
    expect(WorkoutSpec.justGo().toJson()).toEqual({ kind: 'justGo' });
    const back = WorkoutSpec.fromJson({ kind: 'justGo' });
    expect([back.rd, back.rr, back.segments]).toEqual([1, 0, []]);
  });

  it('writes every key in order, leaving out rd 1, rr 0, cd 0 and done false', () => {
    const spec = WorkoutSpec.fromJson({ kind: 'intervals', reps: 4, wm: 'distance', wv: 500, rm: 'time', rv: 120, rd: 1, rr: 0, cd: 0, done: false, nm: ' Утро ' });
    expect(JSON.stringify(spec.toJson())).toBe('{"kind":"intervals","reps":4,"wm":"distance","wv":500,"rm":"time","rv":120,"nm":" Утро "}');
    const full = { kind: 'custom', td: 1, ts: 2, reps: 3, wm: 'time', wv: 4, rm: 'strokes', rv: 5, rd: 2, rr: 60, segs: [{ r: 'work', m: 'strokes', v: 20 }], rfrom: 0, rto: 0, nm: 'x', cd: 7, done: true };
    expect(JSON.stringify(WorkoutSpec.fromJson(full).toJson())).toBe(JSON.stringify(full));
  });

  it.each<[string, Record<string, unknown>, Partial<WorkoutSpec>]>([
    ['a fraction dropped', { kind: 'singleDistance', td: 2000.7 }, { td: 2000 }],
    ['a null metric as absent', { kind: 'intervals', wm: null, segs: null, done: null }, { wm: null, segs: [], done: false }],
  ])('reads %s', (_name, json, expected) => {
    expect(WorkoutSpec.fromJson(json)).toMatchObject(expected);
  });

  it.each<[string, unknown]>([
    ['a distance as text', { kind: 'singleDistance', td: '2000' }],
    ['no kind', { td: 1000 }],
    ['a kind that names none', { kind: 'sprint' }],
    ['a metric that names none', { kind: 'intervals', wm: 'watts' }],
    ['a segment without a value', { kind: 'custom', segs: [{ r: 'work', m: 'time' }] }],
    ['a segment of no role', { kind: 'custom', segs: [{ r: 'warmup', m: 'time', v: 60 }] }],
    ['a text name', { kind: 'justGo', nm: 5 }],
    ['a list as the workout', [{ kind: 'justGo' }]],
  ])('fails on %s', (_name, json) => {
    expect(() => WorkoutSpec.fromJson(json)).toThrow(TypeError);
  });
});

describe('the segments of a workout', () => {
  const intervals = (init: Partial<ConstructorParameters<typeof WorkoutSpec>[0]>) =>
    new WorkoutSpec({ kind: 'intervals', reps: 4, wm: 'distance', wv: 500, rm: 'distance', rv: 120, rd: 2, rr: 300, ...init });

  it.each<[string, WorkoutSpec, string]>([
    ['free rowing', WorkoutSpec.justGo(), ''],
    ['one distance', new WorkoutSpec({ kind: 'singleDistance', td: 1000 }), 'W1000'],
    ['one distance of 0 m', new WorkoutSpec({ kind: 'singleDistance', td: 0 }), ''],
    ['one time', new WorkoutSpec({ kind: 'singleTime', ts: 600 }), 'W600'],
    ['two rounds of 4 × 500 m with a round rest', intervals({}), 'W500 R120 W500 R120 W500 R120 W500 T300 W500 R120 W500 R120 W500 R120 W500'],
    ['the same without a round rest', intervals({ rr: 0 }), 'W500 R120 W500 R120 W500 R120 W500 R120 W500 R120 W500 R120 W500 R120 W500'],
    ['the same without rests', intervals({ rr: 0, rm: null }), 'W500 W500 W500 W500 W500 W500 W500 W500'],
    ['intervals of no pieces', intervals({ reps: 0 }), ''],
    ['intervals without a work value', intervals({ wv: null }), ''],
    ['custom, repeated three times with a minute between', new WorkoutSpec({ kind: 'custom', segs: [W(1), R(1), W(2), R(2)], rfrom: 0, rto: 1, rd: 3, rr: 60 }), 'W1 R1 W2 T60 W1 R1 W2 T60 W1 R1 W2'],
    ['custom, repeated without a rest between', new WorkoutSpec({ kind: 'custom', segs: [W(1), R(1), W(2), R(2)], rfrom: 0, rto: 1, rd: 3 }), 'W1 R1 W2 R2 W1 R1 W2 R2 W1 R1 W2'],
    ['custom with a leading rest, repeated', new WorkoutSpec({ kind: 'custom', segs: [R(0), W(1), R(1), W(2)], rfrom: 0, rto: 1, rd: 2 }), 'W1 R1 W2 W1 R1 W2'],
    ['custom with a leading rest, once', new WorkoutSpec({ kind: 'custom', segs: [R(0), W(1), R(1), W(2)], rfrom: 0, rto: 1, rd: 1 }), 'R0 W1 R1 W2'],
    ['custom with the block out of range', new WorkoutSpec({ kind: 'custom', segs: [R(0), W(1), R(1)], rfrom: 0, rto: 1, rd: 2 }), 'R0 W1'],
  ])('%s', (_name, spec, expected) => {
    expect(codes(spec.segments)).toBe(expected);
  });

  it('trims only the rests at the end, and expands a single copy unchanged', () => {
    expect(codes(trimTrailingRest([R(1), W(2), R(3), R(4)]))).toBe('R1 W2');
    expect(codes(expandRounds([W(1), R(1)], 0, 60, 1, 0))).toBe('W1 R1');
  });
});
