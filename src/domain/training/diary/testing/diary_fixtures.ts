/**
 * Three saved trainings as the server answers them, for the diary's tests
 * and its browser page: one composed of blocks, one saved before the blocks
 * document existed (legacy flat fields only) and one linked to an ergometer
 * session with its splits. `body` is what the app sent; `reply` the detail
 * reply of the server, with the figures its list rows carry.
 */
import {
  BlockComponent,
  BlockKind,
  BlockLeg,
  BlockMeasure,
  BlockRole,
  BlockZone,
  HrRecovery,
  PostFeeling,
  TrainingBlock,
  TrainingComposition,
  TrainingHeader,
} from '../../composition/training_block_model.ts';
import { CompositionSerializer } from '../../composition/composition_serializer.ts';

type Json = Record<string, unknown>;

export interface DiaryFixture {
  readonly name: string;
  readonly body: Json;
  readonly reply: Json;
}

function composedTraining(): TrainingComposition {
  // The legs differ on purpose in what they carry: a zone, meters covered during the rest, zone
  // parts, a heart rate range. The parts of the third leg add up to 450 m and 91 s of its 500 m
  // and 101 s, so code under test can't assume that they cover the leg.
  const legs = [
    new BlockLeg('b2l1', { distanceM: 500, durationSec: 99, splitSecPer500: 99.4, tempo: 32, restSecAfter: 90, zone: 4 }),
    new BlockLeg('b2l2', { distanceM: 500, durationSec: 100, splitSecPer500: 100.2, tempo: 31, restSecAfter: 90, restDistanceM: 200 }),
    new BlockLeg('b2l3', {
      distanceM: 500,
      durationSec: 101,
      splitSecPer500: 100.8,
      tempo: 31,
      restSecAfter: 90,
      zones: [new BlockZone('z1', { meters: 300, durationSec: 61, zone: 4 }), new BlockZone('z2', { meters: 150, durationSec: 30, zone: 5 })],
    }),
    new BlockLeg('b2l4', { distanceM: 500, durationSec: 98, splitSecPer500: 98.1, tempo: 34, hrLow: 165, hrHigh: 180 }),
  ];
  // The first recovery pair points at leg "b2l1" by id, so renaming that leg breaks the link; the
  // second pair has no leg.
  return new TrainingComposition(
    new TrainingHeader({ globalHrZone: 3, dragFactor: 125 }),
    [
      new TrainingBlock('b1', BlockKind.c2, { role: BlockRole.warmup, measure: BlockMeasure.time, durationMinutes: 10, tempo: 20 }),
      new TrainingBlock('b2', BlockKind.c2, { role: BlockRole.main, legs }),
      new TrainingBlock('b3', BlockKind.gym, {
        role: BlockRole.other,
        components: [
          new BlockComponent('Присед', { measure: BlockMeasure.time, durationSec: 90, sets: 4, reps: 8, weightKg: 60.5, restSec: 120 }),
          new BlockComponent('Планка', { measure: BlockMeasure.time, durationSec: 60, sets: 3, notes: 'ровная спина' }),
        ],
      }),
      new TrainingBlock('b4', BlockKind.c2, { role: BlockRole.cooldown, distanceM: 1000, notes: 'Спокойно' }),
    ],
    {
      hrRecovery: [new HrRecovery(172, 118, 'b2l1'), new HrRecovery(168, 121)],
      postFeeling: PostFeeling.good,
      wellbeingNote: 'Ноги тяжёлые после вчерашнего',
      sessionNote: 'Держал ровный темп',
    },
  );
}

/**
 * Months count from zero here, so this is 5 March 2026. The body comes from the real serializer
 * when the module loads, so a change to the serializer's output changes this fixture as well.
 */
const BLOCKS_BODY: Json = CompositionSerializer.toTrainingIn(composedTraining(), { date: new Date(2026, 2, 5) });

/**
 * Without `blocks_v1`, the report sections come from `warmup`, `type_distance` and `extra_work`.
 * The one-word `split` and the missing `avg_split` lead to the single-split line, and `feeling`
 * holds a label, not a code.
 */
const LEGACY_BODY: Json = {
  type_distance: '3×2000 м',
  warmup: '15 мин легко',
  extra_work: 'Растяжка 10 мин',
  split: '1:52,4',
  tempo: '24',
  watt: 210,
  hr_avg: 158,
  hr_zone: '75–80 %',
  is_concept2: true,
  actual_distance_m: 6000,
  feeling: 'Хорошо',
  notes: 'Ровно по всем отрезкам',
  hr_recovery: '165/120',
  date: '12.02.2026',
};

/**
 * `multi_split` together with eight words in `split` yields the list of splits. `avg_split` wins
 * over the first word, so the headline split is 1:40,8 and not 1:41,2.
 */
const ERGOMETER_BODY: Json = {
  type_distance: '8×500 м',
  is_concept2: true,
  c2_session_id: 4242,
  multi_split: true,
  split: '1:41,2 1:40,8 1:41,0 1:40,5 1:40,9 1:41,3 1:40,7 1:39,9',
  avg_split: '1:40,8',
  tempo: '30',
  hr_avg: 171,
  actual_distance_m: 4000,
  c2_meters: 4000,
  notes: 'Последний отрезок — на максимум',
  date: '20.02.2026',
};

/**
 * Derives the list columns from the body, with 0 for absent meters and false for flags that aren't
 * exactly true. `list` is spread after them and can override them, but not `raw` or `photos`,
 * which follow. `raw` is the same object as `body`, so changing one changes the other.
 */
function reply(id: number, body: Json, list: Json): Json {
  return {
    id,
    training_date: body.date,
    created_at: '2026-03-05T06:30:00.000Z',
    updated_at: '2026-03-05T06:30:00.000Z',
    type_distance: body.type_distance,
    distance: body.actual_distance_m ?? 0,
    c2_meters: body.c2_meters ?? 0,
    water_meters: body.water_meters ?? 0,
    is_control: body.is_control === true,
    is_water: body.is_water === true,
    is_rowing: body.is_water === true || body.is_concept2 === true,
    ...list,
    raw: body,
    photos: [],
  };
}

export const BLOCKS_FIXTURE: DiaryFixture = {
  name: 'blocks',
  body: BLOCKS_BODY,
  reply: reply(101, BLOCKS_BODY, { diary_summary: { kinds: [{ kind: 'c2', label: 'Concept2' }], format: null, split: null, tempo: null } }),
};

/**
 * The summary is written by hand and repeats the body's `split` and `tempo`; edit both together.
 */
export const LEGACY_FIXTURE: DiaryFixture = {
  name: 'legacy',
  body: LEGACY_BODY,
  reply: reply(102, LEGACY_BODY, { diary_summary: { kinds: [], format: null, split: '1:52,4', tempo: '24' } }),
};

/**
 * The summary's split matches `avg_split`, not the first of the eight splits.
 */
export const ERGOMETER_FIXTURE: DiaryFixture = {
  name: 'ergometer',
  body: ERGOMETER_BODY,
  reply: reply(103, ERGOMETER_BODY, { diary_summary: { kinds: [], format: null, split: '1:40,8', tempo: '30' } }),
};

export const DIARY_FIXTURES: readonly DiaryFixture[] = [BLOCKS_FIXTURE, LEGACY_FIXTURE, ERGOMETER_FIXTURE];
