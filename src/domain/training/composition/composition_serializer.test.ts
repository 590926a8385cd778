/*
 * Checks that a training composition becomes the flat legacy body plus its blocks_v1 document, and
 * that the document becomes a builder draft and then a composition again. Small factories build
 * blocks and legs, toTrainingIn turns them into a body, and the body is compared whole in the
 * golden tests or by selected fields in the table tests. The later suites cover queued bodies that
 * get linked to a speed session, and drafts that go through stored text. The draft owner is static
 * state shared by tests, so the draft suite resets it after each one. The calendar day test starts
 * child processes, because it needs several time zones.
 */
import { execFileSync } from 'node:child_process';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../../platform/storage/memory_preferences.ts';
import {
  BlockKind,
  BlockLeg,
  BlockMeasure,
  BlockRole,
  BlockTestKind,
  BlockZone,
  HrRecovery,
  PostFeeling,
  TrainingBlock,
  TrainingComposition,
  TrainingHeader,
  WaterBoatInfo,
  WaterBoatType,
  type BlockLegInit,
  type TrainingBlockInit,
} from './training_block_model.ts';
import { blockToMap, type JsonMap } from './block_json.ts';
import { TrainingDraftScope } from '../draft/training_draft_scope.ts';
import {
  CompositionSerializer,
  TrainingDraft,
  legacyDuration,
  legacySplitAccepted,
  legacyTempoAccepted,
} from './composition_serializer.ts';

const { c2, water, run, gym, other } = BlockKind;
const TIME = BlockMeasure.time;
/**
 * Without a role in init the block counts as a main one, which the expected texts below rely on: a
 * leg block with no role fills type_distance, while warm-ups and cool-downs name their role.
 */
const block = (id: string, kind: BlockKind, init: TrainingBlockInit = {}) => new TrainingBlock(id, kind, init);
const leg = (id: string, init: BlockLegInit) => new BlockLeg(id, init);
/**
 * The header comes last here, though the constructor takes it first, so a test can leave it out.
 * The default is built anew on each call, so no two compositions share a header.
 */
const compose = (blocks: TrainingBlock[], init: ConstructorParameters<typeof TrainingComposition>[2] = {}, header = new TrainingHeader()) =>
  new TrainingComposition(header, blocks, init);
/**
 * Passes no options, so bodies made through this helper hold neither date nor
 * source_speed_session_id.
 */
const layer = (composition: TrainingComposition) => CompositionSerializer.toTrainingIn(composition);

/**
 * The order matters: the golden tests compare this list with Object.keys of the body. record_legs
 * is left out because it is present for some trainings and absent for others; a test adds it where
 * it is expected.
 */
const LEGACY_KEYS = [
  'type_distance', 'tempo', 'split', 'hr_zone', 'intervals', 'circles', 'rest_between', 'circle_rest', 'warmup',
  'extra_work', 'stretch', 'hr_recovery', 'feeling', 'notes', 'watt', 'work_time', 'rest_time', 'is_water',
  'is_concept2', 'multi_split', 'is_time_based', 'is_control', 'actual_distance_m', 'c2_meters', 'water_meters',
  'mixed_works',
];

