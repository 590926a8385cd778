/*
 * Checks how typed pulse readings become recovery pairs and how the card's rows follow the
 * training's legs. The card is built with a callback that collects its reports, so the tests can
 * tell both what was reported and whether anything was reported at all. Typing, removing a row and
 * unbinding a filled row report; building the card and adding an empty row do not. The last group
 * checks that the screen's own list drops vanished legs by the same rule as the card.
 */
import { describe, expect, it } from 'vitest';
import { BlockLeg, BlockMeasure, HrRecovery } from '../../../domain/training/composition/training_block_model.ts';
import { HrRecoveryRows, HrRow, readingText, rowBadge, toRecovery, unbindVanishedLegs } from './hr_recovery_rows.ts';

/**
 * The distance comes from the position in the call, not from the id: the second leg is 1000 m
 * whatever it is called.
 */
const legs = (...ids: string[]) => ids.map((id, i) => new BlockLeg(id, { distanceM: 500 * (i + 1) }));

/**
 * The view is a function because the card replaces its row array on changes; an array read once
 * would show old rows.
 */
function card(initial: HrRecovery[], legList: BlockLeg[]) {
  const reports: HrRecovery[][] = [];
  const rows = new HrRecoveryRows(initial, legList, (list) => reports.push(list));
  const view = () => rows.rows.map((r) => [rows.label(r), r.hr1, r.hr2, r.legId]);
  return { rows, reports, view };
}

/**
 * Reduces pairs to bare values so that readings and leg can be compared in one line.
 */
const plain = (list: HrRecovery[]) => list.map((p) => [p.hr1, p.hr2, p.legId]);

describe('a row of the recovery card', () => {
  // Columns are the two typed texts, the expected pair and the expected badge. An incomplete row
  // gets neither pair nor badge, while a complete but invalid one gets a badge and no pair. Equal
  // readings are valid, with a drop of 0.
  it.each<[string, string, string, [number, number] | null, { text: string; ok: boolean } | null]>([
    ['a valid pair', '150', '120', [150, 120], { text: 'Δ 30', ok: true }],
    ['a second reading above the first', '120', '150', null, { text: '2-й должен быть ≤ 1-го', ok: false }],
    ['one field empty', '150', '', null, null],
    ['a leading zero', '070', '60', [70, 60], { text: 'Δ 10', ok: true }],
    ['a reading below 40', '150', '35', null, { text: 'Пульс вне диапазона 40..230', ok: false }],
    ['equal readings', '130', '130', [130, 130], { text: 'Δ 0', ok: true }],
  ])('%s', (_name, hr1, hr2, pair, badge) => {
    const row = new HrRow(hr1, hr2, 'leg1');
    const recovery = toRecovery(row);
    expect(recovery === null ? null : [recovery.hr1, recovery.hr2]).toEqual(pair);
    if (recovery) expect(recovery.legId).toBe('leg1');
    expect(rowBadge(row)).toEqual(badge);
  });

  // Non-digits are removed before the cut to three, so a stray letter does not use up a place.
  it('takes digits only, three at most', () => {
    expect([readingText('1a5'), readingText('1234'), readingText('')]).toEqual(['15', '123', '']);
  });
});

