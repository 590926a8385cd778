/*
 * Drives PlanCopyLayout through fills, taps, toggles and reorders, then reads back the numbers in
 * strip order, the pairs by target day and the mode flag. A layout changes in place, so the order
 * of calls within a test decides its result. The case with a change of the clocks runs through a
 * helper module in a named time zone and compares day keys only.
 */
import { describe, expect, it } from 'vitest';
import { PlanCopySourceDay } from '../data/plan_copy.ts';
import { PlanCopyLayout } from './plan_copy_layout.ts';
import { inZone } from '../../../testing/in_zone.ts';

const WEEK_KEYS = new URL('../testing/week_keys.ts', import.meta.url).href;

/**
 * The month counts from 1 here, while the dates given to fillWeek use Date's own months from 0:
 * new Date(2025, 2, 10) is 10 March.
 */
const source = (day: number, month = 3) => new PlanCopySourceDay(new Date(2025, month - 1, day), []);
const numbers = (layout: PlanCopyLayout) => layout.sources.map((s) => layout.number(s));
const pairs = (layout: PlanCopyLayout) => layout.payload.map((p) => `${p.target_date}←${p.source_date}`);

describe('the copy layout', () => {
  it('holds its sources by date and fills a week on consecutive days from its Monday', () => {
    const layout = new PlanCopyLayout([source(5), source(3)]);
    expect(layout.sources.map((s) => s.key)).toEqual(['2025-03-03', '2025-03-05']);
    layout.fillWeek(new Date(2025, 2, 10));
    expect(numbers(layout)).toEqual([1, 2]);
    // Placement follows the strip index, not the weekday: 5 March is a Wednesday but stands
    // second, so it lands on Tuesday 11 March.
    expect(layout.payload).toEqual([
      { source_date: '2025-03-03', target_date: '2025-03-10' },
      { source_date: '2025-03-05', target_date: '2025-03-11' },
    ]);
    // Seven sources fill Monday to Sunday.
    const seven = new PlanCopyLayout([1, 2, 3, 4, 5, 6, 7].map((d) => source(d)));
    seven.fillWeek(new Date(2025, 2, 10));
    expect(seven.payload.map((p) => p.target_date)).toEqual(['2025-03-10', '2025-03-11', '2025-03-12', '2025-03-13', '2025-03-14', '2025-03-15', '2025-03-16']);
  });

  it.each<[string, [number, number, number, number], string[]]>([
    // Santiago sets its clocks back at midnight before Sunday 6 April 2025: six steps of 24 hours from Monday end on Saturday.
    ['America/Santiago', [2025, 3, 31, 7], ['2025-03-31', '2025-04-01', '2025-04-02', '2025-04-03', '2025-04-04', '2025-04-05', '2025-04-06']],
  ])('in %s a week filled over a change of the clocks keeps calendar days', (zone, week, targets) => {
    expect(inZone<string[]>(zone, WEEK_KEYS, 'copyWeekTargets', week)).toEqual(targets);
  });

  it('refuses no source day and an eighth', () => {
    expect(() => new PlanCopyLayout([])).toThrow('Выберите от 1 до 7 исходных дней');
    expect(() => new PlanCopyLayout([1, 2, 3, 4, 5, 6, 7, 8].map((d) => source(d)))).toThrow('Выберите от 1 до 7 исходных дней');
  });

  it('a reorder in week mode changes the order a new fill follows', () => {
    const layout = new PlanCopyLayout([source(3), source(5)]);
    // Taking index 1 out and putting it back at 0 gives 5 March, 3 March. Nothing is numbered yet,
    // so the order shows only once fillWeek runs.
    layout.reorder(1, 0);
    layout.fillWeek(new Date(2025, 2, 10));
    expect(pairs(layout)).toEqual(['2025-03-10←2025-03-05', '2025-03-11←2025-03-03']);
  });

  it('in week mode a free day takes nothing; a placed day gives its pair back and leaves week mode', () => {
    const layout = new PlanCopyLayout([source(3)]);
    // The array is evaluated left to right, so the payload and the flag are read after the tap.
    expect([layout.place(new Date(2025, 2, 12)), layout.payload, layout.manual]).toEqual([false, [], false]);
    layout.fillWeek(new Date(2025, 2, 10));
    expect([layout.place(new Date(2025, 2, 10)), layout.payload, layout.manual]).toEqual([true, [], true]);
  });

  it('taking a pair off renumbers the sources after it; the source comes back last when toggled again', () => {
    const layout = new PlanCopyLayout([source(3), source(4), source(5)]);
    layout.fillWeek(new Date(2025, 2, 10));
    layout.removeTarget('2025-03-11');
    // Only 3 and 5 March keep a number, and both are placed. The source of 4 March has none, so
    // nextSource does not offer it.
    expect([numbers(layout), layout.manual, layout.nextSource]).toEqual([[1, null, 2], true, null]);
    // The key is pushed to the end of the numbering while the strip stays as it was, hence 1, 3,
    // 2.
    layout.toggleSource(layout.sources[1]!);
    expect([numbers(layout), layout.nextSource?.key]).toEqual([[1, 3, 2], '2025-03-04']);
    expect(layout.place(new Date(2025, 2, 20))).toBe(true);
    expect(pairs(layout)).toEqual(['2025-03-10←2025-03-03', '2025-03-12←2025-03-05', '2025-03-20←2025-03-04']);
  });

  it('toggling a placed source takes its pair too, and a fill does nothing in day mode until a reset', () => {
    const layout = new PlanCopyLayout([source(3), source(4)]);
    layout.fillWeek(new Date(2025, 2, 10));
    layout.toggleSource(layout.sources[0]!);
    expect([numbers(layout), pairs(layout)]).toEqual([[null, 1], ['2025-03-11←2025-03-04']]);
    // fillWeek returns before it clears anything in day mode, so the pair left on 11 March
    // survives.
    layout.fillWeek(new Date(2025, 2, 17));
    expect(pairs(layout)).toEqual(['2025-03-11←2025-03-04']);
    layout.reset();
    expect([layout.payload, layout.manual, numbers(layout)]).toEqual([[], false, [null, null]]);
  });
});