describe('toTrainingIn golden bodies', () => {
  it('a builder training with legs and zone parts', () => {
    // The leg l1 has its own rate 24 and split 110 as well as two zone parts, and the parts win.
    // So three legs give four rates, four splits and four record legs: 22 and 26 from l1's parts,
    // then 24 from l2 and 30 from l3.
    const legs = [
      leg('l1', {
        distanceM: 1000, tempo: 24, splitSecPer500: 110, restSecAfter: 120, restDistanceM: 100,
        zones: [
          new BlockZone('z1', { meters: 600, zone: 2, tempo: 22, split: 112 }),
          new BlockZone('z2', { meters: 400, zone: 3, tempo: 26, split: 106 }),
        ],
      }),
      leg('l2', { distanceM: 1000, zone: 3, tempo: 24, splitSecPer500: 108, watts: 220, restSecAfter: 0 }),
      leg('l3', { distanceM: 500, zone: 4, tempo: 30, splitSecPer500: 100 }),
    ];
    // The warm-up goes to the warmup text and the cool-down to extra_work, and neither counts in
    // actual_distance_m. c2_meters takes in more: 2000 of warm-up, 2500 of main legs and 100
    // covered during rest make 4600.
    const blocks = [
      block('b1', c2, { role: BlockRole.warmup, distanceM: 2000, tempo: 20 }),
      block('b2', c2, { legs }),
      block('b3', run, { role: BlockRole.cooldown, measure: TIME, durationMinutes: 10 }),
    ];
    // Both notes carry outer spaces on purpose. The flat notes field trims them and puts the
    // session note before the wellbeing note, while blocks_v1 must keep them exactly as typed.
    const composition = compose(
      blocks,
      {
        hrRecovery: [new HrRecovery(172, 120, 'l1'), new HrRecovery(165, 110)],
        postFeeling: PostFeeling.good,
        wellbeingNote: ' бодро ',
        sessionNote: 'Пирамида ',
      },
      new TrainingHeader({ dragFactor: 120 }),
    );

    const body = CompositionSerializer.toTrainingIn(composition);
    // toEqual ignores key order and keys whose value is undefined, so the names and their order
    // are checked here on their own.
    expect(Object.keys(body)).toEqual([...LEGACY_KEYS, 'record_legs', 'blocks_v1']);
    // hr_zone is the zone with the most metres: zone 2 has 600, zone 3 has 400 + 1000 = 1400 and
    // zone 4 has 500, so zone 3 gives 70-80%. The rest text comes from l1, as 120 s is 2 minutes.
    expect(body).toEqual({
      type_distance: 'С2 2500м',
      tempo: '22 26 24 30',
      split: '1:52,0 1:46,0 1:48,0 1:40,0',
      hr_zone: '70-80%',
      intervals: '3',
      circles: '',
      rest_between: '2мин',
      circle_rest: '',
      warmup: '2 км · т20',
      extra_work: '10 мин',
      stretch: '',
      hr_recovery: '172/120 165/110',
      feeling: 'Хорошо',
      notes: 'Пирамида · бодро',
      watt: '220',
      work_time: '',
      rest_time: '',
      is_water: false,
      is_concept2: true,
      multi_split: true,
      is_time_based: false,
      is_control: false,
      actual_distance_m: 2500,
      c2_meters: 4600,
      water_meters: 0,
      mixed_works: [],
      record_legs: [
        { m: 600, split: '1:52,0', split_s: 112, spm: 22, hr_zone: '60-70%' },
        { m: 400, split: '1:46,0', split_s: 106, spm: 26, hr_zone: '70-80%' },
        { m: 1000, split: '1:48,0', split_s: 108, spm: 24, hr_zone: '70-80%' },
        { m: 500, split: '1:40,0', split_s: 100, spm: 30, hr_zone: '80-90%' },
      ],
      blocks_v1: {
        header: { globalHrZone: null, dragFactor: 120 },
        blocks: blocks.map(blockToMap),
        hr_recovery: [
          { hr1: 172, hr2: 120, legId: 'l1' },
          { hr1: 165, hr2: 110, legId: null },
        ],
        post_feeling: 'good',
        wellbeing_note: ' бодро ',
        session_note: 'Пирамида ',
      },
    });
    // The block maps are the shared format, written out in full here once.
    expect((body.blocks_v1 as { blocks: JsonMap[] }).blocks[1]!.legs).toEqual([
      {
        id: 'l1', measure: 'distance', distanceM: 1000, durationSec: null, restSecAfter: 120, restDistanceM: 100,
        zone: null, tempo: 24, split: 110, watts: null, speedKmh: null,
        zones: [
          { id: 'z1', meters: 600, durationSec: null, zone: 2, tempo: 22, split: 112, watts: null },
          { id: 'z2', meters: 400, durationSec: null, zone: 3, tempo: 26, split: 106, watts: null },
        ],
      },
      { id: 'l2', measure: 'distance', distanceM: 1000, durationSec: null, restSecAfter: 0, zone: 3, tempo: 24, split: 108, watts: 220, speedKmh: null, zones: [] },
      { id: 'l3', measure: 'distance', distanceM: 500, durationSec: null, restSecAfter: null, zone: 4, tempo: 30, split: 100, watts: null, speedKmh: null, zones: [] },
    ]);
  });

  it('an on-water session’s training, with its day and session id', () => {
    const boat = new WaterBoatInfo(WaterBoatType.single, { windBeaufort: 2 });
    // Two legs hold values outside the accepted ranges: rate 14, and split 285 s, which is 4:45,0.
    // One such value empties the whole tempo or split text, not just its own entry, and with the
    // split gone multi_split is false too.
    const blocks = [
      block('w1', water, { role: BlockRole.warmup, distanceM: 1500, splitSecPer500: 150, tempo: 18, boatInfo: boat }),
      block('w2', water, {
        boatInfo: boat,
        legs: [
          leg('p1', { distanceM: 2000, durationSec: 500, restSecAfter: 90, restDistanceM: 180, tempo: 22, splitSecPer500: 125, zone: 2 }),
          leg('p2', { distanceM: 1000, durationSec: 285, tempo: 14, splitSecPer500: 142.5, zone: 3 }),
          leg('p3', { distanceM: 500, durationSec: 142, tempo: 26, splitSecPer500: 285, zone: 2 }),
        ],
      }),
    ];
    // Months count from 0 in Date, so 2 is March. The late hour would show a day taken in UTC in
    // zones behind it, and the spaces around the session id must be trimmed away.
    const body = CompositionSerializer.toTrainingIn(compose(blocks), {
      date: new Date(2026, 2, 5, 23, 30),
      sourceSpeedSessionId: '  s-20260305-1  ',
    });
    // A water training has no record_legs key, even with rates and splits on its legs. The two
    // optional keys follow blocks_v1.
    expect(Object.keys(body)).toEqual([...LEGACY_KEYS, 'blocks_v1', 'date', 'source_speed_session_id']);
    // water_meters adds the 1500 m warm-up, the 3500 m of legs and the 180 m of rest to 5180,
    // while actual_distance_m stays at the 3500 m of main legs. Zone 2 wins with 2000 + 500 metres
    // against 1000 for zone 3.
    expect(body).toEqual({
      type_distance: 'Вода 3500м',
      tempo: '', // 14 is no stroke rate the server takes on water
      split: '', // nor is 4:45,0
      hr_zone: '60-70%',
      intervals: '3',
      circles: '',
      rest_between: '1мин 30с',
      circle_rest: '',
      warmup: '1,5 км · /500 2:30,0 · т18 · 1× · ветер слабый',
      extra_work: '',
      stretch: '',
      hr_recovery: '',
      feeling: '',
      notes: '',
      watt: '',
      work_time: '',
      rest_time: '',
      is_water: true,
      is_concept2: false,
      multi_split: false,
      is_time_based: false,
      is_control: false,
      actual_distance_m: 3500,
      c2_meters: 0,
      water_meters: 5180,
      mixed_works: [],
      blocks_v1: {
        header: { globalHrZone: null, dragFactor: null },
        blocks: blocks.map(blockToMap),
        hr_recovery: [],
        post_feeling: null,
        wellbeing_note: null,
        session_note: null,
      },
      date: '05.03.2026',
      source_speed_session_id: 's-20260305-1',
    });
  });

  it('a control test', () => {
    // The test leg names no zone, so the block's zone 5 is used before the header's zone 4, both
    // in hr_zone and in record_legs. The timed warm-up and cool-down add no metres, which leaves
    // c2_meters at 2000.
    const blocks = [
      block('t1', c2, { role: BlockRole.warmup, measure: TIME, durationMinutes: 15 }),
      block('t2', c2, {
        testKind: BlockTestKind.test2k,
        hrZone: 5,
        notes: '  сильно ',
        legs: [leg('t2l0', { distanceM: 2000, tempo: 32, splitSecPer500: 98.4, watts: 370.4 })],
      }),
      block('t3', c2, { role: BlockRole.cooldown, measure: TIME, durationMinutes: 10 }),
    ];
    // The feeling is written twice in different forms: a Russian phrase in the flat field and the
    // enum's name in blocks_v1. The missing session note stays null there and leaves no empty
    // piece in notes.
    const composition = compose(
      blocks,
      { hrRecovery: [new HrRecovery(185, 140, 't2l0')], postFeeling: PostFeeling.verybad, wellbeingNote: 'тяжело' },
      new TrainingHeader({ globalHrZone: 4, dragFactor: 130 }),
    );
    // A session id made of spaces counts as none, so its key must be absent from the body rather
    // than empty. The next check shows date as the last key.
    const body = CompositionSerializer.toTrainingIn(composition, { date: new Date(2026, 0, 9, 8, 0), sourceSpeedSessionId: '   ' });
    expect(Object.keys(body)).toEqual([...LEGACY_KEYS, 'record_legs', 'blocks_v1', 'date']);
    // The notes are joined in a fixed order: the control training mark, the test's name, the
    // wellbeing note and then the block's own note, trimmed. The power 370.4 is rounded to a whole
    // number.
    expect(body).toEqual({
      type_distance: 'С2 2000м',
      tempo: '32',
      split: '1:38,4',
      hr_zone: '90-100%',
      intervals: '1',
      circles: '',
      rest_between: '',
      circle_rest: '',
      warmup: '15 мин',
      extra_work: '10 мин',
      stretch: '',
      hr_recovery: '185/140',
      feeling: 'Очень плохо',
      notes: 'Контрольная тренировка · 2K-тест · тяжело · сильно',
      watt: '370',
      work_time: '',
      rest_time: '',
      is_water: false,
      is_concept2: true,
      multi_split: false,
      is_time_based: false,
      is_control: true,
      actual_distance_m: 2000,
      c2_meters: 2000,
      water_meters: 0,
      mixed_works: [],
      record_legs: [{ m: 2000, split: '1:38,4', split_s: 98.4, spm: 32, hr_zone: '90-100%' }],
      blocks_v1: {
        header: { globalHrZone: 4, dragFactor: 130 },
        blocks: blocks.map(blockToMap),
        hr_recovery: [{ hr1: 185, hr2: 140, legId: 't2l0' }],
        post_feeling: 'verybad',
        wellbeing_note: 'тяжело',
        session_note: null,
      },
      date: '09.01.2026',
    });
    // The first letter is the Cyrillic Es, which looks the same as a Latin C in an editor.
    // Checking its code catches a swap that the eye would miss in both the serializer and the
    // expected text.
    expect((body.type_distance as string).charCodeAt(0)).toBe(0x0421);
  });

  it('gives an empty training the bare body', () => {
    // Without blocks the texts are empty rather than zero, intervals included, the metre sums are
    // 0, and type_distance falls back to a general word. blocks_v1 is still written in full, and
    // record_legs is absent.
    expect(CompositionSerializer.toTrainingIn(compose([]))).toEqual({
      type_distance: 'Тренировка', tempo: '', split: '', hr_zone: '', intervals: '', circles: '', rest_between: '',
      circle_rest: '', warmup: '', extra_work: '', stretch: '', hr_recovery: '', feeling: '', notes: '', watt: '',
      work_time: '', rest_time: '', is_water: false, is_concept2: false, multi_split: false, is_time_based: false,
      is_control: false, actual_distance_m: 0, c2_meters: 0, water_meters: 0, mixed_works: [],
      blocks_v1: {
        header: { globalHrZone: null, dragFactor: null }, blocks: [], hr_recovery: [], post_feeling: null,
        wellbeing_note: null, session_note: null,
      },
    });
  });

  // A time zone is fixed for a process at its start (a test thread cannot change it), so each zone gets a process.
  it.each(['UTC', 'Pacific/Kiritimati', 'Pacific/Pago_Pago'])('writes the local calendar day in %s', (zone) => {
    // The first two moments lie close to either end of 5 March in local time, so a day taken from
    // UTC would go wrong: at 14 hours ahead, 00:15 is still 4 March in UTC, and at 11 hours
    // behind, 23:45 is already 6 March. The third date has a year of three digits.
    const script = `
      import { CompositionSerializer } from './composition_serializer.ts';
      import { TrainingComposition, TrainingHeader } from './training_block_model.ts';
      const dates = [new Date(2026, 2, 5, 0, 15), new Date(2026, 2, 5, 23, 45), new Date(999, 11, 31, 12)];
      const empty = new TrainingComposition(new TrainingHeader(), [], {});
      console.log(JSON.stringify({ offset: dates[0].getTimezoneOffset(), dates: dates.map((date) => CompositionSerializer.toTrainingIn(empty, { date }).date) }));
    `;
    // Runs the Node binary that runs this test, with tsx loaded so that it can import TypeScript.
    // Code given with -e resolves relative imports from the working directory, hence cwd, and TZ
    // must be in the environment before the process starts.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: import.meta.dirname,
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    });
    const { offset, dates } = JSON.parse(out) as { offset: number; dates: string[] };
    // Proves that the child really took the zone; otherwise the dates could pass in the machine's
    // own zone. getTimezoneOffset is UTC minus local time in minutes, so a zone ahead of UTC is
    // negative.
    expect(offset).toBe({ UTC: 0, 'Pacific/Kiritimati': -14 * 60, 'Pacific/Pago_Pago': 11 * 60 }[zone]);
    // Day and month have two digits, but the year is written without padding, so 999 stays 999.
    expect(dates).toEqual(['05.03.2026', '05.03.2026', '31.12.999']);
  });
});

