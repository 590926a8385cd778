/*
 * Checks how a training's minutes are shared out over heart-rate zones, first by calling the
 * counter directly on built bodies, then through the server's own endpoints. Small builders make
 * legs, zone parts and blocks, and the app's serializer turns them into the body that is counted
 * or posted. The direct tables compare the general count with the stricter one for the trainer's
 * review. The last group uploads recordings, sessions, trainings and morning tests, then reads the
 * zone split, the load and the correlations, so a change in the counting shows in all three. Every
 * test gets its own server and account.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CompositionSerializer } from '../src/domain/training/composition/composition_serializer.ts';
import {
  BlockKind,
  BlockLeg,
  BlockMeasure,
  BlockRole,
  BlockZone,
  TrainingBlock,
  TrainingComposition,
  TrainingHeader,
  type TrainingBlockInit,
} from '../src/domain/training/composition/training_block_model.ts';
import { BLOCKS_FIXTURE, LEGACY_FIXTURE } from '../src/domain/training/diary/testing/diary_fixtures.ts';
import { FIXED_NOON, annaOnFixedDay, dayKeyBefore, fixedDay, ownPieceTraining, type Account, type TestServer } from './test_support.ts';
import { trainingZoneMinutes } from './training_zone_minutes.ts';

// The stand-in counts a training's minutes per heart-rate zone from what the
// app writes (its payload builder, its uploads) and from the diary training
// it makes of an ergometer work, and the week statistics, the load and the
// correlations count them alike.

type Json = Record<string, unknown>;

/**
 * Assigned anew before each test, so sessions, trainings and idempotency keys from one test do not
 * reach the next.
 */
let server: TestServer;
let anna: Account;

beforeEach(async () => {
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ server, anna } = await annaOnFixedDay());
});
// The arrow reads the variable when it runs, so it closes the server of the test just finished;
// vitest waits if close returns a promise.
afterEach(() => server.close());

const time = (id: string, seconds: number, init: ConstructorParameters<typeof BlockLeg>[1] = {}) => new BlockLeg(id, { measure: BlockMeasure.time, durationSec: seconds, ...init });
/**
 * The id comes from the zone, so two parts of the same zone in one leg would share an id.
 */
const part = (zone: number, init: ConstructorParameters<typeof BlockZone>[1]) => new BlockZone(`z${zone}`, { zone, ...init });
/**
 * The id comes from the role alone: two main blocks in one body both get the same id, as in the
 * case with work of two kinds.
 */
const block = (kind: BlockKind, role: BlockRole, init: TrainingBlockInit) => new TrainingBlock(`b-${role.name}`, kind, { role, ...init });
/**
 * An ergometer block measured by time unless init says otherwise; the distance cases override the
 * measure through the spread.
 */
const main = (legs: BlockLeg[], init: TrainingBlockInit = {}) => block(BlockKind.c2, BlockRole.main, { measure: BlockMeasure.time, legs, ...init });
/**
 * The source is the id of the on-water speed session the training is made from; without one, null
 * is passed.
 */
const body = (blocks: TrainingBlock[], options: { header?: TrainingHeader; date?: Date; source?: string } = {}) =>
  CompositionSerializer.toTrainingIn(new TrainingComposition(options.header ?? new TrainingHeader(), blocks), { date: options.date ?? null, sourceSpeedSessionId: options.source ?? null });

