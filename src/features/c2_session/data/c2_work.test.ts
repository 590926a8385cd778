/*
 * Pins how a planned ergometer work behaves: its mode list, compact stored JSON, edited copies,
 * title, validity checks and the block JSON it turns into. Most groups are tables whose rows build
 * a work through the `work` helper and override only what the case is about, so the defaults (4 ×
 * 2000 m, 300 s rest, one round) take part in many expected results. The block form links the
 * later groups: `legsOf` reads it for comparison, the monitor program is checked against works
 * whose legs it lists, and `plannedMetersOf` has to read back what `toBlocks` wrote. Changing a
 * default or a limit therefore breaks rows in several groups at once.
 */
import { describe, expect, it } from 'vitest';
import { Pm5Leg, Pm5Workout } from '../../pm5/index.ts';
import { C2Leg, C2Mode, C2Work, c2ZoneOfBlocks, plannedMetersOf } from './c2_work.ts';

/**
 * The type of `init` is taken from the constructor itself, so a renamed option fails type checking
 * here. Leaving it out gives a work made of defaults alone.
 */
const work = (mode: C2Mode, init: ConstructorParameters<typeof C2Work>[1] = {}) => new C2Work(mode, init);
/**
 * Reduces each leg of the first block to [id, measure, amount, rest]. The amount is metres when
 * `distanceM` is not null, else seconds, which works because a time leg carries null metres. Just
 * row still has a block, with no legs, so it gives an empty list.
 */
const legsOf = (w: C2Work) =>
  (w.toBlocks()[0]!.legs as Array<Record<string, unknown>>).map((leg) => [leg.id, leg.measure, leg.distanceM ?? leg.durationSec, leg.restSecAfter]);

describe('C2Mode', () => {
  it('has the titles and examples of the mode list', () => {
    // The array comparison fixes the order of the modes as well as their texts. The chain
    // (`mixed`) is not counted as intervals although it can hold several legs, rests and rounds,
    // so a branch on `isIntervals` alone leaves it out.
    expect(C2Mode.values.map((m) => [m.name, m.title, m.example, m.isIntervals])).toEqual([
      ['justRow', 'Just Row', 'без структуры', false],
      ['distance', 'Дистанция', '5000 м', false],
      ['time', 'Время', '30 минут', false],
      ['intervalsDistance', 'Интервалы: дистанция', '4 × 2000 м · отдых 5:00', true],
      ['intervalsTime', 'Интервалы: время', '8 × 3 мин · отдых 2 мин', true],
      ['mixed', 'Своя цепочка', '2000 м · 5 мин · 500 м', false],
    ]);
  });
});