describe('the rows of the recovery card', () => {
  // The free pair is given first yet ends up last, because bound rows are rebuilt in leg order
  // ahead of it. Its label counts all rows, hence number 4 after three legs.
  it('keeps a row per leg in leg order, then the free rows, labelled by leg or by position', () => {
    const legList = [...legs('leg1', 'leg2'), new BlockLeg('leg3', { measure: BlockMeasure.time, durationSec: 95 })];
    const { rows, view } = card([new HrRecovery(160, 120, null), new HrRecovery(150, 110, 'leg2')], legList);
    expect(view()).toEqual([
      ['Отрезок 1 · 500 м', '', '', 'leg1'],
      ['Отрезок 2 · 1000 м', '150', '110', 'leg2'],
      ['Отрезок 3 · 1:35', '', '', 'leg3'],
      ['Замер 4', '160', '120', null],
    ]);
    expect(rows.rows.filter((r) => r.legId === null)).toHaveLength(1);
  });

  it('labels the rows of a training without legs Замер 1, Замер 2', () => {
    const { rows, view } = card([], []);
    rows.addUnbound();
    rows.addUnbound();
    expect(view().map((r) => r[0])).toEqual(['Замер 1', 'Замер 2']);
  });

  // The first leg sets no measure and is still labelled in metres.
  it('writes an unset volume as 0 and a time under a minute in seconds', () => {
    const { view } = card([], [new BlockLeg('a'), new BlockLeg('b', { measure: BlockMeasure.time }), new BlockLeg('c', { measure: BlockMeasure.time, durationSec: 45 })]);
    expect(view().map((r) => r[0])).toEqual(['Отрезок 1 · 0 м', 'Отрезок 2 · 0 с', 'Отрезок 3 · 45 с']);
  });

  // Four typed changes give four reports, and the added empty row gives none. The first is empty
  // because 165 has no second reading yet; the third repeats the second because the free row is
  // half filled. The typed 1100 is cut to 110, which completes the pair 150 and 110.
  it('reports the valid pairs of all rows in row order on every typed change and removal, each with its leg', () => {
    const { rows, reports } = card([], legs('leg1', 'leg2'));
    const free = rows.addUnbound();
    expect(reports).toEqual([]);
    rows.setReading(rows.rows[1]!, 'hr1', '165');
    rows.setReading(rows.rows[1]!, 'hr2', '120');
    rows.setReading(free, 'hr1', '150');
    rows.setReading(free, 'hr2', '1100');
    expect(reports.map(plain)).toEqual([[], [[165, 120, 'leg2']], [[165, 120, 'leg2']], [[165, 120, 'leg2'], [150, 110, null]]]);
    rows.removeRow(free);
    expect(plain(reports.at(-1)!)).toEqual([[165, 120, 'leg2']]);
  });

  // The unbound row goes behind the free row already there, so 170 and 128 become number 5. Both
  // pairs arrive in a single report, after the rows have settled.
  it('moves the row of a vanished leg with readings to the end as a free row and reports it without the leg', () => {
    const { rows, reports, view } = card([new HrRecovery(170, 128, 'leg2'), new HrRecovery(150, 110, null)], legs('leg1', 'leg2', 'leg3'));
    expect(rows.reconcile(legs('leg1', 'leg3', 'leg4'))).toBe(true);
    expect(view()).toEqual([
      ['Отрезок 1 · 500 м', '', '', 'leg1'],
      ['Отрезок 2 · 1000 м', '', '', 'leg3'],
      ['Отрезок 3 · 1500 м', '', '', 'leg4'],
      ['Замер 4', '150', '110', null],
      ['Замер 5', '170', '128', null],
    ]);
    expect(reports.map(plain)).toEqual([[[150, 110, null], [170, 128, null]]]);
  });

  // The second call puts a new leg in front: the filled row moves to second place with its
  // readings, found by leg id and not by position.
  it('takes the empty row of a vanished leg with it, and reports nothing for a reconcile that unbinds nothing', () => {
    const { rows, reports, view } = card([new HrRecovery(170, 128, 'leg1')], legs('leg1', 'leg2'));
    expect(rows.reconcile(legs('leg1'))).toBe(false);
    expect(rows.reconcile(legs('leg3', 'leg1'))).toBe(false);
    expect(view()).toEqual([
      ['Отрезок 1 · 500 м', '', '', 'leg3'],
      ['Отрезок 2 · 1000 м', '170', '128', 'leg1'],
    ]);
    expect(reports).toEqual([]);
  });

  // Any text is enough to keep the row, even without a valid pair.
  it('keeps a half-typed row of a vanished leg as a free row; its pair is not valid, so the report is empty', () => {
    const { rows, reports } = card([], legs('leg1'));
    rows.setReading(rows.rows[0]!, 'hr1', '150');
    rows.reconcile([]);
    expect(rows.rows.map((r) => [r.hr1, r.legId])).toEqual([['150', null]]);
    expect(reports.at(-1)).toEqual([]);
  });

  // Rows are gathered by leg id, so a later one replaces an earlier one and the readings 150 and
  // 120 are lost.
  it('keeps only the later of two initial recoveries bound to the same leg', () => {
    const { view } = card([new HrRecovery(150, 120, 'leg1'), new HrRecovery(160, 130, 'leg1')], legs('leg1'));
    expect(view()).toEqual([['Отрезок 1 · 500 м', '160', '130', 'leg1']]);
  });

  it('gives the next row for the focus, none after the last', () => {
    const { rows } = card([], legs('leg1', 'leg2'));
    expect(rows.after(rows.rows[0]!)).toBe(rows.rows[1]);
    expect(rows.after(rows.rows[1]!)).toBeNull();
  });
});

describe('the pairs of vanished legs in the screen’s list', () => {
  // Only the pair of the missing leg changes; order and length stay, and a pair that never had a
  // leg is left alone.
  it('lose their leg and keep their readings; the list is unchanged when every leg is there', () => {
    const list = [new HrRecovery(165, 120, 'leg1'), new HrRecovery(150, 110, 'leg2'), new HrRecovery(140, 100, null)];
    expect(plain(unbindVanishedLegs(list, legs('leg1')))).toEqual([[165, 120, 'leg1'], [150, 110, null], [140, 100, null]]);
    expect(unbindVanishedLegs(list, legs('leg1', 'leg2'))).toEqual(list);
  });
});