describe('a training’s minutes per zone, from its blocks', () => {
  // Each body is built by a function, so it is made inside its own test. A null expectation means
  // that no minutes could be counted at all. For metres with a split, time is metres ÷ 500 ×
  // split: 1000 m at 120 is 240 s or 4 minutes, and 1000 m at 110 is 220 s or 3.67.
  it.each<[string, () => Json, { minutes: Record<number, number>; assumed: boolean } | null]>([
    [
      'legs by time in zone parts, a leg without parts in its own zone',
      () => body([main([time('a', 600, { zones: [part(2, { durationSec: 300 }), part(3, { durationSec: 300 })] }), time('b', 240, { zone: 4 })])]),
      { minutes: { 2: 5, 3: 5, 4: 4 }, assumed: false },
    ],
    [
      'legs without a zone in their block’s zone; a warm-up without one left out',
      () => body([block(BlockKind.c2, BlockRole.warmup, { measure: BlockMeasure.time, durationMinutes: 10 }), main([time('a', 300), time('b', 300)], { hrZone: 3 })]),
      { minutes: { 3: 10 }, assumed: false },
    ],
    [
      'a training in the zone of the whole training, its warm-up too',
      () => body([block(BlockKind.c2, BlockRole.warmup, { measure: BlockMeasure.time, durationMinutes: 10 }), main([time('a', 1200)])], { header: new TrainingHeader({ globalHrZone: 2 }) }),
      { minutes: { 2: 30 }, assumed: false },
    ],
    [
      'a leg by distance whose parts have no time: each part’s metres at its split',
      () => body([main([new BlockLeg('a', { distanceM: 2000, zones: [part(3, { meters: 1000, split: 120 }), part(4, { meters: 1000, split: 110 })] })], { measure: BlockMeasure.distance })]),
      { minutes: { 3: 4, 4: 3.67 }, assumed: false },
    ],
    [
      'a row on the water made a diary training, the server without its recording: the parts’ own seconds, the warm-up’s parts too',
      () =>
        body(
          [
            block(BlockKind.water, BlockRole.warmup, { distanceM: 800, durationMinutes: 4, zones: [part(1, { meters: 800, durationSec: 240 })] }),
            block(BlockKind.water, BlockRole.main, {
              legs: [new BlockLeg('l1', { distanceM: 2000, durationSec: 480, zones: [part(3, { meters: 1500, durationSec: 360 }), part(4, { meters: 500, durationSec: 120 })] })],
            }),
          ],
          { source: 'ss-unknown' },
        ),
      { minutes: { 1: 4, 3: 6, 4: 2 }, assumed: false },
    ],
    ['the diary training of an own ergometer work, in the zone she named', () => ownPieceTraining(3), { minutes: { 3: 4.02 }, assumed: false }],
    ['the same without a zone: zone 2, assumed', () => ownPieceTraining(null), { minutes: { 2: 4.02 }, assumed: true }],
    [
      'time without a zone beside zoned time: zone 2, assumed',
      () => body([main([time('a', 300, { zone: 4 }), time('b', 120)])]),
      { minutes: { 2: 2, 4: 5 }, assumed: true },
    ],
    [
      'a heart-rate range is no zone',
      () => body([main([time('a', 600, { hrLow: 150, hrHigh: 165 })])]),
      { minutes: { 2: 10 }, assumed: true },
    ],
    [
      'the diary’s composed training: the warm-up and the legs without a zone in the training’s zone, the parts in theirs',
      () => BLOCKS_FIXTURE.body,
      { minutes: { 3: 13.3, 4: 2.67, 5: 0.5 }, assumed: false },
    ],
    [
      'main work of two kinds, the timed one without a zone: in the training’s zone, the other block’s',
      () =>
        body([
          main([new BlockLeg('a', { distanceM: 2000 })], { measure: BlockMeasure.distance, hrZone: 4 }),
          block(BlockKind.bike, BlockRole.main, { measure: BlockMeasure.time, legs: [time('r', 1200)] }),
        ]),
      { minutes: { 4: 20 }, assumed: false },
    ],
    ['legs by distance without a time or a split', () => body([main([new BlockLeg('a', { distanceM: 2000, zone: 3 })], { measure: BlockMeasure.distance })]), null],
    ['a training saved before the blocks document', () => LEGACY_FIXTURE.body, null],
  ])('%s', (_, make, expected) => {
    // The counter returns its minutes as a Map; turning it into a plain object lets it be compared
    // with the literals of the table.
    const counted = trainingZoneMinutes(server.state, anna.id, make());
    expect(counted === null ? null : { minutes: Object.fromEntries(counted.minutes), assumed: counted.assumed }).toEqual(expected);
  });
});

