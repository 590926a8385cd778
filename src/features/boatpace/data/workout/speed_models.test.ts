/*
 * Fixes the behaviour of workout specs: their JSON form, the segments they unfold into, their
 * Russian label and summary, their round counts, equality and limits. Most tests are tables in
 * which a row pairs a spec with its expected result. Segment lists are compared as short strings
 * made by `codes`, and `W` and `R` build the distance segments that go into custom workouts.
 */
import { describe, expect, it } from 'vitest';
import { WorkoutSegment, WorkoutSpec, expandRounds, trimTrailingRest, workoutOutOfBounds, type WorkoutSpecInit } from './speed_models.ts';

/** Segments as short codes: W500 (work, distance), T60 (rest, time), R120 (rest as given), S20 (strokes). */
const codes = (segments: readonly WorkoutSegment[]) =>
  segments.map((s) => `${s.role === 'work' ? 'W' : s.metric === 'time' ? 'T' : 'R'}${s.value}`).join(' ');
const W = (v: number) => WorkoutSegment.work('distance', v);
/**
 * Rests made here have a distance metric and print as R, so they can be told from the timed rests
 * that are inserted between rounds, which print as T.
 */
const R = (v: number) => WorkoutSegment.rest('distance', v);

describe('a workout in JSON', () => {
  it('writes free rowing as its kind alone and reads it back with one round and no segments', () => {
    expect(WorkoutSpec.justGo().toJson()).toEqual({ kind: 'justGo' });
    const back = WorkoutSpec.fromJson({ kind: 'justGo' });
    expect([back.rd, back.rr, back.segments]).toEqual([1, 0, []]);
  });

  it('writes every key in order, leaving out rd 1, rr 0, cd 0 and done false', () => {
    // The defaults are given explicitly and must still vanish on writing. The blanks around the
    // name stay in the JSON.
    const spec = WorkoutSpec.fromJson({ kind: 'intervals', reps: 4, wm: 'distance', wv: 500, rm: 'time', rv: 120, rd: 1, rr: 0, cd: 0, done: false, nm: ' Утро ' });
    // Compared as text, because an object comparison would not notice a changed order of keys.
    expect(JSON.stringify(spec.toJson())).toBe('{"kind":"intervals","reps":4,"wm":"distance","wv":500,"rm":"time","rv":120,"nm":" Утро "}');
    // The keys stand in the order of writing, so a full round trip must give the same text. rfrom
    // and rto are kept at 0, unlike rr and cd: 0 there is a real position, the first piece.
    const full = { kind: 'custom', td: 1, ts: 2, reps: 3, wm: 'time', wv: 4, rm: 'strokes', rv: 5, rd: 2, rr: 60, segs: [{ r: 'work', m: 'strokes', v: 20 }], rfrom: 0, rto: 0, nm: 'x', cd: 7, done: true };
    expect(JSON.stringify(WorkoutSpec.fromJson(full).toJson())).toBe(JSON.stringify(full));
  });

  // toMatchObject checks just the fields named in the row. Null for a metric, the segment list or
  // `done` reads as if the key were missing.
  it.each<[string, Record<string, unknown>, Partial<WorkoutSpec>]>([
    ['a fraction dropped', { kind: 'singleDistance', td: 2000.7 }, { td: 2000 }],
    ['a null metric as absent', { kind: 'intervals', wm: null, segs: null, done: null }, { wm: null, segs: [], done: false }],
  ])('reads %s', (_name, json, expected) => {
    expect(WorkoutSpec.fromJson(json)).toMatchObject(expected);
  });

  // Wrong input is refused and not repaired: the text '2000' is not turned into a number, and an
  // unknown kind, metric or role is an error, although a null metric is accepted above.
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
  // Two rounds of 4 × 500 with a rest of 120 between pieces and 300 between rounds. `init` is
  // spread last, so a row can also switch a field off with null.
  const intervals = (init: Partial<ConstructorParameters<typeof WorkoutSpec>[0]>) =>
    new WorkoutSpec({ kind: 'intervals', reps: 4, wm: 'distance', wv: 500, rm: 'distance', rv: 120, rd: 2, rr: 300, ...init });

  // A round rest takes the place of the ordinary rest between rounds; with rr 0 the ordinary one
  // stands there too, giving 8 pieces and 7 rests. rfrom and rto count work pieces, not segments:
  // 0 to 1 in W1 R1 W2 R2 covers both pieces. Without rr the block's own last rest, R2, separates
  // the copies. A leading rest is dropped when the block repeats but kept for one round. If rto
  // points past the last piece, nothing is repeated, yet the final rest still goes.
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
    // The rest at the start survives, and both of the rests at the end go.
    expect(codes(trimTrailingRest([R(1), W(2), R(3), R(4)]))).toBe('R1 W2');
    // With a single copy even the closing rest stays: the result is exactly the list that was
    // passed in.
    expect(codes(expandRounds([W(1), R(1)], 0, 60, 1, 0))).toBe('W1 R1');
  });
});

