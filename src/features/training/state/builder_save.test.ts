/*
 * Checks the pure rules behind saving a composed training: the confirmation's texts and figures,
 * the minutes per heart-rate zone, the round trip of an assistant's record and the life of an
 * idempotency key. Inputs are real blocks and compositions made by the small factories below, so
 * the expected figures also rest on the composition's own sums. Confirmation payloads are made in
 * two steps, confirmBeforeSend on the composition and then confirmPayload with a reply. Time is
 * passed in, so no case depends on the day it runs.
 */
import { describe, expect, it } from 'vitest';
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
} from '../../../domain/training/composition/training_block_model.ts';
import { blockToMap } from '../blocks/training_template.ts';
import { AchievementKind } from '../data/training_confirm_payload.ts';
import { builderDateLabel, confirmBeforeSend, confirmPayload, confirmTitle, mainTimeLabel, reviewContent, reviewedRecord, WriteKeys, zoneLoadsForBlocks } from './builder_save.ts';

const time = BlockMeasure.time;
/**
 * The spread comes after the default, so a role in init would replace main; warm-ups and
 * cool-downs below call the constructor directly.
 */
const main = (id: string, kind: BlockKind, init: ConstructorParameters<typeof TrainingBlock>[2] = {}) => new TrainingBlock(id, kind, { role: BlockRole.main, ...init });
const metresLeg = (id: string, distanceM: number, splitSecPer500?: number) => new BlockLeg(id, { distanceM, ...(splitSecPer500 ? { splitSecPer500 } : {}) });
const composition = (...blocks: TrainingBlock[]) => new TrainingComposition(new TrainingHeader(), blocks);

describe('the confirmation values of a save', () => {
  // Metres are compared with a strict greater-than, so at 3000 against 3000 the kind met first
  // stays, while 5000 beats 2000. The third row has no main metres, so the title falls back to the
  // first block whatever its role.
  it.each<[string, TrainingBlock[], string]>([
    ['the first kind of equal metres', [main('b1', BlockKind.c2, { legs: [metresLeg('l1', 3000)] }), main('b2', BlockKind.water, { legs: [metresLeg('l2', 3000)] })], '🚣 Concept2'],
    ['the kind with the most metres', [main('b1', BlockKind.c2, { legs: [metresLeg('l1', 2000)] }), main('b2', BlockKind.water, { legs: [metresLeg('l2', 5000)] })], '💧 Вода'],
    [
      'the first block without main distances, a warm-up too',
      [new TrainingBlock('b1', BlockKind.run, { role: BlockRole.warmup, measure: time, durationMinutes: 10 }), main('b2', BlockKind.gym)],
      '🏃 Бег',
    ],
    ['no block at all', [], 'Тренировка'],
  ])('title: %s', (_name, blocks, title) => {
    expect(confirmTitle(composition(...blocks))).toBe(title);
  });

  // Zero is answered by mainTimeLabel itself; the other values go through hoursMinutesText, where
  // a whole hour drops its minutes.
  it.each([
    [0, '—'],
    [45, '45 мин'],
    [60, '1 ч'],
    [75, '1 ч 15 мин'],
    [125, '2 ч 5 мин'],
  ])('%i main minutes read %s', (minutes, label) => {
    expect(mainTimeLabel(minutes)).toBe(label);
  });

  // Date months count from 0, so month 2 is March.
  it.each([
    [new Date(2026, 2, 3, 23, 59), '3 мар'],
    [new Date(2026, 4, 1), '1 май'],
    [new Date(2026, 11, 16), '16 дек'],
  ])('today on %s reads %s', (date, label) => {
    expect(builderDateLabel(date)).toBe(label);
  });

  // 2000 m at 105 s per 500 m is 4 × 105 = 420 s, the source of the 7 minutes and the 1:45,0 split
  // that stay the same whatever the reply holds.
  const c2 = main('b1', BlockKind.c2, { legs: [metresLeg('l1', 2000, 105)] });
  const before = confirmBeforeSend(composition(c2));

  // Rows follow the fallback order of the distance: 2000 + 1500 (1500.7 cut) gives 3500, a rowing
  // sum of 0 yields to distance, and with no figure localMeters supplies 2000. A date of blanks
  // counts as absent, so today's label is used.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['rowing metres of both kinds, cut toward zero', { c2_meters: 2000, water_meters: 1500.7 }, 3500, '3 мар'],
    ['the distance when both are 0', { c2_meters: 0, water_meters: 0, distance: 4200, training_date: '01.03.2026' }, 4200, '01.03.2026'],
    ['the local main metres without either field', { training_date: '   ' }, 2000, '3 мар'],
  ])('distance and date: %s', (_name, reply, distance, date) => {
    const payload = confirmPayload(before, reply, [c2], '3 мар');
    expect([payload.distanceM, payload.trainingDate]).toEqual([distance, date]);
    expect([payload.title, payload.timeLabel, payload.splitLabel]).toEqual(['🚣 Concept2', '7 мин', '1:45,0']);
  });

  it('puts the control achievement before the record, and marks a control only for a main test', () => {
    // The test sits in the warm-up and the main block is plain, which separates two questions:
    // hasTest counts a warm-up's test and yields the achievement, while isControl asks for a test
    // in a main block.
    const warmupTest = new TrainingBlock('b1', BlockKind.c2, { role: BlockRole.warmup, testKind: BlockTestKind.test2k, legs: [metresLeg('l1', 2000)] });
    const plain = main('b2', BlockKind.c2, { legs: [metresLeg('l2', 1000)] });
    const warm = confirmPayload(confirmBeforeSend(composition(warmupTest, plain)), { new_pr: true }, [warmupTest, plain], '1 янв');
    expect(warm.achievements.map((a) => [a.kind, a.subtitle])).toEqual([
      [AchievementKind.controlSaved, 'появится на тренде сплита'],
      [AchievementKind.personalRecord, 'обновлено лучшее время'],
    ]);
    expect(warm.isControl).toBe(false);
    const test = main('b3', BlockKind.c2, { testKind: BlockTestKind.test2k, legs: [metresLeg('l3', 2000)] });
    // new_pr is compared strictly with true, so the string 'yes' earns no personal record.
    const control = confirmPayload(confirmBeforeSend(composition(test)), { new_pr: 'yes' }, [test], '1 янв');
    expect([control.isControl, control.achievements.map((a) => a.kind)]).toEqual([true, [AchievementKind.controlSaved]]);
  });
});