describe('legacy flat fields', () => {
  const main = (kind: BlockKind, init: TrainingBlockInit = {}, id = 'm') => block(id, kind, init);
  // Makes distance legs with ids l0, l1 and so on in argument order; dLegs(500, 400) gives l0 with
  // 500 m and l1 with 400 m.
  const dLegs = (...meters: number[]) => meters.map((m, i) => leg(`l${i}`, { distanceM: m }));

  // Each row changes one thing and names just the fields it affects. Equal legs fold into a count,
  // as in 4×500м, while 500, 500 and 400 are summed to 1400м. Time legs fold the same way: three
  // of 600 s give 3×10мин. Halves round up, so 199.5 W becomes 200 and a split of 105.25 s becomes
  // 1:45,3. On a tie of 3000 m each, the zone met first stays.
  it.each<[string, TrainingBlock[], Partial<JsonMap>]>([
    ['only a gym main block', [main(gym)], { type_distance: 'Зал', intervals: '', mixed_works: [], is_concept2: false }],
    ['an own activity name', [main(other, { customKindLabel: ' RP3 ' })], { type_distance: 'RP3' }],
    ['minutes without metres', [main(other, { customKindLabel: 'ОФП', durationMinutes: 40 })], { type_distance: 'ОФП 40мин' }],
    ['unequal legs', [main(c2, { legs: dLegs(500, 500, 400) })], { type_distance: 'С2 1400м', intervals: '3' }],
    ['equal legs', [main(c2, { legs: dLegs(500, 500, 500, 500) })], { type_distance: 'С2 4×500м' }],
    ['water first after a gym main block', [main(gym, {}, 'g'), main(water, { legs: dLegs(6000) })], { is_water: true, type_distance: 'Вода 6000м' }],
    ['a run main block when no rowing is main', [main(c2, { role: BlockRole.warmup, distanceM: 1000 }, 'w'), main(run, { legs: [leg('r', { measure: TIME, durationSec: 2700 })] })], { is_concept2: false, type_distance: 'Бег 45мин', work_time: '45мин', c2_meters: 1000 }],
    ['water rates below 16', [main(water, { legs: [leg('a', { distanceM: 500, tempo: 14 }), leg('b', { distanceM: 500, tempo: 22 })] })], { tempo: '' }],
    ['the same rates on c2', [main(c2, { legs: [leg('a', { distanceM: 500, tempo: 14 }), leg('b', { distanceM: 500, tempo: 22 })] })], { tempo: '14 22' }],
    ['the block rate without leg rates', [main(water, { tempo: 20, legs: dLegs(500) })], { tempo: '20' }],
    ['water split 4:45,0', [main(water, { legs: [leg('a', { distanceM: 500, splitSecPer500: 120 }), leg('b', { distanceM: 500, splitSecPer500: 285 })] })], { split: '', multi_split: false }],
    ['the block split without leg splits', [main(c2, { splitSecPer500: 105.25, legs: dLegs(500) })], { split: '1:45,3', multi_split: false }],
    ['time legs', [main(c2, { legs: [0, 1, 2].map((i) => leg(`t${i}`, { measure: TIME, durationSec: 600, restSecAfter: 120, tempo: 24, splitSecPer500: 110, zone: 2 })) })], { type_distance: 'С2 3×10мин', work_time: '10мин', rest_time: '2мин', is_time_based: true, rest_between: '2мин' }],
    ['a time block without legs', [main(other, { customKindLabel: 'Йога', measure: TIME, durationMinutes: 30 })], { is_time_based: true, work_time: '', type_distance: 'Йога ' }],
    ['a zone tie goes to the zone met first', [main(c2, { legs: [leg('a', { distanceM: 3000, zone: 2 }), leg('b', { distanceM: 3000, zone: 3 })] })], { hr_zone: '60-70%' }],
    ['a zone with only zero amounts still counts', [main(c2, { legs: [leg('a', { zone: 5 })] })], { hr_zone: '90-100%' }],
    ['legs of the other measure do not vote', [main(c2, { legs: [leg('a', { distanceM: 100, zone: 2 }), leg('b', { measure: TIME, durationSec: 9999, zone: 4 })] })], { hr_zone: '60-70%' }],
    ['the block zone before the header zone', [main(c2, { hrZone: 1, legs: [leg('a', { distanceM: 100, zone: 4 })] })], { hr_zone: '50-60%' }],
    ['a heart-rate range without zones', [main(c2, { legs: [leg('a', { distanceM: 100, hrLow: 140 }), leg('b', { distanceM: 100, hrLow: 140, hrHigh: 155 })] })], { hr_zone: '140-155' }],
    ['zone 6', [main(c2, { legs: [leg('a', { distanceM: 100, zone: 6 })] })], { hr_zone: 'MAX' }],
    ['the first positive rest, also of the last leg', [main(c2, { legs: [leg('a', { distanceM: 1, restSecAfter: 0 }), leg('b', { distanceM: 1 }), leg('c', { distanceM: 1, restSecAfter: 65 })] })], { rest_between: '1мин 5с' }],
    ['the block power before leg power', [main(c2, { watts: 199.5, legs: [leg('a', { distanceM: 1, watts: 300 })] })], { watt: '200' }],
    ['part power before the leg own', [main(c2, { legs: [leg('a', { distanceM: 100, watts: 300, zones: [new BlockZone('z', { meters: 50 }), new BlockZone('y', { meters: 50, watts: 250.5 })] })] })], { watt: '251' }],
    ['rest metres and warm-ups count for c2 metres only', [main(c2, { role: BlockRole.warmup, distanceM: 1000 }, 'w'), main(c2, { legs: [leg('a', { distanceM: 2000, restDistanceM: 300 })] })], { c2_meters: 3300, actual_distance_m: 2000 }],
    ['a custom test without a name', [main(c2, { testKind: BlockTestKind.testCustom, testCustomName: '  ', legs: dLegs(100), notes: ' x ' })], { notes: 'Контрольная тренировка · x', is_control: true }],
    ['a named custom test', [main(c2, { testKind: BlockTestKind.testCustom, testCustomName: ' 6K ', legs: dLegs(100) })], { notes: 'Контрольная тренировка · 6K' }],
  ])('%s', (_name, blocks, expected) => {
    // toMatchObject ignores fields a row does not name, but a nested list such as mixed_works must
    // match in full.
    expect(layer(compose(blocks))).toMatchObject(expected);
  });

  it('makes legs of same-kind main blocks without legs and lists the other main works', () => {
    // The two c2 blocks without legs each become one leg of 2000 m, which gives 2×2000м and 4000 m
    // in all. The rate and split come from the first block, as the second has none.
    const first = block('a', c2, { distanceM: 2000, tempo: 30, splitSecPer500: 100 });
    const second = block('b', c2, { distanceM: 2000 });
    // A time block without a duration makes no leg, so intervals stays at 2, but it still gets its
    // own entry in mixed_works with zero distance.
    const empty = block('e', c2, { measure: TIME });
    // The water block is of another kind, so its 1500 m stay out of the c2 total. It appears in
    // mixed_works with its own minutes and with the rest after its first leg, 90 s.
    const third = block('c', water, { legs: [leg('w0', { distanceM: 1000, restSecAfter: 90 }), leg('w1', { distanceM: 500 })], durationMinutes: 12 });
    const body = layer(compose([first, second, empty, third]));
    expect(body).toMatchObject({ type_distance: 'С2 2×2000м', intervals: '2', is_concept2: true, tempo: '30', split: '1:40,0', actual_distance_m: 4000 });
    // All four main blocks are listed, including the two whose metres were merged above. The label
    // speaks of legs the block itself holds, so a block of 2000 m without legs is still labelled
    // as having none.
    expect(body.mixed_works).toEqual([
      { label: 'нет отрезков', distance_m: 2000, duration_min: 0, is_water: false, is_concept2: true, intervals: '1', rest_between: '', circles: '1', circle_rest: '' },
      { label: 'нет отрезков', distance_m: 2000, duration_min: 0, is_water: false, is_concept2: true, intervals: '1', rest_between: '', circles: '1', circle_rest: '' },
      { label: 'нет отрезков', distance_m: 0, duration_min: 0, is_water: false, is_concept2: true, intervals: '1', rest_between: '', circles: '1', circle_rest: '' },
      { label: '2 отрезка · 1500 м', distance_m: 1500, duration_min: 12, is_water: true, is_concept2: false, intervals: '1', rest_between: '1мин 30с', circles: '1', circle_rest: '' },
    ]);
    expect(Object.keys((body.mixed_works as JsonMap[])[0]!)).toEqual([
      'label', 'distance_m', 'duration_min', 'is_water', 'is_concept2', 'intervals', 'rest_between', 'circles', 'circle_rest',
    ]);
  });

  it('excludes the main block from the other works by identity, not by equality', () => {
    // A function rather than a constant, because the test needs two separate objects with the same
    // id and contents. Matching them by id or by value would mix them up, and both must remain in
    // the list.
    const twin = () => block('same', c2, { distanceM: 1000 });
    expect((layer(compose([twin(), twin()])).mixed_works as JsonMap[]).length).toBe(2);
  });

  it('keeps only complete record legs, with the default zone', () => {
    // Each leg but the first and the last breaks one condition for a record: a rate of 0, no
    // split, a zone outside the known ones, or time as its measure even though it holds metres.
    const legs = [
      leg('ok', { distanceM: 500, tempo: 30, splitSecPer500: 100.04 }),
      leg('noRate', { distanceM: 500, tempo: 0, splitSecPer500: 100 }),
      leg('noSplit', { distanceM: 500, tempo: 30 }),
      leg('badZone', { distanceM: 500, tempo: 30, splitSecPer500: 100, zone: 7 }),
      leg('time', { measure: TIME, durationSec: 60, distanceM: 300, tempo: 30, splitSecPer500: 100 }),
      leg('max', { distanceM: 250, tempo: 36, splitSecPer500: 95.25, zone: 6 }),
    ];
    const body = layer(compose([block('m', c2, { legs })], {}, new TrainingHeader({ globalHrZone: 3 })));
    // The leg without a zone takes zone 3 from the header, but the bad zone 7 drops its leg
    // instead of falling back to the header. Splits are rounded to tenths in both forms: 100.04
    // gives 100 and 95.25 gives 95.3.
    expect(body.record_legs).toEqual([
      { m: 500, split: '1:40,0', split_s: 100, spm: 30, hr_zone: '70-80%' },
      { m: 250, split: '1:35,3', split_s: 95.3, spm: 36, hr_zone: 'MAX' },
    ]);
    // The same legs in a water block give no record_legs key at all, not an empty list.
    expect(layer(compose([block('m', water, { legs })]))).not.toHaveProperty('record_legs');
  });

  // A zero part is left out, so 600 s has no seconds and 45 s has no minutes. Zero itself is
  // written in minutes, so that the text is not empty.
  it.each([
    [600, '10мин'],
    [90, '1мин 30с'],
    [65, '1мин 5с'],
    [45, '45с'],
    [0, '0мин'],
  ])('writes %d s as %s', (seconds, text) => expect(legacyDuration(seconds)).toBe(text));

  // The two flags are for the text read as rates and then as splits. The rows sit on both sides of
  // the limits: whole rates pass at 16 and 50 and fail at 15 and 51, and splits pass at 1:10,0 and
  // 4:30,0 and fail a tenth beyond. One bad piece refuses the whole text, while a blank text
  // passes both.
  it.each<[string, boolean, boolean]>([
    ['', true, true],
    ['   ', true, true],
    ['16 50', true, false],
    [' 22  24 ', true, false],
    ['15', false, false],
    ['51', false, false],
    ['20.5', false, false],
    ['1:10,0 4:30,0', false, true],
    ['1:09,9', false, false],
    ['4:30,1', false, false],
    ['2:00 abc', false, false],
  ])('legacy checks of %j: rate %s, split %s', (text, rate, split) => {
    expect([legacyTempoAccepted(text), legacySplitAccepted(text)]).toEqual([rate, split]);
  });
});