describe('the texts of a workout', () => {
  const intervals = (init: Partial<WorkoutSpecInit>) => new WorkoutSpec({ kind: 'intervals', reps: 4, wm: 'distance', wv: 500, rm: 'time', rv: 120, ...init });
  const custom = (segs: WorkoutSegment[], init: Partial<WorkoutSpecInit> = {}) => new WorkoutSpec({ kind: 'custom', segs, ...init });
  // Distances 1 to n; the label test below depends on how many there are, not on their values.
  const works = (n: number) => Array.from({ length: n }, (_, i) => W(i + 1));

  // A name is trimmed for the label and replaces it, while the summary still describes the work; a
  // name of blanks counts as none. Times stay in minutes and seconds past the hour, so 3600 s is
  // 60:00. The custom label counts work pieces after repetition, 2 pieces × 3 rounds = 6, whereas
  // the summary lists rests as well. A missing distance shows as 0 м in the label but leaves the
  // summary empty.
  it.each<[string, WorkoutSpec, string, string]>([
    ['free rowing', WorkoutSpec.justGo(), 'Just Go', ''],
    ['one distance', new WorkoutSpec({ kind: 'singleDistance', td: 2000 }), '2000 м', '2000 м'],
    ['one distance without its value', new WorkoutSpec({ kind: 'singleDistance' }), '0 м', ''],
    ['one time', new WorkoutSpec({ kind: 'singleTime', ts: 90 }), '1:30', '1:30'],
    ['two rounds of intervals', intervals({ rd: 2, rr: 300 }), '2 × (4 × 500 м)', 'интервалы / отдых 2:00 · между кругами 5:00'],
    ['one round of intervals by time', intervals({ wm: 'time', wv: 300, rm: null, rv: null }), '4 × 5:00', 'интервалы'],
    ['intervals of no pieces', intervals({ reps: 0 }), '0 × 500 м', ''],
    ['intervals without a work value', intervals({ wv: null }), '4', ''],
    ['custom of strokes and time', custom([WorkoutSegment.work('strokes', 20), WorkoutSegment.rest('time', 59), WorkoutSegment.work('time', 3600)]), 'Свой · 2 куска', '20 гребков · 0:59 · 60:00'],
    ['custom counting repeated work', custom([W(1), W(2)], { rfrom: 0, rto: 1, rd: 3 }), 'Свой · 6 кусков', '1 м · 2 м · 1 м · 2 м · 1 м · 2 м'],
    ['a named workout', intervals({ nm: '  Утро  ' }), 'Утро', 'интервалы / отдых 2:00'],
    ['a name of blanks', intervals({ nm: '   ' }), '4 × 500 м', 'интервалы / отдых 2:00'],
  ])('%s: label %j, summary %j', (_name, spec, label, summary) => {
    expect([spec.label, spec.summary]).toEqual([label, summary]);
  });

  // Russian picks the noun form by the last digit, except that 11 to 14 take the plural form. So
  // 21 goes with 1 and 22 with 3, but 11, 12 and 112 go with 5; 112 shows that the last two digits
  // decide, not the whole number.
  it.each<[number, string]>([
    [1, 'кусок'],
    [3, 'куска'],
    [5, 'кусков'],
    [11, 'кусков'],
    [12, 'кусков'],
    [21, 'кусок'],
    [22, 'куска'],
    [112, 'кусков'],
  ])('a custom workout of %i pieces is "Свой · %i %s"', (n, word) => {
    expect(custom(works(n)).label).toBe(`Свой · ${n} ${word}`);
  });

  it('renames and completes a copy, keeping every other field', () => {
    const spec = intervals({ rd: 2, rr: 300, nm: 'Утро' });
    expect(spec.copyWith({ name: 'Вечер' }).toJson()).toEqual({ ...spec.toJson(), nm: 'Вечер' });
    expect(spec.copyWith({ completed: true }).toJson()).toEqual({ ...spec.toJson(), done: true });
    // Takes `nm` out of the expected JSON, since a cleared name must leave no key behind.
    const { nm: _dropped, ...unnamed } = spec.toJson();
    // clearName wins over a name passed in the same call.
    expect(spec.copyWith({ name: 'x', clearName: true }).toJson()).toEqual(unnamed);
    expect(spec.copyWith({}).equals(spec)).toBe(true);
  });
});