describe('the minutes per heart-rate zone', () => {
  const timeLeg = (id: string, durationSec: number, zone: number | null) => new BlockLeg(id, { measure: time, durationSec, zone });
  // Seconds are summed per zone and cut to whole minutes afterwards: 300 s gives 5, 90 s gives 1,
  // and 30 s or 59 s drop the zone. Parts win over what contains them: a block's 120 s part hides
  // its 600 s leg. The last row lists zone 5 before zone 1 to exercise the sorting.
  it.each<[string, TrainingBlock[], Array<[number, number]>]>([
    ['time legs, a zone under a minute gives nothing', [main('b1', BlockKind.c2, { measure: time, legs: [timeLeg('l1', 300, 2), timeLeg('l2', 90, 4), timeLeg('l3', 30, 5)] })], [[2, 5], [4, 1]]],
    ['a zone of exactly one minute gives its minute', [main('b1', BlockKind.c2, { measure: time, legs: [timeLeg('l1', 60, 3), timeLeg('l2', 59, 4)] })], [[3, 1]]],
    ['a leg without zone counts in the block’s zone', [main('b1', BlockKind.c2, { hrZone: 3, legs: [timeLeg('l1', 600, null)] })], [[3, 10]]],
    [
      'a block with parts of its own ignores its legs',
      [main('b1', BlockKind.c2, { zones: [new BlockZone('z1', { durationSec: 120, zone: 1 })], legs: [timeLeg('l1', 600, 4)] })],
      [[1, 2]],
    ],
    [
      'a leg’s parts, distance-only parts add nothing',
      [main('b1', BlockKind.water, { legs: [new BlockLeg('l1', { distanceM: 2000, zones: [new BlockZone('z1', { meters: 1000, zone: 2 }), new BlockZone('z2', { durationSec: 200, zone: 4 })] })] })],
      [[4, 3]],
    ],
    [
      'blocks without legs, any role, sorted by zone',
      [new TrainingBlock('b1', BlockKind.run, { role: BlockRole.cooldown, measure: time, durationMinutes: 15, hrZone: 5 }), new TrainingBlock('b2', BlockKind.walk, { role: BlockRole.warmup, measure: time, durationMinutes: 20, hrZone: 1 })],
      [[1, 20], [5, 15]],
    ],
  ])('%s', (_name, blocks, loads) => {
    expect(zoneLoadsForBlocks(blocks).map((l) => [l.zone, l.minutes])).toEqual(loads);
  });
});