describe('migrateQueuedSpeedSessionBody', () => {
  // Kept as one object shared by the bodies, so that a test can check by identity that the
  // document is handed on and not rebuilt.
  const blocksV1 = { blocks: [] };
  // The defaults hold one accepted and one refused value in each text: rate 14 and split 4:45,0
  // are out of range on water. The extra values are spread last, so a row can replace any default.
  const waterBody = (extra: JsonMap = {}): JsonMap => ({
    tempo: '22 14', split: '2:00,0 4:45,0', multi_split: true, is_water: true, blocks_v1: blocksV1, ...extra,
  });

  it('links the body to its session and empties the rates and splits the server refuses', () => {
    const body = waterBody();
    const out = CompositionSerializer.migrateQueuedSpeedSessionBody(body, ' 777 ');
    expect(out).toEqual({ tempo: '', split: '', multi_split: false, is_water: true, blocks_v1: blocksV1, source_speed_session_id: '777' });
    // The new body is a shallow copy: the nested document is the same object in both. Changing it
    // through one body would change the other.
    expect(out.blocks_v1).toBe(blocksV1);
    // The queued body given in must stay as it was, with the new texts in the returned copy.
    expect(body.tempo).toBe('22 14');
  });

  // multi_split is cleared together with the split, so a refused rate alone leaves it true. The
  // texts are checked just when is_water is the boolean true; the string 'true' or a missing key
  // leaves even a split of 9:99 as it is.
  it.each<[string, JsonMap, JsonMap]>([
    ['accepted texts stay', waterBody({ tempo: '22 24', split: '2:00,0 2:01,0' }), { tempo: '22 24', split: '2:00,0 2:01,0', multi_split: true }],
    ['a refused rate alone', waterBody({ split: '2:00,0' }), { tempo: '', split: '2:00,0', multi_split: true }],
    ['null texts stay', waterBody({ tempo: null, split: null }), { tempo: null, split: null, multi_split: true }],
    ['no is_water', { tempo: '5', split: '9:99' }, { tempo: '5', split: '9:99' }],
    ['is_water as text', { tempo: '5', split: '9:99', is_water: 'true' }, { tempo: '5', split: '9:99' }],
  ])('%s', (_name, body, expected) => {
    // The link is added in every row, whether or not the texts were touched.
    expect(CompositionSerializer.migrateQueuedSpeedSessionBody(body, 's1')).toMatchObject({ ...expected, source_speed_session_id: 's1' });
  });

  it('replaces an earlier link with a new one', () => {
    const out = CompositionSerializer.migrateQueuedSpeedSessionBody({ source_speed_session_id: 'old' }, 'new');
    expect(out.source_speed_session_id).toBe('new');
  });

  it.each(['', '   '])('never replaces a link with the blank id %j', (blank) => {
    // The existing id has 20 digits, more than a number can hold exactly, and must come back as
    // the same string.
    expect(CompositionSerializer.migrateQueuedSpeedSessionBody({ source_speed_session_id: '12345678901234567890' }, blank)).toEqual({
      source_speed_session_id: '12345678901234567890',
    });
    expect(CompositionSerializer.migrateQueuedSpeedSessionBody({ tempo: '' }, blank)).toEqual({ tempo: '' });
  });
});

