/*
 * Checks how a leg's parts become rows, bar weights, texts and the badge. The helpers build a leg
 * and its parts, the allocator computes everything from them in one call, and the table compares a
 * flattened extract of the result. The separate cases cover what the table leaves out: row
 * contents, validation messages and the badge's figure.
 */
import { describe, expect, it } from 'vitest';
import { BlockKind, BlockLeg, BlockMeasure, BlockZone, type BlockLegInit } from '../../../domain/training/composition/training_block_model.ts';
import { zoneAllocation } from './zone_allocation.ts';

/**
 * The measure is left out, so these cases rely on the leg model's default being distance. The
 * extra fields are spread last and can override the metres or the parts.
 */
const distanceLeg = (distanceM: number | null, zones: BlockZone[] = [], init: BlockLegInit = {}) => new BlockLeg('leg1', { distanceM, zones, ...init });
const timeLeg = (durationSec: number | null, zones: BlockZone[] = []) => new BlockLeg('leg1', { measure: BlockMeasure.time, durationSec, zones });
const metres = (id: string, meters: number | null, zone: number | null = null) => new BlockZone(id, { meters, zone });
const seconds = (id: string, durationSec: number, zone: number | null = null) => new BlockZone(id, { durationSec, zone });

describe('the zone allocator of a leg', () => {
  // Weights are thousandths of the budget, cut towards zero: 500 of 2000 m gives 250, 700 gives
  // 350 and the free 800 gives 400. Cutting means the sum can fall short. With 5000 m, a 4 m part
  // gives 0.8 and so 0, 2000 m gives 400 and the free 2996 m gives 599, 999 in all. Over-allocated
  // parts are not scaled down, so 800 and 700 of 1000 m add up to 1500 with an empty weight of 0.
  // A budget of 0 avoids the division and gives the empty segment the full 1000.
  it.each<[string, BlockLeg, { line: string; status: string; tone: string; weights: number[]; empty: number; rows: number; over: boolean }]>([
    ['budget 0 without parts', distanceLeg(null), { line: 'Распределено 0 / 0 м', status: 'весь отрезок', tone: 'muted', weights: [], empty: 1000, rows: 0, over: false }],
    ['a time leg of budget 0 without parts', timeLeg(null), { line: 'Распределено 0 с / 0 с', status: 'весь отрезок', tone: 'muted', weights: [], empty: 1000, rows: 0, over: false }],
    ['2000 m without parts', distanceLeg(2000), { line: 'Распределено 2000 / 2000 м', status: 'весь отрезок', tone: 'muted', weights: [1000], empty: 0, rows: 1, over: false }],
    ['500 and 700 m of 2000 m', distanceLeg(2000, [metres('z1', 500, 2), metres('z2', 700, 3)]), { line: 'Распределено 1200 / 2000 м', status: 'осталось 800 м', tone: 'success', weights: [250, 350], empty: 400, rows: 2, over: false }],
    ['parts filling the leg', distanceLeg(1000, [metres('z1', 400), metres('z2', 600)]), { line: 'Распределено 1000 / 1000 м', status: 'заполнено', tone: 'muted', weights: [400, 600], empty: 0, rows: 2, over: false }],
    ['parts beyond the budget', distanceLeg(1000, [metres('z1', 800), metres('z2', 700)]), { line: 'Распределено 1500 / 1000 м', status: 'превышение!', tone: 'danger', weights: [800, 700], empty: 0, rows: 2, over: true }],
    ['parts on a leg of budget 0', distanceLeg(null, [metres('z1', 300, 2)]), { line: 'Распределено 300 / 0 м', status: 'превышение!', tone: 'danger', weights: [0], empty: 1000, rows: 1, over: true }],
    ['a part under a thousandth of the leg', distanceLeg(5000, [metres('z1', 4), metres('z2', 2000)]), { line: 'Распределено 2004 / 5000 м', status: 'осталось 2996 м', tone: 'success', weights: [0, 400], empty: 599, rows: 2, over: false }],
    ['a part without metres', distanceLeg(1000, [metres('z1', null, 1)]), { line: 'Распределено 0 / 1000 м', status: 'осталось 1000 м', tone: 'success', weights: [0], empty: 1000, rows: 1, over: false }],
    ['600 and 300 s of a 1250 s time leg', timeLeg(1250, [seconds('z1', 600, 2), seconds('z2', 300, 4)]), { line: 'Распределено 15:00 / 20:50', status: 'осталось 5:50', tone: 'success', weights: [480, 240], empty: 280, rows: 2, over: false }],
    ['45 s left of a time leg', timeLeg(100, [seconds('z1', 55)]), { line: 'Распределено 55 с / 1:40', status: 'осталось 45 с', tone: 'success', weights: [550], empty: 450, rows: 1, over: false }],
  ])('%s', (_name, leg, expected) => {
    const a = zoneAllocation(leg, BlockKind.c2);
    // The row count is compared beside the weights because a part of weight 0 still has its row.
    expect({ line: a.line, status: a.status.text, tone: a.status.tone, weights: a.partWeights, empty: a.emptyWeight, rows: a.rows.length, over: a.badge.over }).toEqual(expected);
  });

  // The null index tells this row apart from a real part at position 0. Its id is the leg's id
  // with "#whole" added, and the last check proves that building the row leaves the leg's own list
  // empty.
  it('shows a whole-leg row of the leg’s own values that cannot be opened and is never stored', () => {
    const leg = distanceLeg(2000, [], { zone: 3, tempo: 24, splitSecPer500: 105, watts: 300 });
    const [row] = zoneAllocation(leg, BlockKind.c2).rows;
    expect(row).toMatchObject({ index: null, tag: 'Z3', colorZone: 3, error: null, summary: '2 км Z3 т24 1:45,0 300 Вт' });
    expect(row!.part.id).toBe('leg1#whole');
    expect(leg.zones).toEqual([]);
  });

  // Tag and colour treat a bad zone differently: the tag prints the number as it is, so zone 6
  // reads "Z6", while the colour is null outside 1..5. The three parts add up to exactly 1000 m,
  // so the only error comes from the zone.
  it('gives the rows of own parts their positions, tags and colours, and the validator’s message to a faulty one', () => {
    const leg = distanceLeg(1000, [metres('z1', 600, 2), metres('z2', 300), metres('z3', 100, 6)]);
    const rows = zoneAllocation(leg, BlockKind.water).rows;
    expect(rows.map((r) => [r.index, r.tag, r.colorZone, r.error])).toEqual([
      [0, 'Z2', 2, null],
      [1, '—', null, null],
      [2, 'Z6', null, 'Зона 1..5'],
    ]);
    expect(rows[0]!.summary).toBe('600 м Z2');
  });

  // Own parts get rows even when the budget is 0, and each is validated against that budget, so 60
  // s is already more than the leg. Without parts, such a leg would show no row.
  it('marks every part of a leg of budget 0 as larger than the leg', () => {
    const rows = zoneAllocation(timeLeg(0, [seconds('z1', 60)]), BlockKind.bike).rows;
    expect(rows[0]!.error).toBe('Зона больше времени отрезка');
  });

  // The whole-leg row goes through the same validation as a stored part, so a bad zone on the leg
  // itself shows up here. It needs a budget of at least 1, or there would be no row to carry the
  // message.
  it('names the validator’s zone message on a whole-leg row with a zone outside 1..5', () => {
    const rows = zoneAllocation(distanceLeg(2000, [], { zone: 6 }), BlockKind.c2).rows;
    expect([rows[0]!.error, rows[0]!.colorZone, rows[0]!.tag]).toEqual(['Зона 1..5', null, 'Z6']);
  });

  // The figure is the leg's budget, not the allocated sum. A time such as 1250 s is written 20:50
  // and has no unit under it.
  it('puts the total on the badge in metres or as a time', () => {
    expect(zoneAllocation(distanceLeg(2000), BlockKind.c2).badge).toEqual({ value: '2000', unit: 'метров', over: false });
    expect(zoneAllocation(timeLeg(1250), BlockKind.c2).badge).toEqual({ value: '20:50', unit: null, over: false });
  });
});