describe('a training’s minutes per zone for the trainer’s review, only when something zones it', () => {
  // The session id here is not opened on the server by these tests, so there is no recording to
  // count and the legs' own seconds are used: 480 s gives 8 minutes.
  const water = (legs: BlockLeg[]) => body([block(BlockKind.water, BlockRole.main, { legs })], { source: 'ss-bare' });
  const minutesOf = (counted: ReturnType<typeof trainingZoneMinutes>) => (counted === null ? null : { minutes: Object.fromEntries(counted.minutes), assumed: counted.assumed });
  // The third column is the general count, the fourth the count for the review. They differ only
  // where nothing zones the training: the general count then assumes zone 2, the review gets null.
  // One zoned leg is enough to keep both equal, the assumed minutes included.
  it.each<[string, () => Json, { minutes: Record<number, number>; assumed: boolean }, { minutes: Record<number, number>; assumed: boolean } | null]>([
    [
      'a row on the water without a strap: none, though the week counts it as zone 2',
      () => water([new BlockLeg('l1', { distanceM: 2000, durationSec: 480 })]),
      { minutes: { 2: 8 }, assumed: true },
      null,
    ],
    ['an own ergometer work whose zone she skipped: none', () => ownPieceTraining(null), { minutes: { 2: 4.02 }, assumed: true }, null],
    ['a heart-rate range is no zone: none', () => body([main([time('a', 600, { hrLow: 150, hrHigh: 165 })])]), { minutes: { 2: 10 }, assumed: true }, null],
    ['the same work in the zone she named', () => ownPieceTraining(3), { minutes: { 3: 4.02 }, assumed: false }, { minutes: { 3: 4.02 }, assumed: false }],
    [
      'time without a zone beside zoned time: zone 2, assumed, as everywhere',
      () => body([main([time('a', 300, { zone: 4 }), time('b', 120)])]),
      { minutes: { 2: 2, 4: 5 }, assumed: true },
      { minutes: { 2: 2, 4: 5 }, assumed: true },
    ],
    [
      'a zone in the header alone zones the training',
      () => body([main([time('a', 1200)])], { header: new TrainingHeader({ globalHrZone: 3 }) }),
      { minutes: { 3: 20 }, assumed: false },
      { minutes: { 3: 20 }, assumed: false },
    ],
  ])('%s', (_, make, everywhere, review) => {
    expect(minutesOf(trainingZoneMinutes(server.state, anna.id, make()))).toEqual(everywhere);
    // The body is made a second time, so the first count cannot influence this one through a
    // shared object.
    expect(minutesOf(trainingZoneMinutes(server.state, anna.id, make(), { zonedOnly: true }))).toEqual(review);
  });
});