describe('builder drafts', () => {
  // The owner is kept on the class and outlives a test, so one that ends with an owner set would
  // change the storage keys of the next.
  afterEach(() => TrainingDraftScope.setOwner(null));

  it('makes an empty draft from a document without blocks', () => {
    const draft = CompositionSerializer.draftFromBlocksV1({});
    expect(draft).toEqual({ nextId: 1, zone: null, drag: null, blocks: [], hr: [], feeling: null, wellbeing: '', note: '' });
    expect(Object.keys(draft)).toEqual(['nextId', 'zone', 'drag', 'blocks', 'hr', 'feeling', 'wellbeing', 'note']);
  });

  // The next id is one more than the largest number found in the block ids, whatever letter stands
  // before it: b3 and b12 give 13. Without digits the count starts at 1. Numbers past 2^53 come
  // back as bigint, because 9007199254740993 as a plain number would round to 9007199254740992.
  // toBe also tells the two types apart.
  it.each<[string, unknown[], number | bigint]>([
    ['b3 and b12', [{ id: 'b3' }, { id: 'b12' }], 13],
    ['c2', [{ id: 'c2' }], 3],
    ['ids without digits', [{ id: 'x' }, {}, { id: null }], 1],
    ['a numeric id', [{ id: 41 }], 42],
    ['an id beyond 2^53', [{ id: 'b9007199254740993' }], 9007199254740994n],
    ['a long id', [{ id: 'b1' }, { id: '17093827364512345678901' }], 17093827364512345678902n],
  ])('counts the next block after %s', (_name, blocks, nextId) => {
    expect(CompositionSerializer.draftFromBlocksV1({ blocks }).nextId).toBe(nextId);
  });

  it('copies the document values and keeps block maps unchanged', () => {
    const blockMap = { id: 'b1', kind: 'water', extra: { keep: true } };
    const hr = { hr1: 170, hr2: 120, legId: 'l1' };
    const draft = CompositionSerializer.draftFromBlocksV1({
      header: { globalHrZone: 3.0, dragFactor: 125.9 },
      blocks: [blockMap],
      hr_recovery: [hr],
      post_feeling: 'great',
      wellbeing_note: 5,
      session_note: 'ок',
    });
    // Numbers are cut to whole ones and not rounded, so a drag of 125.9 gives 125. A note that is
    // a number becomes text, and the unknown key inside the block map survives.
    expect(draft).toEqual({ nextId: 2, zone: 3, drag: 125, blocks: [blockMap], hr: [hr], feeling: 'great', wellbeing: '5', note: 'ок' });
    // The content is equal but the object is new, so a later edit of the draft's map leaves the
    // top level of the document's block untouched.
    expect((draft.blocks as JsonMap[])[0]).not.toBe(blockMap);
  });

  // A document of the wrong shape throws here, unlike stored draft text: TrainingDraft.decode
  // answers a broken text with null and reads a drag given as text as null.
  it.each<[string, JsonMap]>([
    ['a header that is text', { header: 'x' }],
    ['blocks as a map', { blocks: {} }],
    ['a recovery entry that is a number', { hr_recovery: [1] }],
    ['a zone as text', { header: { globalHrZone: '3' } }],
  ])('fails on %s', (_name, document) => {
    expect(() => CompositionSerializer.draftFromBlocksV1(document)).toThrow(TypeError);
  });

  it('turns a saved body back into the same training through a draft', () => {
    const composition = compose(
      [block('b1', water, { legs: [leg('b1l0', { distanceM: 2000, zones: [new BlockZone('z', { meters: 1000, zone: 2 })] })], boatInfo: new WaterBoatInfo(WaterBoatType.eight) }), block('b4', gym, { role: BlockRole.other })],
      { hrRecovery: [new HrRecovery(170, 120, 'b1l0')], postFeeling: PostFeeling.notgood, wellbeingNote: 'норм', sessionNote: 'вода' },
      new TrainingHeader({ globalHrZone: 2, dragFactor: 110 }),
    );
    const body = CompositionSerializer.toTrainingIn(composition);
    // Going through JSON text first gives plain data like a body that was sent and read back, with
    // no objects shared with the composition.
    const text = CompositionSerializer.draftTextFromBlocksV1(JSON.parse(JSON.stringify(body.blocks_v1)) as JsonMap);
    const draft = TrainingDraft.decode(text)!;
    // The count follows the block ids b1 and b4, hence 5; the gap between them is not filled.
    // decode gives the counter as a bigint even when it is small.
    expect(draft.nextId).toBe(5n);
    expect(draft.toComposition()).toEqual(composition);
    expect(TrainingDraft.decode(draft.encode())).toEqual(draft);
  });

  it('keeps a counter beyond 2^53 exact through the stored text', () => {
    const text = CompositionSerializer.draftTextFromBlocksV1({ blocks: [{ id: 'b12345678901234567890' }] });
    // The counter is written as a bare JSON number with all of its digits. An ordinary JSON.parse
    // would round it, so decode has to read it in an exact way for the next check to pass.
    expect(text.startsWith('{"nextId":12345678901234567891,')).toBe(true);
    const draft = TrainingDraft.decode(text)!;
    expect(draft.nextId).toBe(12345678901234567891n);
    expect(draft.blocks[0]!.id).toBe('b12345678901234567890');
    expect(draft.encode()).toContain('"nextId":12345678901234567891');
  });

  const minimal = { blocks: [{ id: 'b1' }] };
  // A null pick means the whole draft must be refused. A zone alone does not make a draft, but a
  // known feeling or a note that is not blank does. Errors weigh differently: one unreadable block
  // refuses everything, while a bad recovery entry is dropped alone, so five entries leave two,
  // with 170.8 cut to 170.
  it.each<[string, unknown, ((d: TrainingDraft) => unknown) | null, unknown]>([
    ['text that is not JSON', 'nope{', null, null],
    ['a JSON list', '[1]', null, null],
    ['an hr that is not a list', { ...minimal, hr: {} }, null, null],
    ['a nextId that is text', { ...minimal, nextId: '5' }, null, null],
    ['two blank notes and nothing else', { wellbeing: '  ', note: ' ', zone: 2 }, null, null],
    ['blocks that cannot be read', { blocks: [{ legs: 'x' }], note: '' }, null, null],
    ['a missing nextId', minimal, (d) => d.nextId, null],
    ['a fractional nextId', { ...minimal, nextId: 7.9 }, (d) => d.nextId, 7n],
    ['an unknown feeling', { ...minimal, feeling: 'meh' }, (d) => d.postFeeling, null],
    ['a feeling as a number', { ...minimal, feeling: 1 }, (d) => d.postFeeling, null],
    ['a known feeling alone', { feeling: 'bad' }, (d) => d.postFeeling, PostFeeling.bad],
    ['recovery entries that do not fit', { hr: [{ hr1: 170.8, hr2: 120 }, { hr1: 160 }, { hr1: 150, hr2: 100, legId: 5 }, 'x', { hr1: 140, hr2: 100, legId: 'l2' }] }, (d) => d.hrRecovery, [new HrRecovery(170, 120), new HrRecovery(140, 100, 'l2')]],
    ['zone and drag', { ...minimal, zone: 3.9, drag: '120' }, (d) => [d.globalHrZone, d.dragFactor], [3, null]],
    ['notes that are not text', { ...minimal, wellbeing: 5, note: null }, (d) => [d.wellbeing, d.note], ['', '']],
    ['a note alone', { note: ' вода ' }, (d) => d.note, ' вода '],
  ])('reads a draft with %s', (_name, document, pick, expected) => {
    // Strings go in raw, which lets the first rows give text that is not JSON or not an object;
    // other documents are turned into JSON first.
    const draft = TrainingDraft.decode(typeof document === 'string' ? document : JSON.stringify(document));
    if (pick === null) expect(draft).toBeNull();
    else expect(pick(draft!)).toEqual(expected);
  });

  it('writes its keys in order and reads what it wrote', () => {
    // The second argument is the next block number, given by the caller and not counted from the
    // blocks.
    const draft = TrainingDraft.fromComposition(compose([block('b1', c2)], { postFeeling: PostFeeling.great }), 2);
    expect(Object.keys(draft.toMap())).toEqual(['nextId', 'zone', 'drag', 'blocks', 'hr', 'feeling', 'wellbeing', 'note']);
    expect(draft.toMap()).toMatchObject({ nextId: 2, feeling: 'great', wellbeing: '', note: '' });
    expect(TrainingDraft.decode(draft.encode())).toEqual(draft);
  });

  it('keeps each person’s drafts under their own keys', async () => {
    const prefs = new MemoryPreferences();
    await prefs.load();
    TrainingDraftScope.setOwner('101');
    await prefs.setString(TrainingDraftScope.draftKey, TrainingDraft.fromComposition(compose([block('b1', c2)]), 2).encode());
    // Written by hand with just a note, which is enough for decode. The training id 55 is used
    // under both owners below, so the keys can differ by owner alone.
    await prefs.setString(TrainingDraftScope.editDraftKey('55'), JSON.stringify({ note: 'правка' }));
    TrainingDraftScope.setOwner('202');
    // Nothing was stored for this owner, and decode turns the missing text into null instead of
    // failing.
    expect(TrainingDraft.decode(prefs.getString(TrainingDraftScope.draftKey))).toBeNull();
    expect(TrainingDraft.decode(prefs.getString(TrainingDraftScope.editDraftKey('55')))).toBeNull();
    TrainingDraftScope.setOwner(null);
    // Without an owner the draft key must not lead to the draft of the person who was signed in
    // before.
    expect(prefs.getString(TrainingDraftScope.draftKey)).toBeNull();
    // Changing the owner changes just the keys and deletes nothing, so both drafts are found again
    // on return.
    TrainingDraftScope.setOwner('101');
    expect(TrainingDraft.decode(prefs.getString(TrainingDraftScope.draftKey))!.blocks.map((b) => b.id)).toEqual(['b1']);
    expect(TrainingDraft.decode(prefs.getString(TrainingDraftScope.editDraftKey('55')))!.note).toBe('правка');
  });
});