describe('a record of the assistant under review', () => {
  it('fills the builder from the record and writes it back with its other keys in place', () => {
    const block = main('b3', BlockKind.c2, { legs: [metresLeg('b3l0', 2000, 105)] });
    // Each odd value tries one tolerance of the reader: 2.9 and 165.6 are cut to 2 and 165, the
    // string among the blocks is skipped, the recovery without hr2 is dropped, the numeric note
    // becomes text, and the absent session_note reads as empty.
    const record = {
      source: 'assistant',
      header: { globalHrZone: 2.9, dragFactor: 120 },
      blocks: [blockToMap(block), 'not a block', blockToMap(main('b7', BlockKind.run, { legs: [metresLeg('leg1', 1000)] }))],
      hr_recovery: [{ hr1: 165.6, hr2: 120, legId: 'b3l0' }, { hr1: 150 }],
      post_feeling: 'good',
      wellbeing_note: 12,
      extra: true,
    };
    const content = reviewContent(record);
    expect(content.blocks.map((b) => b.id)).toEqual(['b3', 'b7']);
    expect([content.header.globalHrZone, content.header.dragFactor, content.nextId]).toEqual([2, 120, 8n]);
    expect(content.hrRecovery).toEqual([new HrRecovery(165, 120, 'b3l0')]);
    expect([content.feeling, content.wellbeing, content.note]).toEqual([PostFeeling.good, '12', '']);

    const written = reviewedRecord(record, new TrainingComposition(content.header, content.blocks, { hrRecovery: content.hrRecovery, postFeeling: null, wellbeingNote: ' ок ', sessionNote: null }));
    // Spreading the record first keeps its keys in place even when their values are replaced; type
    // and session_note were not in it and so come last. Comparing the key list checks this order,
    // which toMatchObject ignores.
    expect(Object.keys(written)).toEqual(['source', 'header', 'blocks', 'hr_recovery', 'post_feeling', 'wellbeing_note', 'extra', 'type', 'session_note']);
    expect(written).toMatchObject({ type: 'block_training', header: { globalHrZone: 2, dragFactor: 120 }, post_feeling: null, wellbeing_note: 'ок', session_note: '', extra: true });
    expect((written.blocks as Array<{ id: string }>).map((b) => b.id)).toEqual(['b3', 'b7']);
  });

  // The whole id must be digits with at most one b in front, so leg1 and x leave the count at 1.
  // The last id is 2^53 + 1, which a plain number cannot hold; BigInt keeps the step exact.
  it.each<[string, string[], bigint]>([
    ['after the largest block number', ['b3', 'b7'], 8n],
    ['after a lone b1', ['b1'], 2n],
    ['from 1 when no id is a block number', ['leg1', 'x'], 1n],
    ['for bare digits too, exact beyond 2^53', ['9007199254740993'], 9007199254740994n],
  ])('new blocks are numbered %s', (_name, ids, next) => {
    expect(reviewContent({ blocks: ids.map((id) => blockToMap(main(id, BlockKind.gym))) }).nextId).toBe(next);
  });
});

describe('the idempotency key of a composed body', () => {
  it('stays with the same body until it is saved and changes with the body', () => {
    let now = 1_700_000_000_000;
    const keys = new WriteKeys('training-', () => now);
    const first = keys.keyFor({ a: 1, blocks: [1, 2] });
    // Five seconds pass, yet the same body gets the stored key back, still built from the first
    // time: 1700000000000 × 1000 + 0.
    now += 5_000;
    expect(keys.keyFor({ a: 1, blocks: [1, 2] })).toBe(first);
    expect(first).toBe('training-1700000000000000');
    const changed = keys.keyFor({ a: 2, blocks: [1, 2] });
    expect(changed).not.toBe(first);
    // The clock has not moved since the previous key, so only the counter tells the two apart:
    // 1700000005000001 and then 1700000005000002.
    keys.saved();
    expect(keys.keyFor({ a: 2, blocks: [1, 2] })).not.toBe(changed);
  });
});