describe('what the app writes, in the week statistics, the load and the correlations', () => {
  const call = async (method: string, path: string, payload?: unknown, key?: string) => {
    const answer = await server.call(method, path, { token: anna.access, body: payload, headers: key === undefined ? {} : { 'Idempotency-Key': key } });
    // The answer's body is the failure message, so a refused request shows the server's reason and
    // not just a status. Any status from 300 up stops the test at the call that caused it.
    expect(answer.status, JSON.stringify(answer.body)).toBeLessThan(300);
    return answer.body;
  };
  const day = (ago: number) => fixedDay(ago);
  const dayKey = (ago: number) => dayKeyBefore(FIXED_NOON, ago);

  /** A heart-rate recording uploaded live, as the app's recorder sends it: `minutes` of readings a second apart at `bpm`. */
  async function recording(id: string, startedAt: number, maxHr: number, bpm: number, minutes: number) {
    // The session id doubles as the idempotency key. The batch below needs a different key, since
    // a repeated key gets the first answer again.
    await call('POST', '/hr/sessions', { id, started_at: startedAt, device: 'Demo', max_hr: maxHr }, id);
    // Readings start at second 0, so the last one of 10 minutes stands at 599 s and not 600.
    const samples = Array.from({ length: minutes * 60 }, (_, i) => ({ t: startedAt + i * 1000, hr: bpm }));
    await call('POST', `/hr/sessions/${id}/batches`, { seq_no: 0, samples }, `${id}-b`);
  }

  /** An on-water session opened on the server with its heart-rate recording, and the training the app makes of it; its legs say zone 1. */
  async function rowOnTheWater(id: string, hrId: string, ago: number) {
    // Names the heart-rate recording, which the tests upload beforehand, and opens the session
    // before the training that gives its id as the source.
    await call('POST', '/speed/sessions', { id, started_at: day(ago).getTime(), demo: false, meta: {}, hr_session_id: hrId });
    // The legs say 540 s in zone 1, unlike the recording in both time and zone, so the result
    // tells which of the two was counted: 9 minutes in zone 1 means the legs.
    const legs = [new BlockLeg('l1', { distanceM: 2000, durationSec: 540, zones: [part(1, { meters: 2000, durationSec: 540 })] })];
    await call('POST', '/trainings', body([block(BlockKind.water, BlockRole.main, { legs })], { date: day(ago), source: id }), `t-${id}`);
  }

  async function morningTest(ago: number, hr: number) {
    const at = fixedDay(ago, 7);
    // getTimezoneOffset is positive west of UTC, so its sign is turned to give minutes ahead of
    // UTC: at UTC+3 it returns -180 and 180 is sent.
    await call('POST', '/ortho', { test_date: dayKey(ago), time_type: 'morning', hr, measured_at: at.toISOString(), utc_offset_minutes: -at.getTimezoneOffset() }, `o-${ago}`);
  }

  it('counts a builder training by its legs’ zone parts and a row on the water by its recording', async () => {
    // Yesterday on the ergometer: a warm-up without a zone, two legs of 10 minutes in zone parts (6 in Z2, 9 in Z3, 5 in Z4).
    const legs = [
      time('a', 600, { zones: [part(2, { durationSec: 360 }), part(3, { durationSec: 240 })] }),
      time('b', 600, { zones: [part(3, { durationSec: 300 }), part(4, { durationSec: 300 })] }),
    ];
    // The warm-up's 10 minutes have no zone of their own, block or header to take one from, so
    // they are left out and the ergometer counts 20 minutes, not 30.
    await call('POST', '/trainings', body([block(BlockKind.c2, BlockRole.warmup, { measure: BlockMeasure.time, durationMinutes: 10 }), main(legs)], { date: day(1) }), 't-c2');
    // The day before on the water, with a strap: 10 minutes at 150 of 200 (Z3), 599 s between the first and the last reading.
    await recording('hr-1', day(2).getTime() + 8 * 3_600_000, 200, 150, 10);
    await rowOnTheWater('ss-1', 'hr-1', 2);
    // Two mornings are recorded because the correlation below needs a reading for each of its two
    // points.
    await morningTest(1, 55);
    await morningTest(0, 58);

    const zones = await call('GET', '/metrics/pulse-zones?days=7');
    // 599 s is 9.98 minutes, so zone 3 holds 9 + 9.98 = 18.98 and the total is 6 + 18.98 + 5 =
    // 29.98. Both trainings count as samples, and a zone without minutes has no entry.
    expect(zones).toMatchObject({
      zones: [
        { zone: 2, minutes: 6, by_kind: { c2: 6 } },
        { zone: 3, minutes: 18.98, by_kind: { c2: 9, water: 9.98 } },
        { zone: 4, minutes: 5, by_kind: { c2: 5 } },
      ],
      total_minutes: 29.98,
      samples_used: 2,
      confidence: 'ok',
    });
    // Points are minutes × zone ÷ 3: 9.98 on the water, (12 + 27 + 20) ÷ 3 on the ergometer.
    const load = await call('GET', '/metrics/load?days=3');
    // Days come oldest first, and a day without training stays in the list with a load of 0. The
    // rounding is to tenths: 9.98 becomes 10, and 59 ÷ 3 becomes 19.7.
    expect((load.days as Array<{ date: string; load: number }>).map((d) => [d.date, d.load])).toEqual([
      [dayKey(2), 10],
      [dayKey(1), 19.7],
      [dayKey(0), 0],
    ]);
    expect(load).toMatchObject({ samples_used: 2, confidence: 'ok' });
    const recovery = await call('GET', '/correlations/recovery?days=2');
    // Each morning's pulse is paired with the load of the day before: the test of yesterday meets
    // the row on the water, today's meets the ergometer. The load here is minutes × zone without
    // the division by 3, so 9.98 × 3 gives 29.9 and the ergometer gives 12 + 27 + 20 = 59.
    expect((recovery.load_vs_morning_hr.points as Array<{ load: number; hr: number; date: string }>).map((p) => [p.date, p.load, p.hr])).toEqual([
      [dayKey(1), 29.9, 55],
      [dayKey(0), 59, 58],
    ]);
  });

  it('counts the legs of a row whose recording has no maximum heart rate to zone it by', async () => {
    // A maximum of 0 leaves no scale on which to place 150 beats, so the readings give no zone.
    await recording('hr-0', day(1).getTime() + 8 * 3_600_000, 0, 150, 10);
    await rowOnTheWater('ss-0', 'hr-0', 1);
    // The 9 minutes are the leg's 540 s; the recording would have given 9.98.
    expect(await call('GET', '/metrics/pulse-zones?days=7')).toMatchObject({ zones: [{ zone: 1, minutes: 9 }], samples_used: 1 });
  });

  it('tells the split and the load approximate when time without a zone was counted as zone 2', async () => {
    // Neither the leg, its block nor the header names a zone, so all 1800 s are assumed to be zone
    // 2.
    await call('POST', '/trainings', body([main([time('a', 1800)])], { date: day(0) }), 't-plain');
    expect(await call('GET', '/metrics/pulse-zones?days=1')).toMatchObject({ zones: [{ zone: 2, minutes: 30 }], confidence: 'low' });
    // 30 minutes × 2 ÷ 3 gives 20; the figure is still returned, and only the confidence tells
    // that its zone was assumed.
    expect(await call('GET', '/metrics/load?days=1')).toMatchObject({ days: [{ load: 20 }], confidence: 'low' });
  });
});