describe('C2Work JSON', () => {
  it('reads an empty map as just row with every default', () => {
    const w = C2Work.fromJson({});
    expect(w).toEqual(work(C2Mode.justRow));
    // Units differ between the fields: `minutes` is in minutes, while the leg time and both rests
    // are in seconds. A round rest of 0 stands for "not set".
    expect([w.distanceM, w.minutes, w.reps, w.legDistanceM, w.legSec, w.restSec, w.rounds, w.roundRestSec, w.hrZone]).toEqual([
      5000, 30, 4, 2000, 180, 300, 1, 0, null,
    ]);
    expect(w.toJson()).toEqual({ m: 'justRow' });
  });

  // The main values of a mode are written even at their default, such as d: 5000 or reps: 4 with
  // rest: 300. Zone, rounds and round rest appear only in rows that set them. The legs of a chain
  // are the exception to writing by mode: they are kept under a distance work too.
  it.each([
    [work(C2Mode.distance, { distanceM: 6000, hrZone: 2 }), { m: 'distance', d: 6000, z: 2 }],
    [work(C2Mode.time, { minutes: 45 }), { m: 'time', min: 45 }],
    [work(C2Mode.intervalsDistance, { rounds: 2, roundRestSec: 480 }), { m: 'intervalsDistance', reps: 4, rest: 300, ld: 2000, rounds: 2, rr: 480 }],
    [work(C2Mode.intervalsTime, { reps: 8, legSec: 90, restSec: 60 }), { m: 'intervalsTime', reps: 8, rest: 60, ls: 90 }],
    [
      work(C2Mode.mixed, { mixedLegs: [new C2Leg(false, 2000, 90), new C2Leg(true, 300, 120)] }),
      { m: 'mixed', legs: [{ t: false, v: 2000, r: 90 }, { t: true, v: 300, r: 120 }] },
    ],
    // A chain left over from editing travels with a distance work.
    [work(C2Mode.distance, { mixedLegs: [new C2Leg(true, 60)] }), { m: 'distance', d: 5000, legs: [{ t: true, v: 60, r: 60 }] }],
  ])('writes only what the mode uses and reads it back: %j', (w, json) => {
    expect(w.toJson()).toEqual(json);
    // The pass through JSON text imitates storage. Equality with the whole work means that
    // whatever was not written must come back as its default.
    expect(C2Work.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(w);
  });

  it('reads real numbers cut toward zero, an unknown mode as just row, legs with their own defaults', () => {
    // The distance 5999.9 becomes 5999 and is kept even though the unknown mode falls back to just
    // row. An empty leg reads as a distance of 0 m with 60 s rest.
    const w = C2Work.fromJson({ m: 'rowing', d: 5999.9, z: 3.7, legs: [{}, { t: true, v: 61.5 }] });
    expect([w.mode, w.distanceM, w.hrZone]).toEqual([C2Mode.justRow, 5999, 3]);
    expect(w.mixedLegs).toEqual([new C2Leg(false, 0, 60), new C2Leg(true, 61, 60)]);
  });

  // Unknown and wrongly typed are treated differently: the text 'rowing' falls back to just row,
  // but the number 1 as mode throws. Bad legs throw even when no mode is given, so the chain is
  // checked for just row as well.
  it.each([
    ['a text where a number belongs', { m: 'distance', d: '5000' }],
    ['a mode that is no text', { m: 1 }],
    ['legs that are no list', { legs: {} }],
    ['a leg that is no map', { legs: [5] }],
    ['a leg kind that is no flag', { legs: [{ t: 'yes' }] }],
  ])('fails the whole read on %s', (_what, json) => {
    expect(() => C2Work.fromJson(json)).toThrow(TypeError);
  });
});

describe('C2Work editing', () => {
  it('copies with the given values, keeping the mode and what is not given', () => {
    const w = work(C2Mode.intervalsTime, { hrZone: 2 });
    // A null zone counts as not given, so the copy keeps zone 2; passing null here does not clear
    // it.
    const copy = w.copyWith({ reps: 6, hrZone: null });
    expect([copy.mode, copy.reps, copy.hrZone, copy.legSec]).toEqual([C2Mode.intervalsTime, 6, 2, 180]);
    expect(w.reps).toBe(4);
  });

  it('copies a leg with a new value and, when given, a new rest', () => {
    const leg = new C2Leg(true, 300, 90);
    expect(leg.copyWith(240)).toEqual(new C2Leg(true, 240, 90));
    expect(leg.copyWith(240, { restSec: 30 })).toEqual(new C2Leg(true, 240, 30));
  });
});

describe('C2Work.title', () => {
  // Leg times in whole minutes read "3 мин", others as 1:30, while rests keep the m:ss form and do
  // not roll over into hours: 4500 s is 75:00. The round count takes the Russian plural (2 круга,
  // 5 кругов), and a plain distance ignores rounds altogether.
  it.each([
    [work(C2Mode.justRow), 'Just Row'],
    [work(C2Mode.distance, { hrZone: 2 }), '5000 м · Z2'],
    [work(C2Mode.time), '30 мин'],
    [work(C2Mode.intervalsDistance), '4×2000 м · отдых 5:00'],
    [work(C2Mode.intervalsDistance, { rounds: 2, roundRestSec: 480 }), '2 круга по 4×2000 м · отдых 5:00 · между кругами 8:00'],
    [work(C2Mode.intervalsDistance, { rounds: 5 }), '5 кругов по 4×2000 м · отдых 5:00'],
    [work(C2Mode.intervalsTime, { reps: 8, legSec: 180, restSec: 120 }), '8×3 мин · отдых 2:00'],
    [work(C2Mode.intervalsTime, { legSec: 90, restSec: 4500 }), '4×1:30 · отдых 75:00'],
    [work(C2Mode.mixed), 'Своя цепочка'],
    [work(C2Mode.mixed, { mixedLegs: [new C2Leg(false, 2000), new C2Leg(true, 300), new C2Leg(true, 75)] }), '2000 м · 5 мин · 1:15'],
    [work(C2Mode.distance, { rounds: 3, roundRestSec: 60 }), '5000 м'],
  ])('%s', (w, title) => {
    expect(w.title).toBe(title);
  });
});

describe('C2Work checks', () => {
  // Legs are counted across rounds: 17 repeats × 3 rounds = 51, and a chain of two legs in 2
  // rounds gives 4.
  it.each([
    ['just row', work(C2Mode.justRow), 0],
    ['a distance', work(C2Mode.distance), 1],
    ['a time', work(C2Mode.time), 1],
    ['intervals in rounds', work(C2Mode.intervalsTime, { reps: 17, rounds: 3 }), 51],
    ['a chain in rounds', work(C2Mode.mixed, { mixedLegs: [new C2Leg(), new C2Leg()], rounds: 2 }), 4],
  ])('counts the legs of %s', (_what, w, count) => {
    expect(w.legCount).toBe(count);
  });

  // Rows come in pairs around a limit: rest 595 or 596 s, 50 or 51 legs, a time leg of 359999 or
  // 360000 s. The 50-leg row sets a round rest because two rounds without one are invalid for that
  // reason alone. A single time work has a lower ceiling than an interval leg: 600 minutes is only
  // 36000 s and already fails.
  it.each([
    ['4×2000 m with 5:00 rest', work(C2Mode.intervalsDistance), true],
    ['an interval rest of 595 s', work(C2Mode.intervalsDistance, { restSec: 595 }), true],
    ['an interval rest of 596 s', work(C2Mode.intervalsDistance, { restSec: 596 }), false],
    ['a round rest of 596 s in one round', work(C2Mode.intervalsDistance, { roundRestSec: 596 }), true],
    ['a round rest of 596 s in two rounds', work(C2Mode.intervalsDistance, { rounds: 2, roundRestSec: 596 }), false],
    ['50 legs', work(C2Mode.intervalsTime, { reps: 25, rounds: 2, roundRestSec: 60, restSec: 60, legSec: 60 }), true],
    ['51 legs', work(C2Mode.intervalsTime, { reps: 17, rounds: 3, roundRestSec: 60, restSec: 60, legSec: 60 }), false],
    ['a time leg of 359999 s', work(C2Mode.intervalsTime, { legSec: 359_999 }), true],
    ['a time leg of 360000 s', work(C2Mode.intervalsTime, { legSec: 360_000 }), false],
    ['a distance leg of 99 m', work(C2Mode.intervalsDistance, { legDistanceM: 99 }), false],
    ['two rounds without a round rest', work(C2Mode.intervalsDistance, { reps: 3, legDistanceM: 500, restSec: 60, rounds: 2 }), false],
    ['two rounds with a round rest', work(C2Mode.intervalsDistance, { reps: 3, legDistanceM: 500, restSec: 60, rounds: 2, roundRestSec: 300 }), true],
    ['an empty chain', work(C2Mode.mixed), false],
    ['a distance of 50001 m', work(C2Mode.distance, { distanceM: 50001 }), false],
    ['a time of 600 minutes', work(C2Mode.time, { minutes: 600 }), false],
  ])('%s is valid: %s', (_what, w, valid) => {
    expect(w.isValid).toBe(valid);
  });

  // The first flag is good when true, the other two are problems when true. Each rest is judged
  // only where it is used: 900 s on a distance work and a long round rest in one round raise
  // nothing. The flags are independent, so 51 legs in three rounds fail the leg count and lack a
  // round rest together.
  it.each([
    ['an interval rest of 595 s', work(C2Mode.intervalsTime, { restSec: 595 }), [true, false, false]],
    ['an interval rest of 596 s', work(C2Mode.intervalsTime, { restSec: 596 }), [true, true, false]],
    ['a distance work\'s rest of 900 s', work(C2Mode.distance, { restSec: 900 }), [true, false, false]],
    ['a round rest of 596 s in one round', work(C2Mode.intervalsTime, { roundRestSec: 596 }), [true, false, false]],
    ['a round rest of 596 s in two rounds', work(C2Mode.intervalsTime, { rounds: 2, roundRestSec: 596 }), [true, true, false]],
    ['two rounds of intervals without a round rest', work(C2Mode.intervalsTime, { rounds: 2 }), [true, false, true]],
    ['two rounds of a chain without a round rest', work(C2Mode.mixed, { rounds: 2, mixedLegs: [new C2Leg()] }), [true, false, true]],
    ['a distance work in two rounds', work(C2Mode.distance, { rounds: 2 }), [true, false, false]],
    ['50 legs', work(C2Mode.intervalsTime, { reps: 25, rounds: 2 }), [true, false, true]],
    ['51 legs', work(C2Mode.intervalsTime, { reps: 17, rounds: 3 }), [false, false, true]],
  ])('flags %s as [legs fit, rest too long, round rest missing]: %j', (_what, w, flags) => {
    expect([w.legsFit, w.restTooLong, w.roundRestMissing]).toEqual(flags);
  });

  // The values sit just past the edge: 50001 m is one metre over, and 600 minutes is 10:00:00, one
  // second over 9:59:59. Null means there is no message to show.
  it.each([
    [work(C2Mode.mixed), 'Добавьте хотя бы один отрезок'],
    [work(C2Mode.distance, { distanceM: 50001 }), 'Дистанция больше 50000 м монитору не задаётся'],
    [work(C2Mode.time, { minutes: 600 }), 'Работа длиннее 9:59:59'],
    [work(C2Mode.intervalsDistance, { legDistanceM: 50 }), 'Отрезок короче 100 м монитор не примет'],
    [work(C2Mode.mixed, { mixedLegs: [new C2Leg(false, 0), new C2Leg(false, 0)] }), null],
    [work(C2Mode.justRow), null],
  ])('names the monitor problem of %s: %s', (w, problem) => {
    expect(w.monitorProblem).toBe(problem);
  });

  // An unset round rest yields the last leg's 45 s, not the first leg's 30. Since the getter hides
  // that nothing was set, `roundRestMissing` is what tells the two cases apart.
  it('falls back for the rest between rounds to the chain\'s last rest, then the interval rest', () => {
    expect(work(C2Mode.mixed, { mixedLegs: [new C2Leg(false, 500, 30), new C2Leg(true, 60, 45)] }).roundRest).toBe(45);
    expect(work(C2Mode.intervalsTime, { restSec: 90 }).roundRest).toBe(90);
    expect(work(C2Mode.intervalsTime, { restSec: 90, roundRestSec: 200 }).roundRest).toBe(200);
  });
});

describe('C2Work.toBlocks', () => {
  it('writes one ergometer block of the block JSON', () => {
    const [block, ...rest] = work(C2Mode.time, { minutes: 20, hrZone: 3 }).toBlocks();
    expect(rest).toEqual([]);
    // The block is matched loosely, so it may carry further keys, while its legs are compared in
    // full below. The zone is written on both the block and the leg, and 20 minutes become 1200 s.
    expect(block).toMatchObject({ id: 'c2', kind: 'c2', role: 'main', measure: 'time', hrZone: 3, split: null, components: [], zones: [] });
    expect(block!.legs).toEqual([
      { id: 'l1', measure: 'time', distanceM: null, durationSec: 1200, restSecAfter: null, zone: 3, tempo: null, split: null, watts: null, speedKmh: null, zones: [] },
    ]);
  });

  // A single work has the leg id l1; intervals use l and chains m, followed by round and leg index
  // from 0. The last leg of a round takes the round rest when one is set (300 at l0_2), else keeps
  // its own 60. The very last leg has null, as no work follows it.
  it.each([
    ['just row', work(C2Mode.justRow), []],
    ['a distance with a chain left over', work(C2Mode.distance, { mixedLegs: [new C2Leg(true, 60)] }), [['l1', 'distance', 5000, null]]],
    [
      '2 rounds of 3×500 m, rest 60, no round rest',
      work(C2Mode.intervalsDistance, { reps: 3, legDistanceM: 500, restSec: 60, rounds: 2 }),
      [
        ['l0_0', 'distance', 500, 60],
        ['l0_1', 'distance', 500, 60],
        ['l0_2', 'distance', 500, 60],
        ['l1_0', 'distance', 500, 60],
        ['l1_1', 'distance', 500, 60],
        ['l1_2', 'distance', 500, null],
      ],
    ],
    [
      'the same with a round rest of 300',
      work(C2Mode.intervalsDistance, { reps: 3, legDistanceM: 500, restSec: 60, rounds: 2, roundRestSec: 300 }),
      [
        ['l0_0', 'distance', 500, 60],
        ['l0_1', 'distance', 500, 60],
        ['l0_2', 'distance', 500, 300],
        ['l1_0', 'distance', 500, 60],
        ['l1_1', 'distance', 500, 60],
        ['l1_2', 'distance', 500, null],
      ],
    ],
    [
      '2×90 s, rest 30',
      work(C2Mode.intervalsTime, { reps: 2, legSec: 90, restSec: 30 }),
      [
        ['l0_0', 'time', 90, 30],
        ['l0_1', 'time', 90, null],
      ],
    ],
    [
      'a chain of 2000 m (rest 90) and 300 s (rest 120) in 2 rounds',
      work(C2Mode.mixed, { mixedLegs: [new C2Leg(false, 2000, 90), new C2Leg(true, 300, 120)], rounds: 2 }),
      [
        ['m0_0', 'distance', 2000, 90],
        ['m0_1', 'time', 300, 120],
        ['m1_0', 'distance', 2000, 90],
        ['m1_1', 'time', 300, null],
      ],
    ],
  ])('%s', (_what, w, legs) => {
    expect(legsOf(w)).toEqual(legs);
  });

  it('programs the monitor through its block', () => {
    expect(work(C2Mode.justRow).toPm5()).toEqual(Pm5Workout.justRow);
    expect(work(C2Mode.distance, { distanceM: 2000 }).toPm5()).toEqual(Pm5Workout.distance(2000));
    expect(work(C2Mode.time, { minutes: 30 }).toPm5()).toEqual(Pm5Workout.time(1800));
    // The null rest after the last leg reaches the monitor program as 0.
    expect(work(C2Mode.intervalsDistance, { reps: 2, legDistanceM: 1000, restSec: 120 }).toPm5()).toEqual(
      Pm5Workout.intervals([new Pm5Leg(false, 1000, 120), new Pm5Leg(false, 1000, 0)]),
    );
  });
});

describe('reading blocks', () => {
  // A run block stands first, so a reader that took the first block instead of looking for the
  // ergometer kind would fail.
  const c2 = (legs: unknown[], more: Record<string, unknown> = {}) => [{ id: 'r', kind: 'run' }, { id: 'c2', kind: 'c2', legs, ...more }];

  // The sum is given only when each leg is a distance above 0; one time leg spoils it even if it
  // carries metres. A leg without a measure counts by its `distanceM`. The default intervals give
  // 4 × 2000 = 8000.
  it.each([
    [c2([{ distanceM: 2000 }, { distanceM: 1000 }]), 3000],
    [c2([{ distanceM: 2000 }, { measure: 'time', durationSec: 60, distanceM: 300 }]), null],
    [c2([{ distanceM: 2000 }, {}]), null],
    [c2([{ distanceM: 2000 }, { distanceM: 0 }]), null],
    [c2([]), null],
    [[{ kind: 'run', legs: [{ distanceM: 5000 }] }], null],
    [work(C2Mode.intervalsDistance).toBlocks(), 8000],
  ])('plannedMetersOf %j is %s', (blocks, metres) => {
    expect(plannedMetersOf(blocks)).toBe(metres);
  });

  // The block's own zone wins over its legs' zones; without it, the first leg that has one
  // decides, here 4 rather than 5. A value that is no list gives null instead of throwing.
  it.each([
    [c2([{ zone: 4 }], { hrZone: 2 }), 2],
    [c2([{}, { zone: 4 }, { zone: 5 }]), 4],
    [c2([{}]), null],
    ['none', null],
  ])('c2ZoneOfBlocks %j is %s', (blocks, zone) => {
    expect(c2ZoneOfBlocks(blocks)).toBe(zone);
  });
});