describe('rounds and equality of workouts', () => {
  // Pieces 1 to n with a rest after each; the slice removes the last rest, so n = 3 gives W1 R1 W2
  // R1 W3.
  const piecesOf = (n: number) => Array.from({ length: n }, (_, i) => [W(i + 1), R(1)]).flat().slice(0, -1);

  // Rounds are reported only when the whole workout repeats. Repeating pieces 0 to 1 of three
  // gives 2 + 2 + 1 = 5 pieces, counted as one round of 5. Seven pieces done twice are 14, thus
  // two rounds of 7. For a single distance rd has no effect.
  it.each<[string, WorkoutSpec, number, number]>([
    ['three rounds of four', new WorkoutSpec({ kind: 'intervals', reps: 4, wm: 'distance', wv: 500, rd: 3 }), 3, 4],
    ['one round', new WorkoutSpec({ kind: 'intervals', reps: 4, wm: 'distance', wv: 500 }), 1, 4],
    ['custom repeating every piece', new WorkoutSpec({ kind: 'custom', segs: piecesOf(3), rfrom: 0, rto: 2, rd: 2 }), 2, 3],
    ['custom repeating part of it', new WorkoutSpec({ kind: 'custom', segs: piecesOf(3), rfrom: 0, rto: 1, rd: 2 }), 1, 5],
    ['7 pieces over 2 rounds do not divide', new WorkoutSpec({ kind: 'custom', segs: [W(1), W(2), W(3), W(4), W(5), W(6), W(7)], rfrom: 0, rto: 6, rd: 2 }), 2, 7],
    ['one distance, rd ignored', new WorkoutSpec({ kind: 'singleDistance', td: 100, rd: 3 }), 1, 1],
  ])('%s: %i rounds of %i', (_name, spec, rounds, perRound) => {
    expect([spec.roundsTotal, spec.workPerRound]).toEqual([rounds, perRound]);
  });

  it('is equal over every field and the segments in order, with the same hash', () => {
    const json = { kind: 'custom', segs: [{ r: 'work', m: 'time', v: 60 }, { r: 'rest', m: 'time', v: 30 }], rfrom: 0, rto: 0, rd: 2, rr: 10, nm: 'a', cd: 3 };
    const a = WorkoutSpec.fromJson(json);
    // A copy through JSON shares no arrays or objects with the first, so equality has to come from
    // the values.
    const b = WorkoutSpec.fromJson(JSON.parse(JSON.stringify(json)));
    expect([a.equals(b), a.hashCode === b.hashCode]).toEqual([true, true]);
    // Each variant changes one key. The reversed list holds the same segments, so it differs by
    // order alone, and the shortened list differs by length.
    const others: Array<Record<string, unknown>> = [
      { ...json, done: true },
      { ...json, nm: 'b' },
      { ...json, cd: 0 },
      { ...json, rr: 11 },
      { ...json, segs: [...json.segs].reverse() },
      { ...json, segs: json.segs.slice(0, 1) },
      { ...json, kind: 'intervals' },
    ];
    // The variant's JSON is the assertion message, so a failure names the variant that was wrongly
    // equal. Hashes are not compared here, as unequal workouts may share one.
    for (const other of others) expect(a.equals(WorkoutSpec.fromJson(other)), JSON.stringify(other)).toBe(false);
    expect(W(5).equals(W(5))).toBe(true);
    // Role and metric count besides the value, and a plain object with the same three fields is
    // not equal to a segment.
    expect([W(5).equals(R(5)), W(5).equals(WorkoutSegment.work('time', 5)), W(5).equals({ role: 'work', metric: 'distance', value: 5 })]).toEqual([false, false, false]);
  });

  it('bounds the pieces per round and the rounds to what the setup makes', () => {
    const at = (reps: number, rd: number) => workoutOutOfBounds(new WorkoutSpec({ kind: 'intervals', reps, wm: 'distance', wv: 500, rd }));
    // Both limits are inclusive, 30 pieces per round and 20 rounds. There is no lower bound: 0
    // pieces and -5 rounds also give null, which means within bounds.
    expect([at(30, 20), at(0, -5)]).toEqual([null, null]);
    expect(at(31, 1)).toMatch(/31 pieces per round/);
    expect(at(1, 21)).toMatch(/21 rounds/);
    // The round limit holds for custom workouts too, where one short segment can be repeated a
    // million times.
    expect(workoutOutOfBounds(new WorkoutSpec({ kind: 'custom', segs: [W(1)], rfrom: 0, rto: 0, rd: 1_000_000 }))).toMatch(/rounds/);
  });
});
